import { useSyncExternalStore } from 'react';

import type { IncomingCall } from '../types';
import { isCallAnswered } from './answeredCalls';
import { createValueStore } from './valueStore';

const store = createValueStore<IncomingCall>();

export function getIncomingCall(): IncomingCall | null {
  return store.get();
}

/**
 * Offers a call; the call already offered, by id, changes nothing even when other fields differ,
 * and a call this device already answered is never offered again.
 */
export function setIncomingCall(call: IncomingCall): void {
  if (store.get()?.id === call.id || isCallAnswered(call.id)) return;
  store.replace(Object.freeze({ ...call }));
}

/** Clears the offered call when no id is given or the id is the offered call's. */
export function clearIncomingCall(callId?: string | null): void {
  const held = store.get();
  if (!held) return;
  if (callId !== undefined && callId !== null && callId !== held.id) return;
  store.replace(null);
}

export function subscribeIncomingCall(listener: () => void): () => void {
  return store.subscribe(listener);
}

export function useIncomingCall(): IncomingCall | null {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
