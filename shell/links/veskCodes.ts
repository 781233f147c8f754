// The app's own codes for a person and a group, as the QR screen draws and reads them and as the
// phone's camera hands them over from outside.
export type ScannedQrTarget = { kind: 'user'; userId: string } | { kind: 'group'; groupId: string };

const VESK_CODE = /^vesk:\/\/(user|group)\/([^/?#]+)$/;

/**
 * The user or group a scanned code names: the whole text is the prefix and one segment without
 * "/", "?" or "#", percent-decoded ("+" stays "+"). Null for anything else, also for a segment
 * that does not decode (a stray "%", or bytes that are not UTF-8).
 */
export function parseVeskQrCode(text: string): ScannedQrTarget | null {
  const match = VESK_CODE.exec(text);
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[2]!);
  } catch {
    return null;
  }
  return match[1] === 'user' ? { kind: 'user', userId: id } : { kind: 'group', groupId: id };
}
