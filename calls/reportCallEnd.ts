import { api } from '../core/api';
import { describeCallError } from './callErrorText';

export type CallEndReportReason = 'hangup' | 'cancelled';

/** After the first failure, then after the second. */
const RETRY_DELAYS_MS = [400, 1200];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Tells the server the call ended: up to three tries; never fails. */
export async function reportCallEnd(callId: string, reason: CallEndReportReason): Promise<void> {
  const path = `/calls/${encodeURIComponent(callId)}`;
  let failure: unknown;
  for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt += 1) {
    if (attempt > 0) await wait(RETRY_DELAYS_MS[attempt - 1]!);
    try {
      await api.patch(path, { reason });
      return;
    } catch (error) {
      failure = error;
    }
  }
  console.warn('[call] failed to notify the server after retries', describeCallError(failure));
}
