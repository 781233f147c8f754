// The files that the chat's pickers hand to the upload: names and types for what the pickers
// leave out, and the refusal of a video too large to send.
import { createRuntimeId } from '../../core/device';
import { normalizePickedFileMimeType } from '../../core/messaging';
import type { MessageKind, PickedFile } from '../../core/messaging';
import type { PickedDocument } from '../../platform/documentPicker';
import type { PickedMediaItem } from '../../platform/imagePicker';
import { normalizeMediaDurationMs } from '../composer/composerHelpers';

/** 100 MiB: a bigger video is refused before any upload. */
export const VIDEO_SIZE_LIMIT = 104857600;
export const PHOTO_SELECTION_LIMIT = 9;
export const VIDEO_MAX_DURATION_S = 600;

type MediaKind = Extract<MessageKind, 'image' | 'video'>;

export function isVideoItem(item: PickedMediaItem): boolean {
  return item.type === 'video' || (item.mimeType ?? '').startsWith('video/');
}

/** A video whose known size is above the limit. */
export function isVideoTooLarge(item: PickedMediaItem): boolean {
  return isVideoItem(item) && typeof item.fileSize === 'number' && item.fileSize > VIDEO_SIZE_LIMIT;
}

function withSize(file: PickedFile, size: number | null | undefined): PickedFile {
  return typeof size === 'number' ? { ...file, size } : file;
}

/** The photos of one library pick, named "<batch id>-<n>.jpg" where they come without a name. */
export function photoPickedFiles(items: readonly PickedMediaItem[]): PickedFile[] {
  const batch = createRuntimeId('photo');
  return items.map((item, index) =>
    withSize(
      {
        uri: item.uri,
        name: item.fileName || `${batch}-${index + 1}.jpg`,
        mimeType: item.mimeType || 'image/jpeg',
      },
      item.fileSize,
    ),
  );
}

/** A camera or short-video item as the kind it is sent as and its file. */
export function mediaPickedFile(
  item: PickedMediaItem,
  now: number = Date.now(),
): { kind: MediaKind; file: PickedFile } {
  if (isVideoItem(item)) {
    const file = withSize(
      {
        uri: item.uri,
        name: item.fileName || `video-${now}.mp4`,
        mimeType: item.mimeType || 'video/mp4',
      },
      item.fileSize,
    );
    const durationMs = normalizeMediaDurationMs(item.duration);
    return { kind: 'video', file: durationMs === undefined ? file : { ...file, durationMs } };
  }
  return {
    kind: 'image',
    file: withSize(
      {
        uri: item.uri,
        name: item.fileName || `image-${now}.jpg`,
        mimeType: item.mimeType || 'image/jpeg',
      },
      item.fileSize,
    ),
  };
}

export function documentPickedFile(document: PickedDocument): PickedFile {
  return withSize(
    {
      uri: document.uri,
      name: document.name,
      mimeType: normalizePickedFileMimeType(document.name, document.mimeType ?? undefined),
    },
    document.size,
  );
}

/** The media room of a call started from the chat. */
export function callRoomName(conversationId: string, now: number = Date.now()): string {
  return `call-${conversationId}-${now}`;
}
