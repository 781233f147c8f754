import { useSyncExternalStore } from 'react';

import { motionPlatform } from '../platform/motion';

/** The system's reduced-motion setting as last read: null until the first answer arrives. */
type ReducedMotion = boolean | null;

let snapshot: ReducedMotion = null;
let watching = false;
let changeSeen = false;
const listeners = new Set<() => void>();

function publish(next: boolean): void {
  if (next === snapshot) return;
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

// Read once per process and then follow the change event; nobody unwatches a system setting.
function watch(): void {
  if (watching) return;
  watching = true;
  motionPlatform.onReduceMotionChange((enabled) => {
    changeSeen = true;
    publish(enabled);
  });
  motionPlatform.isReduceMotionEnabled().then(
    (enabled) => {
      // A change event that came first is newer than this answer.
      if (!changeSeen) publish(enabled);
    },
    () => {
      if (!changeSeen) publish(false);
    },
  );
}

export function getReducedMotion(): ReducedMotion {
  watch();
  return snapshot;
}

export function subscribeReducedMotion(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The reduced-motion setting for a view; null while it is not known yet. */
export function useReducedMotion(): ReducedMotion {
  return useSyncExternalStore(subscribeReducedMotion, getReducedMotion, getReducedMotion);
}

/** Whether animations may run on the native animation thread. */
export const USE_NATIVE_DRIVER = motionPlatform.useNativeDriver;
