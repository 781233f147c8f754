import { ApiError, getToken } from '../../core/api';
import { downloadTimeoutFor, downloadToFile } from '../../core/media';
import { fileOpener } from '../../platform/fileOpener';
import { fileSystem } from '../../platform/fileSystem';
import { loadSharing } from '../../platform/sharing';
import { resolveFileUrl, safeFileName, type AttachmentFile } from './attachments';

export const FILE_DOWNLOAD_FAILED_MESSAGE = '文件下载失败，请稍后重试。';

/** There is no signed-in user to download for. */
export class SignedOutError extends Error {
  constructor() {
    super('No access token is held');
    this.name = 'SignedOutError';
  }
}

/**
 * Downloads the file with the user's token into the cache directory, replacing an earlier copy,
 * and hands it to the share sheet, else to the system's handler for its URI. The download keeps
 * the download cache's rules: the token only to the service's own hosts, and its time-out.
 */
export async function openFile(file: AttachmentFile): Promise<void> {
  const token = getToken();
  if (!token) throw new SignedOutError();
  const directory = fileSystem.cacheDirectory();
  if (!directory) throw new ApiError(FILE_DOWNLOAD_FAILED_MESSAGE, 0);
  const url = resolveFileUrl(file.url);
  const fileUri = directory + safeFileName(file);
  const outcome = await downloadToFile(url, fileUri, token, {
    timeoutMs: downloadTimeoutFor(file.mimeType),
  });
  if (outcome.error !== undefined) throw outcome.error;
  if (outcome.status === undefined || outcome.status < 200 || outcome.status > 299) {
    await fileSystem.delete(fileUri).catch(() => undefined);
    throw new ApiError(FILE_DOWNLOAD_FAILED_MESSAGE, outcome.status ?? 0);
  }
  // The address other apps can read the copy at (in the browser build, its object URL).
  const handedUri = fileSystem.viewUri(fileUri);
  const sharing = loadSharing();
  if (sharing && (await sharing.isAvailable())) {
    await sharing.share(handedUri, { dialogTitle: `打开 ${file.name}`, mimeType: file.mimeType });
    return;
  }
  await fileOpener.open(handedUri, file.name);
}
