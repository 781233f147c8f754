import type { CallHistoryEntry } from '../../core/calls';
import { isSameLocalDay } from '../../ui';
import { callErrorMessage } from '../screen/callErrorText';

export const CALL_HISTORY_LOAD_FAILED = '无法加载通话记录';

const clock = new Intl.DateTimeFormat('zh-CN', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
const dayAndClock = new Intl.DateTimeFormat('zh-CN', {
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "今天 09:05" today, "3/7 09:05" on any other day, empty for a time that cannot be read. */
export function formatCallStartTime(startedAt: string | null | undefined, now = new Date()) {
  if (typeof startedAt !== 'string' || startedAt.trim() === '') return '';
  const at = new Date(startedAt);
  if (Number.isNaN(at.getTime())) return '';
  return isSameLocalDay(at, now) ? `今天 ${clock.format(at)}` : dayAndClock.format(at);
}

export const isOutgoingCall = (entry: CallHistoryEntry) => entry.direction === 'outgoing';
export const isVideoCall = (entry: CallHistoryEntry) => entry.callType === 'video';

/** The line under the title: direction, " · " and the time. */
export function callHistoryLine(entry: CallHistoryEntry, now = new Date()): string {
  return `${isOutgoingCall(entry) ? '呼出' : '呼入'} · ${formatCallStartTime(entry.startedAt, now)}`;
}

export const callHistoryTitle = (entry: CallHistoryEntry) => entry.conversation?.title ?? '';

/** The error text of a failed load: an error's own message, else the fixed sentence. */
export const callHistoryError = (error: unknown) =>
  callErrorMessage(error, CALL_HISTORY_LOAD_FAILED);
