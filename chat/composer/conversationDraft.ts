// The composer's unsent text per user and conversation, kept in the secure store so a chat
// opened again shows what was left in it. Drafts outlive sign-out.
import { useCallback, useEffect, useSyncExternalStore, type SetStateAction } from 'react';

import { secureStore } from '../../platform/secureStore';

export const DRAFT_KEY_PREFIX = 'vesk-chat-draft-v1';
export const DRAFT_WRITE_DELAY_MS = 250;
const KEY_PART_MAX_LENGTH = 80;

// The secure store takes only these characters in a key.
function cleanKeyPart(part: string): string {
  return part.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, KEY_PART_MAX_LENGTH);
}

export function draftKey(owner: string | null | undefined, conversationId: string): string {
  return `${DRAFT_KEY_PREFIX}-${cleanKeyPart(owner || 'anonymous')}-${cleanKeyPart(conversationId)}`;
}

/** The stored draft, or the empty text when there is none or the store fails. */
export async function readConversationDraft(
  owner: string | null | undefined,
  conversationId: string,
): Promise<string> {
  try {
    return (await secureStore.getItem(draftKey(owner, conversationId))) ?? '';
  } catch {
    return '';
  }
}

/** Stores a non-empty draft, deletes the key for an empty one; store failures are ignored. */
export async function writeConversationDraft(
  owner: string | null | undefined,
  conversationId: string,
  text: string,
): Promise<void> {
  const key = draftKey(owner, conversationId);
  try {
    if (text) await secureStore.setItem(key, text);
    else await secureStore.deleteItem(key);
  } catch {
    // A draft is a convenience: the composer keeps working without it.
  }
}

// The live draft of each conversation that a chat shows, shared by every chat screen of it: the
// same chat opened twice (a contact's "发消息" above it) shows and edits one draft.
interface OpenDraft {
  text: string;
  /** The stored draft has been read. */
  loaded: boolean;
  /** The text changed before that read ended. */
  edited: boolean;
  /** The chat screens that show it. */
  holders: number;
  timer?: ReturnType<typeof setTimeout>;
}

const openDrafts = new Map<string, OpenDraft>();
const draftListeners = new Map<string, Set<() => void>>();

function notifyDraft(key: string): void {
  for (const listener of [...(draftListeners.get(key) ?? [])]) listener();
}

function subscribeDraft(key: string, listener: () => void): () => void {
  let listeners = draftListeners.get(key);
  if (!listeners) {
    listeners = new Set();
    draftListeners.set(key, listeners);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && draftListeners.get(key) === listeners) draftListeners.delete(key);
  };
}

/** Writes the shown text 250 ms after its last change; a newer change re-arms the wait. */
function scheduleDraftWrite(entry: OpenDraft, owner: string, conversationId: string): void {
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.timer = setTimeout(() => {
    entry.timer = undefined;
    void writeConversationDraft(owner, conversationId, entry.text);
  }, DRAFT_WRITE_DELAY_MS);
}

/** Takes the conversation's open draft, reading the stored one when no chat holds it yet. */
function holdDraft(key: string, owner: string, conversationId: string): () => void {
  let entry = openDrafts.get(key);
  if (!entry) {
    const created: OpenDraft = { text: '', loaded: false, edited: false, holders: 0 };
    entry = created;
    openDrafts.set(key, created);
    void readConversationDraft(owner, conversationId).then((stored) => {
      // A read that ends after every chat of it closed changes nothing.
      if (openDrafts.get(key) !== created) return;
      created.loaded = true;
      if (created.edited) {
        // What the user typed before the read ended replaces the stored draft, at once.
        void writeConversationDraft(owner, conversationId, created.text);
        return;
      }
      created.text = stored;
      scheduleDraftWrite(created, owner, conversationId);
      notifyDraft(key);
    });
  }
  entry.holders += 1;
  const held = entry;
  return () => {
    held.holders -= 1;
    if (held.holders > 0) return;
    // The last chat of it closed: a change made less than 250 ms before is not stored.
    if (held.timer !== undefined) clearTimeout(held.timer);
    if (openDrafts.get(key) === held) openDrafts.delete(key);
  };
}

/** The draft of one chat: the stored text once read, written 250 ms after the last change. */
export function useConversationDraft(
  conversationId: string,
  userId?: string | null,
): [string, (next: SetStateAction<string>) => void] {
  const owner = userId || 'anonymous';
  const key = draftKey(owner, conversationId);

  useEffect(() => holdDraft(key, owner, conversationId), [key, owner, conversationId]);

  const subscribe = useCallback((listener: () => void) => subscribeDraft(key, listener), [key]);
  // A conversation whose draft no chat holds yet shows the empty text, never the previous one.
  const current = useCallback(() => openDrafts.get(key)?.text ?? '', [key]);
  const draft = useSyncExternalStore(subscribe, current, current);

  const setDraft = useCallback(
    (next: SetStateAction<string>) => {
      // A change that comes after the chat closed (a late failed send) has no draft to change.
      const entry = openDrafts.get(key);
      if (!entry) return;
      entry.edited = true;
      entry.text = typeof next === 'function' ? next(entry.text) : next;
      if (entry.loaded) scheduleDraftWrite(entry, owner, conversationId);
      notifyDraft(key);
    },
    [key, owner, conversationId],
  );

  return [draft, setDraft];
}
