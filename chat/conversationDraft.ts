// The composer's unsent text per user and conversation, kept in the secure store so a chat
// opened again shows what was left in it. Drafts outlive sign-out.
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

import { secureStore } from '../platform/secureStore';
import { useLatestRequest } from '../ui';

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

/** The draft of one chat: the stored text once read, written 250 ms after the last change. */
export function useConversationDraft(
  conversationId: string,
  userId?: string | null,
): [string, (next: SetStateAction<string>) => void] {
  const owner = userId || 'anonymous';
  const key = draftKey(owner, conversationId);
  // The shown draft and whether the stored one has been read belong to one chat: a state left
  // from the previous conversation must not arm a write of its text under the new one.
  const [state, setState] = useState({ key, draft: '', loaded: false });
  if (state.key !== key) setState({ key, draft: '', loaded: false });
  const current = state.key === key ? state : { key, draft: '', loaded: false };
  const latest = useRef('');
  const edited = useRef(false);

  // A read that ends after the chat moved to another conversation or owner changes nothing.
  const read = useLatestRequest();
  useEffect(() => {
    edited.current = false;
    latest.current = '';
    void read.run(() => readConversationDraft(owner, conversationId), {
      answer: (stored) => {
        if (edited.current) {
          // What the user typed before the read ended replaces the stored draft, at once.
          void writeConversationDraft(owner, conversationId, latest.current);
          setState((s) => (s.key === key ? { ...s, loaded: true } : s));
        } else {
          latest.current = stored;
          setState((s) => (s.key === key ? { key, draft: stored, loaded: true } : s));
        }
      },
    });
    return () => read.drop();
  }, [owner, conversationId, key, read]);

  const { draft, loaded } = current;
  useEffect(() => {
    if (!loaded) return undefined;
    const timer = setTimeout(() => {
      void writeConversationDraft(owner, conversationId, draft);
    }, DRAFT_WRITE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loaded, draft, owner, conversationId]);

  const setDraft = useCallback(
    (next: SetStateAction<string>) => {
      edited.current = true;
      const text = typeof next === 'function' ? next(latest.current) : next;
      latest.current = text;
      setState((s) =>
        s.key === key ? { ...s, draft: text } : { key, draft: text, loaded: false },
      );
    },
    [key],
  );

  return [draft, setDraft];
}
