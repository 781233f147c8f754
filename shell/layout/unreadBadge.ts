import type { Conversation } from '../../core/messaging';

export const UNREAD_BADGE_MAX = 99;

/** The "消息" tab's count: every row's unread messages (the assistant row carries 0). */
export function unreadTotal(rows: readonly Pick<Conversation, 'unreadCount'>[]): number {
  let total = 0;
  for (const row of rows) {
    // A row from a faulty answer must not turn the badge into "NaN".
    if (Number.isFinite(row.unreadCount) && row.unreadCount > 0) total += row.unreadCount;
  }
  return total;
}

export function unreadBadgeText(count: number): string {
  return count > UNREAD_BADGE_MAX ? `${UNREAD_BADGE_MAX}+` : String(count);
}

/** Spoken in full, also while the badge itself shows "99+". */
export function unreadBadgeLabel(count: number): string {
  return `${count}条未读消息`;
}

/**
 * The tab button's own label. A screen reader reads the button as one element by this label,
 * never the badge drawn inside it, so the count has to be part of it.
 */
export function tabButtonLabel(label: string, count: number): string {
  return count > 0 ? `${label}，${unreadBadgeLabel(count)}` : label;
}
