/*
 * Keeps local copies of remote attachments and hands out their URIs. A request passes the token
 * and address checks, gets a cache path, and then joins the download already running for that path
 * or starts one. That download reuses a fitting file on disk or tries the candidate URLs in turn,
 * refreshing the token once for an own-host candidate that answers 401. The map of running
 * downloads ties concurrent callers together; an entry leaves it when its promise settles.
 */
import { fileSystem } from '../../platform/fileSystem';
import { ApiError, getToken, refreshAccessToken } from '../api';
import { attachmentCacheFileName } from './attachmentCacheFileName';
import { attachmentDownloadCandidates, isServiceUrl } from './attachmentDownloadCandidates';
import { downloadTimeoutFor, downloadToFile } from './downloadToFile';
import type { AttachmentDownloadRequest } from './types';

export {
  DOWNLOAD_TIMEOUT_MESSAGE,
  DOWNLOAD_TIMEOUT_MS,
  IMAGE_DOWNLOAD_TIMEOUT_MS,
} from './downloadToFile';
export const SIGNED_OUT_MESSAGE = '登录状态已失效';
export const DOWNLOAD_FAILED_MESSAGE = '附件下载失败';
export const DOWNLOAD_INTERRUPTED_MESSAGE = '附件下载中断，请重试';

const HTTP_URL = /^https?:\/\//i;

/** Running downloads by cache file URI: everyone asking for a file while it loads shares one. */
const inFlight = new Map<string, Promise<string>>();

async function deleteQuietly(uri: string): Promise<void> {
  try {
    await fileSystem.delete(uri);
  } catch {
    console.warn('[media] a cache file could not be deleted');
  }
}

/**
 * Undefined means no file; a file whose size is not reported counts as 0, like an empty one.
 */
async function sizeOf(uri: string): Promise<number | undefined> {
  const info = await fileSystem.getInfo(uri);
  return info.exists ? (info.size ?? 0) : undefined;
}

async function download(
  request: AttachmentDownloadRequest,
  fileUri: string,
  heldToken: string,
): Promise<string> {
  const cachedSize = await sizeOf(fileUri);
  if (cachedSize !== undefined) {
    // With an expectedSize of 500, a cached file of 300 bytes is dropped and fetched again; with
    // none, any non-empty file is reused.
    if (
      cachedSize > 0 &&
      (request.expectedSize === undefined || cachedSize === request.expectedSize)
    ) {
      request.onProgress?.(1);
      return fileUri;
    }
    await deleteQuietly(fileUri);
  }

  const timeoutMs = downloadTimeoutFor(request.mimeType);
  let token = heldToken;
  let lastError: unknown;
  let succeeded = false;
  for (const url of attachmentDownloadCandidates(request.url, 'android')) {
    // The token never leaves the service's own hosts, whatever URL a message names.
    const ownHost = isServiceUrl(url);
    const attempt = (bearer: string) =>
      downloadToFile(url, fileUri, bearer, {
        timeoutMs,
        onProgress: request.onProgress,
        expectedSize: request.expectedSize,
      });
    let outcome = await attempt(token);
    if (outcome.status === 401 && ownHost) {
      // The `continue` below skips the cleanup at the loop's end, so the 401 answer's body has to
      // go here.
      await deleteQuietly(fileUri);
      let fresh: string | null | undefined;
      try {
        fresh = await refreshAccessToken();
      } catch {
        fresh = undefined;
      }
      // A failed refresh gives up this candidate and leaves the token empty, so later candidates
      // are tried without an Authorization header.
      token = typeof fresh === 'string' ? fresh : '';
      if (!token) continue;
      outcome = await attempt(token);
    }
    if (outcome.status !== undefined && outcome.status >= 200 && outcome.status <= 299) {
      succeeded = true;
      break;
    }
    // An HTTP status such as 500 leaves lastError alone, so if every candidate answers 500 the
    // caller gets the general ApiError.
    if (outcome.error !== undefined) lastError = outcome.error;
    await deleteQuietly(fileUri);
  }

  if (!succeeded) {
    await deleteQuietly(fileUri);
    throw lastError ?? new ApiError(DOWNLOAD_FAILED_MESSAGE, 0);
  }
  // A 2xx status does not prove that the whole body arrived: 300 of 500 expected bytes are deleted
  // here and reported as an interruption.
  if (request.expectedSize !== undefined) {
    const size = (await sizeOf(fileUri)) ?? 0;
    if (size !== request.expectedSize) {
      await deleteQuietly(fileUri);
      throw new ApiError(DOWNLOAD_INTERRUPTED_MESSAGE, 0);
    }
  }
  request.onProgress?.(1);
  return fileUri;
}

/** Downloads a file of the service into the cache directory and answers its local URI. */
export function cacheAuthenticatedAttachment(request: AttachmentDownloadRequest): Promise<string> {
  const token = getToken();
  if (!token) return Promise.reject(new ApiError(SIGNED_OUT_MESSAGE, 401));
  const directory = fileSystem.cacheDirectory();
  // Only a web address is downloaded: a local scheme would copy a file of this phone.
  if (!directory || !HTTP_URL.test(request.url)) {
    return Promise.reject(new ApiError(DOWNLOAD_FAILED_MESSAGE, 0));
  }
  const fileUri = directory + attachmentCacheFileName(request);

  const running = inFlight.get(fileUri);
  if (running) {
    // Someone who joins hears just the final 1, since the running download reports to the request
    // that started it.
    return running.then((uri) => {
      request.onProgress?.(1);
      return fileSystem.viewUri(uri);
    });
  }
  const started = download(request, fileUri, token);
  inFlight.set(fileUri, started);
  // Runs on success and failure alike, so a failed download can be started again. Being the
  // rejection handler too, it keeps this side chain from ending in an unhandled rejection.
  const release = () => {
    if (inFlight.get(fileUri) === started) inFlight.delete(fileUri);
  };
  started.then(release, release);
  return started.then((uri) => fileSystem.viewUri(uri));
}
