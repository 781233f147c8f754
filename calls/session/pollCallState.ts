import * as z from 'zod/mini';

import { api, readServed, servedOptionalText } from '../../core/api';

/** The `call` of GET "/calls/{id}/state", as far as the call screens read it. */
export interface CallState {
  acceptedAt?: string;
  /** The user who placed the call. */
  creatorId?: string;
  endedAt?: string;
  endReason?: string;
}

// The times are date texts, set once the call got there; a time that is not text is not set.
const callStateAnswer = z.object({
  call: z.catch(
    z.optional(
      z.object({
        acceptedAt: servedOptionalText,
        creatorId: servedOptionalText,
        endedAt: servedOptionalText,
        endReason: servedOptionalText,
      }),
    ),
    undefined,
  ),
});

/** The `call` of a state answer; none for an answer without a call record. */
export function readCallState(answer: unknown): CallState | undefined {
  return readServed(callStateAnswer, answer, { call: undefined }).call;
}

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
      const answer = await api.get(`/calls/${encodeURIComponent(callId)}/state`);
      if (stopped) return;
      const state = readCallState(answer);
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
