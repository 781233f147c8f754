import { formatElapsed } from '../screen/callScreenRules';
import type { CallState } from '../../core/calls';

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

/** The end a "call.ended" event reports: only the caller's own cancel reads as cancelled. */
export function webCallEventEndMessage(reason: unknown): string {
  return reason === 'cancelled' ? '对方已取消' : webCallEndMessage(reason);
}

/**
 * The report of this view's own end: a call still waiting for an answer was cancelled, unless
 * somebody else was ever seen in it (a full reconnect drops everyone for a moment, and waits).
 */
export const webHangupReason = (status: WebCallStatus, peerSeen: boolean) =>
  status === 'waiting' && !peerSeen ? 'cancelled' : 'hangup';

/**
 * The notice that the peer answered: for the caller alone (the page that started the call, not
 * the state's say), while the view still connects or waits. The callee accepted it himself.
 */
export function webAcceptedNotice(
  state: CallState | undefined,
  startedHere: boolean,
  status: WebCallStatus,
): string {
  if (!state?.acceptedAt || (status !== 'connecting' && status !== 'waiting')) return '';
  if (!startedHere) return '';
  return '对方已接听，正在建立安全连接…';
}
