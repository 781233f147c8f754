export {
  attachmentCacheFileName,
  attachmentDownloadName,
  safeFileNamePart,
} from './attachmentCacheFileName';
export { attachmentDownloadCandidates, isServiceUrl } from './attachmentDownloadCandidates';
export {
  DOWNLOAD_FAILED_MESSAGE,
  DOWNLOAD_INTERRUPTED_MESSAGE,
  DOWNLOAD_TIMEOUT_MESSAGE,
  DOWNLOAD_TIMEOUT_MS,
  IMAGE_DOWNLOAD_TIMEOUT_MS,
  SIGNED_OUT_MESSAGE,
  cacheAuthenticatedAttachment,
} from './cacheAuthenticatedAttachment';
export {
  createDownloadProgressReporter,
  type DownloadProgressReporterOptions,
} from './createDownloadProgressReporter';
export { formatDuration } from './formatDuration';
export { isLocalUri, resolveApiResourceUrl, resolveAttachmentUrl } from './resolveAttachmentUrl';
export type { AttachmentDownloadRequest, AttachmentSource, AttachmentUriState } from './types';
export {
  useAuthenticatedAttachmentUri,
  type AttachmentUriOptions,
} from './useAuthenticatedAttachmentUri';
export { downloadTimeoutFor, downloadToFile } from './downloadToFile';
export { saveImageToLibrary, type SaveImageResult } from './saveImageToLibrary';
