// Contact detail's rules: the presence text, when a remark may be saved, the report reasons.
import type { PresenceState } from '../../core/messaging';

export const REMARK_MAX_LENGTH = 40;

export type ReportReason = 'spam' | 'abuse' | 'fraud' | 'illegal' | 'privacy' | 'other';

export const REPORT_REASONS: readonly { value: ReportReason; label: string }[] = [
  { value: 'spam', label: '垃圾信息' },
  { value: 'abuse', label: '骚扰或辱骂' },
  { value: 'fraud', label: '诈骗' },
  { value: 'illegal', label: '违法内容' },
  { value: 'privacy', label: '侵犯隐私' },
  { value: 'other', label: '其他' },
];

const MINUTE_MS = 60000;
const HOUR_MS = 3600000;
const DAY_MS = 86400000;

/**
 * The presence badge's text, worked out anew at every drawing; a last-seen time in the future
 * counts as just now.
 */
export function formatPresenceText(presence: PresenceState, now: number = Date.now()): string {
  if (presence.isOnline) return '在线';
  if (presence.lastSeen === undefined) return '离线';
  const elapsed = now - presence.lastSeen;
  if (elapsed < MINUTE_MS) return '刚刚在线';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)} 分钟前在线`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)} 小时前在线`;
  const seen = new Date(presence.lastSeen);
  return `${seen.getMonth() + 1}/${seen.getDate()}在线`;
}

/** A remark that differs from the saved one only by outer spaces changes nothing. */
export function canSaveRemark(input: string, savedRemark: string): boolean {
  return input.trim() !== savedRemark;
}

/** The saved remark as the server keeps it: trimmed, or empty. */
export function savedRemarkOf(remark: unknown): string {
  return typeof remark === 'string' ? remark.trim() : '';
}
