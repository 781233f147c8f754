import { ApiError } from '../../core/api';
import { sendCallEnd, type CallEndReason } from '../requests';
import { describeCallError } from '../screen/callErrorText';

/** After the first failure, then after the second. */
const RETRY_DELAYS_MS = [400, 1200];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const isRefused = (error: unknown) =>
  error instanceof ApiError && (error.status === 401 || error.status === 403);

/**
 * Tells the server the call ended: up to three tries; never fails. With `token` (the token of a
 * person who has left) it goes with that token alone: one the server refuses drops the report,
 * which is never sent with whoever holds the session now.
 */
export async function reportCallEnd(
  callId: string,
  reason: CallEndReason,
  token?: string,
): Promise<void> {
  let failure: unknown;
  for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt += 1) {
    if (attempt > 0) await wait(RETRY_DELAYS_MS[attempt - 1]!);
    try {
      await sendCallEnd(callId, reason, token);
      return;
    } catch (error) {
      failure = error;
      if (token !== undefined && isRefused(error)) break;
    }
  }
  console.warn('[call] failed to notify the server after retries', describeCallError(failure));
}
