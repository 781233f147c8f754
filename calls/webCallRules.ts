import { formatElapsed } from './callScreenRules';
import type { CallState } from './pollCallState';

export type WebCallStatus = 'connecting' | 'waiting' | 'active' | 'ended';

export function webCallStatusLine(input: {
  error: string;
  notice: string;
  status: WebCallStatus;
  seconds: number;
}): string {
  if (input.error) return input.error;
  if (input.notice) return input.notice;
  if (input.status === 'connecting') return '正在连接安全通话…';
  if (input.status === 'waiting') return '正在等待对方接听…';
  return formatElapsed(input.seconds);
}

/** Why the call ended, from the state's end reason. */
export function webCallEndMessage(endReason: unknown): string {
  if (endReason === 'declined') return '对方已拒绝';
  if (endReason === 'cancelled' || endReason === 'missed') return '通话未接通';
  return '对方已挂断';
}

/** The report of this view's own end: a call nobody answered yet was cancelled. */
export const webHangupReason = (status: WebCallStatus) =>
  status === 'waiting' ? 'cancelled' : 'hangup';

/**
 * The notice that the peer answered: for the caller alone, while the view still connects or
 * waits. The callee accepted the call himself, and a state that names no caller names nobody.
 */
export function webAcceptedNotice(
  state: CallState | undefined,
  userId: string,
  status: WebCallStatus,
): string {
  if (!state?.acceptedAt || (status !== 'connecting' && status !== 'waiting')) return '';
  if (userId === '' || state.creatorId !== userId) return '';
  return '对方已接听，正在建立安全连接…';
}
