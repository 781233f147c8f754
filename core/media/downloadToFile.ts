import { fileSystem, type DownloadProgress } from '../../platform/fileSystem';
import { ApiError } from '../api';
import { isServiceUrl } from './attachmentDownloadCandidates';
import { createDownloadProgressReporter } from './createDownloadProgressReporter';

export const IMAGE_DOWNLOAD_TIMEOUT_MS = 15000;
export const DOWNLOAD_TIMEOUT_MS = 90000;
export const DOWNLOAD_TIMEOUT_MESSAGE = '附件下载超时';

/** How long a download of this type may take: pictures are small, other files get longer. */
export function downloadTimeoutFor(mimeType: string | undefined): number {
  return (mimeType ?? '').startsWith('image/') ? IMAGE_DOWNLOAD_TIMEOUT_MS : DOWNLOAD_TIMEOUT_MS;
}

export interface DownloadAttempt {
  /** The answer's status, when the body was written. */
  status?: number;
  /** Why there is no status: the time-out's `ApiError` or the transport's error. */
  error?: unknown;
}

export interface DownloadToFileOptions {
  timeoutMs: number;
  /** Called with the share written, 0 to 1, when the size is known. */
  onProgress?: (fraction: number) => void;
  /** The size to measure progress against when the server sends no length. */
  expectedSize?: number;
}

/**
 * One download of `url` into `fileUri`, replacing what is there. The bearer token goes only to
 * the service's own hosts: a peer writes an attachment's url, so any other host would collect
 * other users' tokens. A download still running at the time-out is paused and abandoned.
 */
export async function downloadToFile(
  url: string,
  fileUri: string,
  token: string,
  options: DownloadToFileOptions,
): Promise<DownloadAttempt> {
  const bearer = token && isServiceUrl(url) ? token : '';
  const headers: Record<string, string> = bearer ? { Authorization: `Bearer ${bearer}` } : {};
  const { onProgress, expectedSize, timeoutMs } = options;
  const reporter = onProgress ? createDownloadProgressReporter(onProgress) : undefined;
  let abandoned = false;
  const task = fileSystem.createDownload(
    url,
    fileUri,
    headers,
    reporter
      ? (progress: DownloadProgress) => {
          if (abandoned) return;
          const total =
            progress.totalBytesExpectedToWrite > 0
              ? progress.totalBytesExpectedToWrite
              : (expectedSize ?? 0);
          if (total > 0) reporter(progress.totalBytesWritten / total);
        }
      : undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  try {
    const result = await Promise.race([task.downloadAsync(), timedOut]);
    if (result === 'timeout') {
      // The paused download may still settle later; its answer belongs to no one.
      abandoned = true;
      await task.pauseAsync().catch(() => undefined);
      return { error: new ApiError(DOWNLOAD_TIMEOUT_MESSAGE, 0) };
    }
    return { status: result?.status };
  } catch (error) {
    return { error };
  } finally {
    clearTimeout(timer);
  }
}
