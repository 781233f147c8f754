// Process-wide memory of recently shown timelines, so a chat opened again soon shows its last
// timeline at once. Keyed by user and conversation; nothing empties it, not even sign-out.
// Timelines are never changed in place (each change makes a new list), so the cache holds the
// very list it is given: storing one per page costs nothing, and it keeps the merge index that
// lives beside it.
import type { ChatMessage } from '../../core/messaging';

export const TIMELINE_CACHE_MAX_ENTRIES = 16;
export const TIMELINE_CACHE_TTL_MS = 1800000;

interface CacheEntry {
  messages: readonly ChatMessage[];
  updatedAt: number;
}

// A Map keeps insertion order: the first key is the least recently used.
const entries = new Map<string, CacheEntry>();

const keyOf = (userId: string, conversationId: string) => `${userId}:${conversationId}`;

export function getCachedMessageTimeline(
  userId: string,
  conversationId: string,
  now: number = Date.now(),
): readonly ChatMessage[] | undefined {
  const key = keyOf(userId, conversationId);
  const entry = entries.get(key);
  if (!entry) return undefined;
  entries.delete(key);
  if (now - entry.updatedAt > TIMELINE_CACHE_TTL_MS) return undefined;
  entries.set(key, entry);
  return entry.messages;
}

export function setCachedMessageTimeline(
  userId: string,
  conversationId: string,
  messages: readonly ChatMessage[],
  updatedAt: number = Date.now(),
): void {
  const key = keyOf(userId, conversationId);
  entries.delete(key);
  entries.set(key, { messages, updatedAt });
  for (const oldest of entries.keys()) {
    if (entries.size <= TIMELINE_CACHE_MAX_ENTRIES) break;
    entries.delete(oldest);
  }
}
