import { File, UploadType } from 'expo-file-system';
import * as LegacyFileSystem from 'expo-file-system/legacy';

/** A multipart upload of one local file. */
export interface UploadRequest {
  url: string;
  /** The local file: a "file://" URI or a content URI. */
  fileUri: string;
  fieldName: string;
  mimeType: string;
  /** The name the form part carries where the platform does not take the file's own. */
  fileName: string;
  headers: Record<string, string>;
  signal: AbortSignal;
}

export interface UploadAnswer {
  status: number;
  body: string;
}

export interface UploadPlatform {
  /** Rejects when the file cannot be read or sent, and with an AbortError on abort. */
  upload(request: UploadRequest): Promise<UploadAnswer>;
  /** The older upload call of the file facility, for "file://" addresses. */
  legacyUpload(request: UploadRequest): Promise<UploadAnswer>;
}

const abortError = () => Object.assign(new Error('Upload aborted'), { name: 'AbortError' });

export const uploadPlatform: UploadPlatform = {
  upload: async ({ url, fileUri, fieldName, mimeType, headers, signal }) => {
    const result = await new File(fileUri).upload(url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName,
      mimeType,
      headers,
      signal,
    });
    return { status: result.status, body: result.body };
  },
  legacyUpload: async ({ url, fileUri, fieldName, mimeType, headers, signal }) => {
    if (signal.aborted) throw abortError();
    const task = LegacyFileSystem.createUploadTask(url, fileUri, {
      httpMethod: 'POST',
      uploadType: LegacyFileSystem.FileSystemUploadType.MULTIPART,
      fieldName,
      mimeType,
      headers,
    });
    const cancel = () => void task.cancelAsync();
    signal.addEventListener('abort', cancel, { once: true });
    try {
      const result = await task.uploadAsync();
      if (!result) throw abortError();
      return { status: result.status, body: result.body };
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  },
};
