import { clockText, dateText, dayDistance, parseTimeText, toDate } from './localDay';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The time of a conversation row: clock today, "昨天", a weekday within the week, else a date. */
export function formatConversationTime(
  time: string | null | undefined,
  now: Date | number = Date.now(),
): string {
  const at = parseTimeText(time);
  // The assistant's row carries the epoch start and so shows no time.
  if (!at || at.getTime() <= 0) return '';
  const today = toDate(now);
  const days = dayDistance(at, today);
  if (days <= 0) return clockText(at);
  if (days === 1) return '昨天';
  if (days <= 6) return WEEKDAYS[at.getDay()] ?? '';
  return dateText(at, today);
}
