// The file centre's records and names: the attachments of all the user's conversations.
import * as z from 'zod/mini';

import {
  API_BASE,
  ownEntry,
  readServed,
  servedKey,
  servedList,
  servedOptionalNumber,
  servedText,
} from '../../core/api';
import { formatFileSize } from '../../core/messaging';
import { appendUnseen } from '../../ui';

export type AttachmentKind = 'image' | 'video' | 'audio' | 'file';
export type AttachmentFilter = 'all' | AttachmentKind;

export interface AttachmentFile {
  id: string;
  name: string;
  /** Absent when the server gave none that can be read. */
  size?: number;
  mimeType: string;
  url: string;
}

export interface AttachmentItem {
  id: string;
  kind: string;
  createdAt: string;
  sender: { displayName: string };
  file: AttachmentFile;
}

export interface AttachmentsPage {
  items: AttachmentItem[];
  nextCursor: string | null;
}

export const ATTACHMENTS_PAGE_SIZE = 30;

export interface FilterEntry {
  key: AttachmentFilter;
  label: string;
  glyph:
    'albums-outline' | 'image-outline' | 'videocam-outline' | 'mic-outline' | 'document-outline';
  emptyGlyph:
    | 'folder-open-outline'
    | 'image-outline'
    | 'videocam-outline'
    | 'mic-outline'
    | 'document-text-outline';
}

export const FILE_FILTERS: readonly FilterEntry[] = [
  { key: 'all', label: '全部', glyph: 'albums-outline', emptyGlyph: 'folder-open-outline' },
  { key: 'image', label: '图片', glyph: 'image-outline', emptyGlyph: 'image-outline' },
  { key: 'video', label: '视频', glyph: 'videocam-outline', emptyGlyph: 'videocam-outline' },
  { key: 'audio', label: '语音', glyph: 'mic-outline', emptyGlyph: 'mic-outline' },
  { key: 'file', label: '文件', glyph: 'document-outline', emptyGlyph: 'document-text-outline' },
];

export interface KindTile {
  color: string;
  glyph:
    | 'image-outline'
    | 'videocam-outline'
    | 'mic-outline'
    | 'document-text-outline'
    | 'folder-open-outline';
}

export const KIND_TILES: Record<string, KindTile> = {
  image: { color: '#3E78C2', glyph: 'image-outline' },
  video: { color: '#8A5AA5', glyph: 'videocam-outline' },
  audio: { color: '#2E8B70', glyph: 'mic-outline' },
  file: { color: '#96613A', glyph: 'document-text-outline' },
};
export const OTHER_KIND_TILE: KindTile = { color: '#96613A', glyph: 'folder-open-outline' };

/** The tile of a served kind; a kind the table does not hold (or inherits) gets the other one. */
export function kindTile(kind: string): KindTile {
  return ownEntry(KIND_TILES, kind) ?? OTHER_KIND_TILE;
}

/** "暂无" and the filter's label: 暂无全部, 暂无图片, …; "暂无文件" for a key not in the table. */
export function emptyTitle(filter: string): string {
  return `暂无${FILE_FILTERS.find((entry) => entry.key === filter)?.label ?? '文件'}`;
}

const attachmentItemReader = z.object({
  id: servedKey,
  kind: servedText,
  createdAt: servedText,
  // The sender is only named on the row: a missing one leaves the name empty.
  sender: z.catch(z.object({ displayName: servedText }), { displayName: '' }),
  // Without its file an entry cannot be opened or saved, so it is left out.
  file: z.object({
    id: servedText,
    name: servedText,
    size: servedOptionalNumber,
    mimeType: servedText,
    url: servedText,
  }),
});

const attachmentsPageReader = z.object({
  items: servedList(attachmentItemReader),
  nextCursor: z.catch(z.nullable(z.string().check(z.minLength(1))), null),
});

/**
 * A served page of the attachment listing (the file centre's and the group gallery's): entries
 * that are not records, or lack their id or file, are left out; a missing or empty cursor ends
 * the paging.
 */
export function parseAttachmentsPage(answer: unknown): AttachmentsPage {
  const page = readServed(attachmentsPageReader, answer, { items: [], nextCursor: null });
  return { items: page.items, nextCursor: page.nextCursor ?? null };
}

/** The served entries whose id is not listed yet go behind the list, in served order. */
export function appendAttachments(
  list: readonly AttachmentItem[],
  served: readonly AttachmentItem[],
): AttachmentItem[] {
  return appendUnseen(list, served, (item) => item.id);
}

const HTTP_URL = /^https?:\/\//i;

/** A web address as it is; a path lands directly under the API origin (not under "/v1"). */
export function resolveFileUrl(url: string): string {
  if (HTTP_URL.test(url)) return url;
  const origin = API_BASE.replace(/\/v1$/, '');
  return origin + (url.startsWith('/') ? url : `/${url}`);
}

// Characters no file name may hold, and every control character (C0, DEL and C1).

const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g;
const NAME_BYTES = 200;
const ID_BYTES = 48;

function utf8Length(codePoint: string): number {
  const value = codePoint.codePointAt(0) ?? 0;
  if (value < 0x80) return 1;
  if (value < 0x800) return 2;
  if (value < 0x10000) return 3;
  return 4;
}

/** The longest start of `text` that fits `bytes` in UTF-8, never cut inside a character. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const codePoint of text) {
    used += utf8Length(codePoint);
    if (used > bytes) break;
    end += codePoint.length;
  }
  return text.slice(0, end);
}

/**
 * The cache file's name: the file id, "-" and its name, each cleaned of what a file name may not
 * hold, so it always lands directly in the cache directory. Both are cut by UTF-8 bytes, which
 * the file system counts (at most 255 per name): the name to 200, the id to 48.
 */
export function safeFileName(file: { id: string; name: string }): string {
  const clean = (text: string) => text.replace(UNSAFE_IN_FILE_NAME, '_');
  const name = cutToBytes(clean(file.name), NAME_BYTES);
  return `${cutToBytes(clean(file.id), ID_BYTES)}-${name.length > 0 ? name : 'attachment'}`;
}

export function fileSizeText(size: number | undefined): string {
  return formatFileSize(size);
}

/** Month, day, hour and minute in the zh-CN form; empty when the time does not parse. */
export function fileDateText(createdAt: string): string {
  const at = new Date(createdAt);
  if (!createdAt || Number.isNaN(at.getTime())) return '';
  return at.toLocaleString('zh-CN', {
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
