import { sha256Hex } from './sha256';

const SAFE_NAME_LENGTH = 80;
const SOURCE_TAG_LENGTH = 16;

/** Only ASCII letters, digits, ".", "_" and "-" remain, of which the last 80; never empty. */
export function safeFileNamePart(text: string): string {
  const safe = text.replace(/[^A-Za-z0-9._-]/g, '_').slice(-SAFE_NAME_LENGTH);
  return safe.length > 0 ? safe : 'attachment';
}

const AUDIO_EXTENSIONS: [string, string][] = [
  ['audio/mp4', 'm4a'],
  ['audio/m4a', 'm4a'],
  ['audio/ogg', 'ogg'],
  ['audio/webm', 'webm'],
];

/** The name to store a file under: audio gets the extension its players expect. */
export function attachmentDownloadName(name: string, mimeType: string | undefined): string {
  const type = (mimeType ?? '').toLowerCase();
  const extension = AUDIO_EXTENSIONS.find(([marker]) => type.includes(marker))?.[1];
  if (!extension) return name;
  return `${name.replace(/\.[A-Za-z0-9]{1,8}$/, '')}.${extension}`;
}

/**
 * "vesk-attachment-" + id + "-" + a tag of the source URL + "-" + name. The tag ties the file
 * to the URL it came from, so a crafted id and name cannot show another file from the cache.
 */
export function attachmentCacheFileName(request: {
  id: string;
  url: string;
  name: string;
  mimeType?: string;
}): string {
  const tag = sha256Hex(request.url).slice(0, SOURCE_TAG_LENGTH);
  const name = safeFileNamePart(attachmentDownloadName(request.name, request.mimeType));
  return `vesk-attachment-${safeFileNamePart(request.id)}-${tag}-${name}`;
}
