import { useSyncExternalStore } from 'react';

import type { ActiveCall } from '../types';
import { rememberAnsweredCall } from './answeredCalls';
import { createValueStore } from './valueStore';

const store = createValueStore<ActiveCall>();

export function getActiveCall(): ActiveCall | null {
  return store.get();
}

/** Always replaces the held call and notifies, even for the same call again. */
export function setActiveCall(call: ActiveCall): void {
  rememberAnsweredCall(call.callId);
  store.replace(Object.freeze({ ...call }));
}

/** Clears the held call when no id is given or the id is the held call's. */
export function clearActiveCall(callId?: string | null): void {
  const held = store.get();
  if (!held) return;
  if (callId !== undefined && callId !== null && callId !== held.callId) return;
  store.replace(null);
}

export function subscribeActiveCall(listener: () => void): () => void {
  return store.subscribe(listener);
}

export function useActiveCall(): ActiveCall | null {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
