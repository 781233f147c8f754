import { formatElapsed } from './callScreenRules';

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
