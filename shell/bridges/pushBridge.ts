import { clearIncomingCall, setIncomingCall } from '../../core/calls';
import { registerPushToken, reportPushReceipt, subscribePushEvents } from '../../core/push';
import type { PushEvent } from '../../core/push';
import { appStatePlatform } from '../../platform/appState';
import { fetchCurrentIncomingCall, fetchIncomingCall } from '../requests';

export const INCOMING_CALL_CHECK_RETRY_MS = 3000;
export const INCOMING_CALL_CHECK_MAX_RETRIES = 15;
export const CALL_RINGING_PUSH_TYPE = 'call_ringing';

function extraText(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

export interface PushBridgeOptions {
  /** Opens the chat of a tapped message notification. */
  openChat(conversationId: string): void;
}

export interface PushBridge {
  /** The ringing-call check; joins the one that runs. */
  reconcileIncomingCall(): Promise<void>;
  stop(): void;
}

/**
 * Keeps the push registration fresh, reports receipts, offers ringing calls from pushes and from
 * the server's current ringing call, and opens tapped message notifications.
 */
export function startPushBridge(options: PushBridgeOptions): PushBridge {
  let unmounted = false;
  let retryCount = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;

  function cancelRetry() {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  function reconcileIncomingCall(): Promise<void> {
    if (running) return running;
    if (unmounted) return Promise.resolve();
    const check = (async () => {
      try {
        const call = await fetchCurrentIncomingCall();
        // A check that outlived the bridge (a sign-out) must not offer the old user's call.
        if (unmounted) return;
        retryCount = 0;
        // Only an answer that says no call rings withdraws the card; an unreadable one says nothing.
        if (call) setIncomingCall(call);
        else if (call === null) clearIncomingCall();
      } catch {
        if (unmounted || appStatePlatform.currentState() !== 'active') return;
        if (retryCount >= INCOMING_CALL_CHECK_MAX_RETRIES) return;
        retryCount += 1;
        cancelRetry();
        retryTimer = setTimeout(() => {
          retryTimer = null;
          void reconcileIncomingCall();
        }, INCOMING_CALL_CHECK_RETRY_MS);
      }
    })();
    running = check;
    void check.finally(() => {
      if (running === check) running = null;
    });
    return check;
  }

  function offerPushedCall(callId: string) {
    fetchIncomingCall(callId).then(
      (call) => {
        if (!unmounted && call) setIncomingCall(call);
      },
      () => undefined,
    );
  }

  function handlePushEvent({ event, data }: PushEvent) {
    const jobId = extraText(data, 'pushJobId');
    if (jobId) reportPushReceipt(jobId, event).catch(() => undefined);
    const callId = extraText(data, 'callId');
    const conversationId = extraText(data, 'conversationId');
    if (data.type === CALL_RINGING_PUSH_TYPE && callId) {
      offerPushedCall(callId);
    } else if (event === 'opened' && conversationId) {
      options.openChat(conversationId);
    }
  }

  void registerPushToken();
  void reconcileIncomingCall();
  const appState = appStatePlatform.subscribe((state) => {
    if (state !== 'active' || unmounted) return;
    retryCount = 0;
    cancelRetry();
    void registerPushToken();
    void reconcileIncomingCall();
  });
  const unsubscribePush = subscribePushEvents(handlePushEvent);

  return {
    reconcileIncomingCall,
    stop() {
      unmounted = true;
      cancelRetry();
      appState.remove();
      unsubscribePush();
    },
  };
}
