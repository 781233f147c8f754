// Uploading a picked file before it is sent into a chat: size limits, MIME type, the multipart
// request with its refresh and fallback paths, and the server's answer.
import { API_BASE, ApiError, getToken, isJsonObject, refreshAccessToken } from '../api';
import { uploadPlatform, type UploadRequest } from '../../platform/upload';
import type { PickedFile, UploadedFile } from './types';

export const CHAT_FILE_SIZE_LIMIT = 1073741824;
export const APK_FILE_SIZE_LIMIT = 1073741824;
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const IMAGE_FILE_SIZE_LIMIT = 10485760;
export const VIDEO_FILE_SIZE_LIMIT = 104857600;
export const AUDIO_FILE_SIZE_LIMIT = 26214400;
/**
 * Each attempt ends after an hour: a 1 GiB file still gets through at about 2.4 Mbit/s, and a
 * send can no longer hang for ever on a connection that stopped answering.
 */
export const UPLOAD_TIMEOUT_MS = 60 * 60 * 1000;

const OCTET_STREAM = 'application/octet-stream';
const UPLOAD_FIELD_NAME = 'file';
export const UPLOAD_TIMEOUT_MESSAGE = '上传超时，请检查网络后重试';

/** The largest picked file, in bytes, for the MIME type (compared as given). */
export function pickedFileSizeLimit(mimeType: string): number {
  if (mimeType === APK_MIME_TYPE) return APK_FILE_SIZE_LIMIT;
  if (mimeType.startsWith('image/')) return IMAGE_FILE_SIZE_LIMIT;
  if (mimeType.startsWith('video/')) return VIDEO_FILE_SIZE_LIMIT;
  if (mimeType.startsWith('audio/')) return AUDIO_FILE_SIZE_LIMIT;
  return CHAT_FILE_SIZE_LIMIT;
}

function sizeRefusal(mimeType: string): string {
  if (mimeType.startsWith('image/')) return '图片超过 10MB，请压缩或重新拍摄后发送';
  if (mimeType === APK_MIME_TYPE) return '安装包超过 1GB，暂时无法发送';
  if (mimeType.startsWith('video/')) return '视频超过 100MB，请压缩或重新拍摄后发送';
  if (mimeType.startsWith('audio/')) return '音频超过 25MB，请压缩或重新录制后发送';
  return '文件超过 1GB，请压缩后重试';
}

/** A picked document's MIME type; an installer package picked as bytes is named as one. */
export function normalizePickedFileMimeType(name: string, mimeType?: string | null): string {
  const type = (mimeType ?? '').trim().toLowerCase() || OCTET_STREAM;
  if (type !== OCTET_STREAM) return type;
  return /\.apk$/i.test(name) ? APK_MIME_TYPE : OCTET_STREAM;
}

/** The server's answer to an upload: a JSON object whose `file` is the file's record. */
export function parseUploadedFileResponse(text: string): UploadedFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError('服务器已收到附件，但返回结果无法识别，请重试', 502);
  }
  const file = isJsonObject(parsed) ? parsed.file : undefined;
  if (
    !isJsonObject(file) ||
    typeof file.id !== 'string' ||
    typeof file.url !== 'string' ||
    typeof file.originalName !== 'string' ||
    typeof file.mimeType !== 'string' ||
    typeof file.size !== 'number'
  ) {
    throw new ApiError('服务器已收到附件，但返回信息不完整，请重试', 502);
  }
  return file as UploadedFile;
}

/** Runs one attempt under the upload time-out; the time-out wins even over a call that hangs. */
export async function withUploadTimeout<T>(
  attempt: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ApiError(UPLOAD_TIMEOUT_MESSAGE, 0));
    }, UPLOAD_TIMEOUT_MS);
  });
  try {
    return await Promise.race([attempt(controller.signal), timedOut]);
  } catch (error) {
    // The aborted call may reject first, with its own AbortError.
    if (controller.signal.aborted) throw new ApiError(UPLOAD_TIMEOUT_MESSAGE, 0);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The one shared refresh, for an upload answered 401: the new token, or none. */
export async function refreshedUploadToken(): Promise<string | null> {
  try {
    const token = await refreshAccessToken();
    return typeof token === 'string' && token.length > 0 ? token : null;
  } catch {
    return null;
  }
}

/** The older upload call: its file record, or nothing when it did not succeed. */
async function uploadWithLegacyCall(
  request: Omit<UploadRequest, 'signal'>,
): Promise<UploadedFile | undefined> {
  try {
    const answer = await withUploadTimeout((signal) =>
      uploadPlatform.legacyUpload({ ...request, signal }),
    );
    if (answer.status < 200 || answer.status > 299) return undefined;
    return parseUploadedFileResponse(answer.body);
  } catch {
    return undefined;
  }
}

/**
 * Uploads the picked file for the conversation; one token refresh and retry on 401, only while
 * `stillOwner` holds (the person the upload began for is the one signed in).
 */
export async function uploadPickedFile(
  conversationId: string,
  file: PickedFile,
  allowRefresh = true,
  stillOwner: () => boolean = () => true,
): Promise<UploadedFile> {
  const token = getToken();
  if (!token) throw new Error('Not authenticated');
  if (!file.uri) throw new ApiError('无法读取所选附件，请重新选择', 400);
  if (file.size && file.size > pickedFileSizeLimit(file.mimeType)) {
    throw new ApiError(sizeRefusal(file.mimeType), 413);
  }
  const request = {
    url: `${API_BASE}/files/upload?conversationId=${encodeURIComponent(conversationId)}`,
    fileUri: file.uri,
    fieldName: UPLOAD_FIELD_NAME,
    mimeType: file.mimeType,
    fileName: file.name,
    headers: { Authorization: `Bearer ${token}` },
  };

  let answer;
  try {
    answer = await withUploadTimeout((signal) => uploadPlatform.upload({ ...request, signal }));
  } catch (error) {
    // A time-out is no failure to read the file: a second hour-long attempt would not help.
    if (error instanceof ApiError) throw error;
    if (file.uri.startsWith('file://')) {
      const uploaded = await uploadWithLegacyCall(request);
      if (uploaded) return uploaded;
    }
    throw new ApiError('无法读取或上传所选附件，请重新选择后重试', 0);
  }

  if (answer.status === 401 && allowRefresh && stillOwner() && (await refreshedUploadToken())) {
    if (stillOwner()) return uploadPickedFile(conversationId, file, false, stillOwner);
  }
  if (answer.status < 200 || answer.status > 299) {
    const message =
      answer.status === 413
        ? '附件超过服务器允许的大小，请压缩后重试'
        : `上传失败（${answer.status}）`;
    throw new ApiError(message, answer.status);
  }
  return parseUploadedFileResponse(answer.body);
}
