// Other users' online state for a focused screen: asked at once, every 30 s while the app is
// in front and on every return to the front, with live "presence" frames in between.
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { appStatePlatform } from '../../platform/appState';
import { useIM } from './IMProvider';
import type { PresenceEntry, PresenceEvent } from './types';

export const PRESENCE_POLL_MS = 30000;

/** The online state of one user; offline without a last-seen time by default. */
export interface PresenceState {
  isOnline: boolean;
  /** Epoch milliseconds. */
  lastSeen?: number;
}

export const OFFLINE_PRESENCE: PresenceState = Object.freeze({ isOnline: false });

/** What presence needs of the messaging client. */
export interface PresenceSource {
  getPresence(userIds: readonly string[]): Promise<Record<string, PresenceEntry>>;
  onPresence(listener: (event: PresenceEvent) => void): () => void;
}

function toEpochMs(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.length === 0) return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : time;
}

/** A served presence entry or a live event as the state a screen shows. */
export function toPresenceState(entry: PresenceEntry | PresenceEvent | undefined): PresenceState {
  if (!entry) return OFFLINE_PRESENCE;
  const lastSeen = toEpochMs(entry.lastSeen);
  return lastSeen === undefined
    ? { isOnline: entry.isOnline === true }
    : { isOnline: entry.isOnline === true, lastSeen };
}

/** The distinct ids in plain text order: the same set in any order or with repeats is one key. */
export function presenceKey(userIds: readonly string[]): string[] {
  return [...new Set(userIds)].sort();
}

export interface PresenceWatch {
  /** A fetch answered: one state per watched id (offline where the answer has none). */
  onAnswer(states: Record<string, PresenceState>): void;
  /** A live frame for one of the watched ids. */
  onEvent(userId: string, state: PresenceState): void;
}

/**
 * Watch the given (non-empty) ids until the returned teardown runs; answers that arrive after
 * it are dropped, since the screen that asked has lost focus or moved to other ids.
 */
export function watchPresence(
  source: PresenceSource,
  userIds: readonly string[],
  watch: PresenceWatch,
): () => void {
  const ids = [...userIds];
  const watched = new Set(ids);
  let live = true;

  const fetchNow = () => {
    source.getPresence([...ids]).then(
      (answer) => {
        if (!live) return;
        const states: Record<string, PresenceState> = {};
        for (const id of ids) states[id] = toPresenceState(answer[id]);
        watch.onAnswer(states);
      },
      () => undefined,
    );
  };

  fetchNow();
  const poll = setInterval(() => {
    if (appStatePlatform.currentState() === 'active') fetchNow();
  }, PRESENCE_POLL_MS);
  const appState = appStatePlatform.subscribe((next) => {
    if (next === 'active') fetchNow();
  });
  const offPresence = source.onPresence((event) => {
    if (live && watched.has(event.userId)) watch.onEvent(event.userId, toPresenceState(event));
  });

  return () => {
    live = false;
    clearInterval(poll);
    appState.remove();
    offPresence();
  };
}

const NO_PRESENCE: Readonly<Record<string, PresenceState>> = Object.freeze({});

/** One user's online state while the screen is focused; an empty id stays offline. */
export function usePresence(userId: string): PresenceState {
  const client = useIM();
  const [state, setState] = useState<PresenceState>(OFFLINE_PRESENCE);
  useFocusEffect(
    useCallback(() => {
      if (!userId) return undefined;
      return watchPresence(client, [userId], {
        onAnswer: (states) => setState(states[userId] ?? OFFLINE_PRESENCE),
        onEvent: (_id, next) => setState(next),
      });
    }, [client, userId]),
  );
  return state;
}

/** Several users' online states while the screen is focused, one entry per distinct id. */
export function useBatchPresence(userIds: readonly string[]): Record<string, PresenceState> {
  const client = useIM();
  // The same set in another order or with repeats is the same key and changes nothing.
  const key = JSON.stringify(presenceKey(userIds));
  const [record, setRecord] = useState<Record<string, PresenceState>>(NO_PRESENCE);
  useFocusEffect(
    useCallback(() => {
      const ids = JSON.parse(key) as string[];
      if (ids.length === 0) {
        setRecord(NO_PRESENCE);
        return undefined;
      }
      return watchPresence(client, ids, {
        onAnswer: (states) => setRecord(states),
        onEvent: (id, next) => setRecord((previous) => ({ ...previous, [id]: next })),
      });
    }, [client, key]),
  );
  return record;
}
