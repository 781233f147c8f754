import { api } from '../core/api';

/** The `call` of GET "/calls/{id}/state", as far as the call screens read it. */
export interface CallState {
  acceptedAt?: unknown;
  /** The user who placed the call. */
  creatorId?: unknown;
  endedAt?: unknown;
  endReason?: unknown;
}

/**
 * Asks for the call's state at once, then `intervalMs` after each request has completed,
 * successful or not; `onState` answering true ends the polling. The returned stop drops an answer
 * still on its way and plans nothing more.
 */
export function pollCallState(
  callId: string,
  intervalMs: number,
  onState: (state: CallState | undefined) => boolean | void | Promise<boolean | void>,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const poll = async () => {
    let done: boolean | void = false;
    try {
      const answer = await api.get<{ call?: CallState }>(
        `/calls/${encodeURIComponent(callId)}/state`,
      );
      if (stopped) return;
      done = await onState(answer?.call ?? undefined);
    } catch {
      // A failed request is ignored; the next one follows.
    }
    if (!stopped && done !== true) timer = setTimeout(() => void poll(), intervalMs);
  };
  void poll();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
