import type { CallState } from '../../core/calls';
import { fetchCallState } from '../requests';

/**
 * Asks for the call's state at once, then `intervalMs` after each request has completed,
 * successful or not. An answer with `endedAt` is the last: an ended call has no state left to
 * watch. `onState` answering true (its owner ended the call itself) ends the polling too. The
 * returned stop drops an answer still on its way and plans nothing more.
 */
export function pollCallState(
  callId: string,
  intervalMs: number,
  onState: (state: CallState | undefined) => boolean | void | Promise<boolean | void>,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const poll = async () => {
    let done = false;
    try {
      const state = await fetchCallState(callId);
      if (stopped) return;
      done = Boolean(state?.endedAt);
      if ((await onState(state)) === true) done = true;
    } catch {
      // A failed request is ignored; the next one follows.
    }
    if (!stopped && !done) timer = setTimeout(() => void poll(), intervalMs);
  };
  void poll();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
