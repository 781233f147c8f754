import { isSameLocalDay } from '../../ui';
import * as z from 'zod/mini';

import { readServedList, servedKey, servedOptionalText, servedText } from '../../core/api';

import { callErrorMessage } from '../screen/callErrorText';

/** One entry of GET "/calls/recent", as the history reads it. */
export interface CallHistoryEntry {
  id: string;
  conversationId: string;
  conversation?: { title: string };
  direction?: string;
  callType?: string;
  startedAt?: string;
}

const callHistoryEntryReader = z.object({
  id: servedKey,
  conversationId: servedText,
  conversation: z.catch(z.optional(z.object({ title: servedText })), undefined),
  direction: servedOptionalText,
  callType: servedOptionalText,
  startedAt: servedOptionalText,
});

/** The `calls` of a GET "/calls/recent" answer, in served order. */
export function readCallHistory(answer: unknown): CallHistoryEntry[] {
  return readServedList(answer, 'calls', callHistoryEntryReader);
}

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
