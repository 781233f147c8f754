/** What a view hands to `useAuthenticatedAttachmentUri`; an `Attachment` is one. */
export interface AttachmentSource {
  id: string;
  url: string;
  name: string;
  mimeType: string;
  /** The expected bytes. */
  size?: number;
  /** A file on this phone, set on the sender's own copy. */
  localUri?: string;
}

export interface AttachmentUriState {
  /** The file to show; empty while there is none. */
  uri: string;
  loading: boolean;
  failed: boolean;
  retry: () => void;
  /** For a view that cannot show the file it was given. */
  markFailed: () => void;
}

export interface AttachmentDownloadRequest {
  id: string;
  /** Absolute. */
  url: string;
  name: string;
  mimeType?: string;
  expectedSize?: number;
  /** Called with a fraction from 0 to 1. */
  onProgress?: (fraction: number) => void;
}
