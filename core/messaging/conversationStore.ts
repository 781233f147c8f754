// The shared conversation list of one messaging client: assistant row first, loaded when a
// screen that shows it gains focus and the list is stale, shortly after message traffic and
// after every socket open, and never while no such screen is focused.
import { useFocusEffect } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';

import { useIM } from './IMProvider';
import type { ChatMessage, Conversation } from './types';

export const ASSISTANT_CONVERSATION_ID = 'ai-assistant';
export const CONVERSATIONS_FRESH_MS = 15000;
export const MESSAGE_REFRESH_DELAY_MS = 400;
export const RECONNECT_REFRESH_DELAY_MS = 0;

export const ASSISTANT_CONVERSATION: Conversation = Object.freeze({
  id: ASSISTANT_CONVERSATION_ID,
  kind: 'direct',
  title: '汀语智能',
  avatarColor: '#76B8A3',
  lastMessage: '可以直接向我提问',
  lastMessageAt: new Date(0).toISOString(),
  unreadCount: 0,
  online: true,
  isAi: true,
});

/** What the store needs of the messaging client. */
export interface ConversationSource {
  getConversations(): Promise<Conversation[]>;
  onMessage(listener: (message: ChatMessage) => void): () => void;
  onReconnect(listener: () => void): () => void;
}

/**
 * What the app itself changed on a row: the server holds it already. `left` drops the row: the
 * person left that conversation, so no list that began before it may show it again.
 */
export type ConversationRowChange = Partial<Pick<Conversation, 'title' | 'unreadCount'>> & {
  left?: true;
};

export interface ConversationStore {
  /** A screen that shows the list gained focus; call the answer when it loses focus. */
  focus(): () => void;
  /** Changes the row at once; a load that began before the change keeps it. */
  change(conversationId: string, change: ConversationRowChange): void;
  getSnapshot(): readonly Conversation[];
  subscribe(listener: () => void): () => void;
}

export function createConversationStore(source: ConversationSource): ConversationStore {
  let list: readonly Conversation[] = Object.freeze([ASSISTANT_CONVERSATION]);
  let loadedAt = 0;
  let inFlight: Promise<void> | null = null;
  let rerunQueued = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pendingForce = false;
  let focusCount = 0;
  let detach: (() => void) | null = null;
  const subscribers = new Set<() => void>();
  // Each change is numbered, so a load that began before it lays it over its rows again.
  let changeCount = 0;
  const changes = new Map<string, { change: ConversationRowChange; number: number }[]>();

  const notify = () => {
    for (const subscriber of [...subscribers]) subscriber();
  };

  function withChanges(rows: readonly Conversation[], after: number): readonly Conversation[] {
    if (changes.size === 0) return rows;
    const kept: Conversation[] = [];
    for (const row of rows) {
      const later = changes.get(row.id)?.filter((c) => c.number > after);
      if (!later || later.length === 0) kept.push(row);
      else if (!later.some((c) => c.change.left)) {
        kept.push(
          later.reduce<Conversation>((merged, { change: { left: _, ...fields } }) => {
            return { ...merged, ...fields };
          }, row),
        );
      }
    }
    return kept;
  }

  /** Forgets the changes that a load begun after them holds already. */
  function forgetChanges(through: number): void {
    for (const [id, list] of changes) {
      const later = list.filter((c) => c.number > through);
      if (later.length === 0) changes.delete(id);
      else changes.set(id, later);
    }
  }

  const isStale = () => Date.now() - loadedAt >= CONVERSATIONS_FRESH_MS;

  function load(): void {
    const startedAfter = changeCount;
    const running = source.getConversations().then(
      (rows) => {
        list = Object.freeze([
          ASSISTANT_CONVERSATION,
          ...withChanges(
            rows.filter((row) => row.id !== ASSISTANT_CONVERSATION_ID),
            startedAfter,
          ),
        ]);
        forgetChanges(startedAfter);
        loadedAt = Date.now();
        notify();
      },
      // A failed load keeps the list and its time, so the next trigger tries again.
      () => undefined,
    );
    inFlight = running;
    void running.then(() => {
      inFlight = null;
      if (!rerunQueued) return;
      rerunQueued = false;
      if (focusCount > 0) load();
    });
  }

  function scheduleRefresh(force: boolean, delay: number): void {
    if (force) pendingForce = true;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      const forced = pendingForce;
      pendingForce = false;
      if (focusCount === 0) return;
      if (inFlight) {
        if (forced) rerunQueued = true;
        return;
      }
      if (forced || isStale()) load();
    }, delay);
  }

  function attach(): void {
    const offMessage = source.onMessage(() => scheduleRefresh(true, MESSAGE_REFRESH_DELAY_MS));
    const offReconnect = source.onReconnect(() =>
      scheduleRefresh(false, RECONNECT_REFRESH_DELAY_MS),
    );
    detach = () => {
      offMessage();
      offReconnect();
    };
  }

  function release(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    pendingForce = false;
    detach?.();
    detach = null;
  }

  return {
    focus() {
      focusCount += 1;
      if (!inFlight && isStale()) load();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        focusCount = Math.max(0, focusCount - 1);
      };
    },
    change(conversationId, change) {
      if (conversationId === ASSISTANT_CONVERSATION_ID) return;
      changeCount += 1;
      changes.set(conversationId, [
        ...(changes.get(conversationId) ?? []),
        { change, number: changeCount },
      ]);
      const next = withChanges(list, changeCount - 1);
      if (next.length === list.length && next.every((row, i) => row === list[i])) return;
      list = Object.freeze(next);
      notify();
    },
    getSnapshot: () => list,
    subscribe(listener) {
      // Each registration stands alone, so the same function subscribed twice counts twice.
      const entry = () => listener();
      subscribers.add(entry);
      if (subscribers.size === 1) attach();
      return () => {
        if (!subscribers.delete(entry)) return;
        if (subscribers.size === 0) release();
      };
    },
  };
}

// One store per messaging client, going away with it: a new user gets a new client and so a
// fresh list.
const stores = new WeakMap<object, ConversationStore>();

export function getConversationStore(source: ConversationSource): ConversationStore {
  let store = stores.get(source);
  if (!store) {
    store = createConversationStore(source);
    stores.set(source, store);
  }
  return store;
}

/**
 * Changes a row of the list of the messaging client at once, when such a list exists: a read
 * report or a rename that the server took shows without waiting for the next load.
 */
export function changeConversationRow(
  client: object,
  conversationId: string,
  change: ConversationRowChange,
): void {
  stores.get(client)?.change(conversationId, change);
}

/**
 * The shared conversation list for a screen: it follows the list while mounted and keeps it
 * current while focused.
 */
export function useConversations(): readonly Conversation[] {
  const store = getConversationStore(useIM());
  useFocusEffect(useCallback(() => store.focus(), [store]));
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
