// System broadcasts: the server's list, the per-user memory of the last one shown, its time text.
import * as z from 'zod/mini';

import { readServedList, servedKey, servedText } from '../../core/api';
import type { SystemBroadcast } from '../../core/messaging';
import { parseTimeText } from '../../ui';

export const LAST_BROADCAST_KEY_PREFIX = 'vesk-chat-last-broadcast-v1-';

const broadcastReader = z.object({
  id: servedKey,
  content: z.string(),
  createdAt: servedText,
});

/**
 * The `broadcasts` of a GET "/broadcasts" answer, newest first as served. An entry without a
 * text id and content cannot be shown or remembered and is left out; anything else is none.
 */
export function parseBroadcasts(answer: unknown): SystemBroadcast[] {
  return readServedList(answer, 'broadcasts', broadcastReader);
}

/**
 * The newest broadcast: the server's first entry, or none when that one cannot be read. Never
 * the next one down, which is older and would be announced as new.
 */
export function newestBroadcast(answer: unknown): SystemBroadcast | null {
  const first = z.object({ broadcasts: z.tuple([broadcastReader], z.unknown()) }).safeParse(answer);
  return first.success ? first.data.broadcasts[0] : null;
}

// Each character outside the secure store's key alphabet, and the escape mark "_" itself, is
// written as "_" and four hex digits of its UTF-16 unit: a UUID stays as it is, and two
// different ids never share a key.
const OUTSIDE_KEY_ALPHABET = /[^A-Za-z0-9.-]/g;

/** The secure-store key under which the last broadcast shown to the user is remembered. */
export function lastBroadcastKey(userId: string): string {
  const safe = userId.replace(
    OUTSIDE_KEY_ALPHABET,
    (unit) => `_${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return LAST_BROADCAST_KEY_PREFIX + safe;
}

/** The creation time in the zh-CN form with a 24-hour clock, e.g. "2025/3/5 14:07:09". */
export function formatBroadcastTime(createdAt: string): string {
  const at = parseTimeText(createdAt) ?? (createdAt ? new Date(createdAt) : null);
  if (!at || Number.isNaN(at.getTime())) return '';
  return at.toLocaleString('zh-CN', { hour12: false });
}
