import { useEffect, useRef } from 'react';

import { useIM } from '../../core/messaging';
import type { SystemBroadcast } from '../../core/messaging';
import { useAuth } from '../../core/session';
import { alertPlatform } from '../../platform/alert';
import { secureStore } from '../../platform/secureStore';
import { useAppToast, type ShowToast } from '../../ui';
import { lastBroadcastKey } from './broadcasts';
import { fetchNewestBroadcast } from '../requests';

export interface RememberedBroadcast {
  userId: string;
  id: string | null;
}

export interface BroadcastBridgeRun {
  userId: string | undefined;
  onSystemBroadcast(listener: (broadcast: SystemBroadcast) => void): () => void;
  showToast: ShowToast;
  /** The last broadcast shown and its user; kept by the mounted bridge across its runs. */
  remembered: { current: RememberedBroadcast | null };
}

/** Shows a broadcast once: toast and alert, and its id stored for the user. */
function show(run: BroadcastBridgeRun, broadcast: SystemBroadcast): void {
  const { userId, remembered } = run;
  if (!userId) return;
  if (remembered.current?.userId === userId && remembered.current.id === broadcast.id) return;
  remembered.current = { userId, id: broadcast.id };
  secureStore.setItem(lastBroadcastKey(userId), broadcast.id).catch(() => undefined);
  run.showToast(`系统广播：${broadcast.content}`, 'info');
  alertPlatform.alert('系统广播', broadcast.content, [{ text: '我知道了' }]);
}

/**
 * One run of the bridge for the signed-in user: realtime broadcasts, then the newest served
 * one unless it is the one last shown. The answer stops the run.
 */
export function startBroadcastBridge(run: BroadcastBridgeRun): () => void {
  // A sign-out or a new run must not show what this run was still reading.
  let live = true;
  const unsubscribe = run.onSystemBroadcast((broadcast) => {
    if (live) show(run, broadcast);
  });
  const userId = run.userId;
  if (userId) {
    void (async () => {
      const stored = await secureStore.getItem(lastBroadcastKey(userId)).catch(() => null);
      if (!live) return;
      // What this bridge showed the same user is at least as new as the stored id, which may
      // lag behind it (a failed write, or a realtime broadcast shown while the id was read).
      if (run.remembered.current?.userId !== userId) {
        run.remembered.current = { userId, id: stored };
      }
      const newest = await fetchNewestBroadcast().catch(() => null);
      if (!live) return;
      if (newest) show(run, newest);
    })();
  }
  return () => {
    live = false;
    unsubscribe();
  };
}

/** Shows each new system broadcast once to the signed-in user; draws nothing. */
export function SystemBroadcastBridge() {
  const { user } = useAuth();
  const client = useIM();
  const showToast = useAppToast();
  const remembered = useRef<RememberedBroadcast | null>(null);

  useEffect(
    () =>
      startBroadcastBridge({
        userId: user?.id,
        onSystemBroadcast: (listener) => client.onSystemBroadcast(listener),
        showToast,
        remembered,
      }),
    // A changed user record (a profile edit) runs the bridge again; the stored id keeps the
    // newest broadcast from showing twice.
    [user, client, showToast],
  );
  return null;
}
