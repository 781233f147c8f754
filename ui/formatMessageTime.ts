import { clockText, dateText, dayDistance, parseTimeText, toDate } from './localDay';

/** The time of a message: the clock, after "昨天" or the date when it is not today. */
export function formatMessageTime(
  time: string | null | undefined,
  now: Date | number = Date.now(),
): string {
  const at = parseTimeText(time);
  if (!at) return '';
  const today = toDate(now);
  const days = dayDistance(at, today);
  if (days <= 0) return clockText(at);
  if (days === 1) return `昨天 ${clockText(at)}`;
  return `${dateText(at, today)} ${clockText(at)}`;
}
