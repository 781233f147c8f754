import { useSyncExternalStore } from 'react';

import type { MediaRoom } from '../../platform/mediaRoom';

export type NativeCallSessionStatus =
  'idle' | 'connecting' | 'connected' | 'reconnecting' | 'error';

export interface NativeCallSessionSnapshot {
  readonly callId?: string;
  readonly status: NativeCallSessionStatus;
  /** The failure that stopped the session, empty when none. */
  readonly error: string;
  /** The user's wish, not the track's state. */
  readonly microphoneEnabled: boolean;
  readonly microphoneError: string;
  /** Whether the output in use is the loudspeaker. */
  readonly speakerEnabled: boolean;
  readonly room: MediaRoom | null;
}

export const IDLE_NATIVE_CALL_SESSION: NativeCallSessionSnapshot = Object.freeze({
  status: 'idle',
  error: '',
  microphoneEnabled: false,
  microphoneError: '',
  speakerEnabled: false,
  room: null,
});

let snapshot: NativeCallSessionSnapshot = IDLE_NATIVE_CALL_SESSION;
const listeners = new Set<() => void>();

export function getNativeCallSessionSnapshot(): NativeCallSessionSnapshot {
  return snapshot;
}

export function subscribeNativeCallSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useNativeCallSession(): NativeCallSessionSnapshot {
  return useSyncExternalStore(
    subscribeNativeCallSession,
    getNativeCallSessionSnapshot,
    getNativeCallSessionSnapshot,
  );
}

/** Replaces the snapshot and tells every listener at once, in the order they subscribed. */
export function publish(next: NativeCallSessionSnapshot): void {
  snapshot = next === IDLE_NATIVE_CALL_SESSION ? next : Object.freeze({ ...next });
  for (const listener of [...listeners]) listener();
}

export function update(changes: Partial<NativeCallSessionSnapshot>): void {
  publish({ ...snapshot, ...changes });
}

/** Whether the snapshot still holds `room`: work for a room that has gone writes nothing. */
export function holdsRoom(room: MediaRoom): boolean {
  return snapshot.room === room;
}

/** Held and not disconnected: only such a room may take the audio session again. */
export function holdsLiveRoom(room: MediaRoom): boolean {
  return snapshot.room === room && room.state !== 'disconnected';
}

/** A session joining or holding a live room needs the audio session and the foreground service. */
export function sessionNeedsAudio(): boolean {
  return (
    snapshot.status === 'connecting' ||
    snapshot.status === 'connected' ||
    snapshot.status === 'reconnecting'
  );
}

export function waitForNativeAudio(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
