import { ApiError, api } from '../../core/api';
import { describeCallError } from '../screen/callErrorText';

export type CallEndReportReason = 'hangup' | 'cancelled';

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
  reason: CallEndReportReason,
  token?: string,
): Promise<void> {
  const path = `/calls/${encodeURIComponent(callId)}`;
  let failure: unknown;
  for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt += 1) {
    if (attempt > 0) await wait(RETRY_DELAYS_MS[attempt - 1]!);
    try {
      if (token === undefined) await api.patch(path, { reason });
      else await api.patchWithToken(path, { reason }, token);
      return;
    } catch (error) {
      failure = error;
      if (token !== undefined && isRefused(error)) break;
    }
  }
  console.warn('[call] failed to notify the server after retries', describeCallError(failure));
}
