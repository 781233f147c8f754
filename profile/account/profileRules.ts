// The rules of the profile tab, the profile editor, the identity form and the device list:
// labels with their fallbacks, the birthday and the age, and the identity form's checks.
import type Ionicons from '@expo/vector-icons/Ionicons';
import {
  aboutRoute,
  blockedUsersRoute,
  broadcastsRoute,
  callHistoryRoute,
  editProfileRoute,
  identityRoute,
  notificationSettingsRoute,
  securityRoute,
  sessionsRoute,
  type RouteTarget,
} from '../../navigation';
import type { ComponentProps } from 'react';
import * as z from 'zod/mini';

import { ownEntry, readServedList, servedKey, servedOptionalText } from '../../core/api';
import type { User } from '../../core/types';
import type { VeskIconTone } from '../../ui';

export const DISPLAY_NAME_MAX_LENGTH = 64;
export const BIO_MAX_LENGTH = 160;
export const IDENTITY_NAME_MAX_LENGTH = 64;
export const IDENTITY_NUMBER_MAX_LENGTH = 18;
export const DEFAULT_DISPLAY_LABEL = '汀语用户';
export const DEFAULT_USERNAME = 'veskchat';

export type IdentityStatus = 'not_submitted' | 'pending' | 'approved' | 'rejected';

/** The server's identity record. */
export interface IdentityVerification {
  /** One of `IdentityStatus`, or a served status the screens have no presentation for. */
  status: string;
  rejectionReason?: string;
  fullNameMasked?: string;
  idNumberMasked?: string;
}

/** One signed-in device of GET "/auth/sessions", as served. */
export interface DeviceSession {
  id: string;
  deviceName?: string;
  platform?: string;
  current?: boolean;
  lastActiveAt?: string;
  ipAddress?: string;
}

const deviceSessionReader = z.object({
  id: servedKey,
  deviceName: servedOptionalText,
  platform: servedOptionalText,
  current: z.catch(z.optional(z.boolean()), undefined),
  lastActiveAt: servedOptionalText,
  ipAddress: servedOptionalText,
});

type ProfileUser = Pick<User, 'displayName' | 'username'> | null | undefined;

/** The card's name: the display name, else the user name, else "汀语用户". */
export function profileDisplayLabel(user: ProfileUser): string {
  return user?.displayName || user?.username || DEFAULT_DISPLAY_LABEL;
}

/** "ID: " and the user name; "veskchat" only when there is no user name at all. */
export function profileIdLine(user: ProfileUser): string {
  return `ID: ${user?.username ?? DEFAULT_USERNAME}`;
}

const IDENTITY_LABELS: Record<IdentityStatus, string> = {
  approved: '已认证',
  pending: '审核中',
  rejected: '需重提',
  not_submitted: '未认证',
};

/** The identity row's value; none for a status outside the four. */
export function identityStatusLabel(status: string): string | undefined {
  return ownEntry(IDENTITY_LABELS, status);
}

/** The strip's title: the device count, "—" while there is none. */
export function deviceCountTitle(count: number | null): string {
  return `${count ?? '—'} 台设备`;
}

/** Where a setting row leads: a screen, or the update check, which runs in place. */
export type ProfileRowTarget = { route: RouteTarget } | 'update-check';

export interface ProfileSettingRow {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  description: string;
  tone?: VeskIconTone;
  value?: string;
  /** The value as a screen reader says it, where the shown value is a bare number. */
  spokenValue?: string;
  target: ProfileRowTarget;
}

export interface ProfileSettingSection {
  title: string;
  rows: ProfileSettingRow[];
}

export interface ProfileSettingFacts {
  /** The identity row's value; none for a status without one. */
  identityLabel: string | undefined;
  /** The signed-in devices; none until they were read. */
  deviceCount: number | null;
  checking: boolean;
  versionLabel: string;
}

/** The tab's setting rows below the quick tools, by section. */
export function profileSettingSections(facts: ProfileSettingFacts): ProfileSettingSection[] {
  const { identityLabel, deviceCount, checking, versionLabel } = facts;
  return [
    {
      title: '账号与安全',
      rows: [
        {
          icon: 'person-outline',
          label: '个人资料',
          description: '昵称与账号信息',
          target: { route: editProfileRoute() },
        },
        {
          icon: 'shield-checkmark-outline',
          label: '实名认证',
          description: '证件信息加密保存，仅用于身份审核',
          value: identityLabel,
          tone: 'mist',
          target: { route: identityRoute() },
        },
        {
          icon: 'phone-portrait-outline',
          label: '登录设备',
          description: '查看设备、IP 与最近活动',
          value: deviceCount === null ? undefined : String(deviceCount),
          spokenValue: deviceCount === null ? undefined : `${deviceCount} 台设备`,
          tone: 'mist',
          target: { route: sessionsRoute() },
        },
        {
          icon: 'lock-closed-outline',
          label: '隐私与安全',
          description: '连接、文件与设备安全状态',
          tone: 'copper',
          target: { route: securityRoute() },
        },
        {
          icon: 'ban-outline',
          label: '黑名单',
          description: '查看并移出已拉黑的用户',
          tone: 'slate',
          target: { route: blockedUsersRoute() },
        },
      ],
    },
    {
      title: '消息与通话',
      rows: [
        {
          icon: 'megaphone-outline',
          label: '系统广播',
          description: '查看平台通知和重要消息',
          target: { route: broadcastsRoute() },
        },
        {
          icon: 'notifications-outline',
          label: '通知设置',
          description: '消息、来电、预览与声音',
          tone: 'coral',
          target: { route: notificationSettingsRoute() },
        },
        {
          icon: 'call-outline',
          label: '通话记录',
          description: '查看最近语音通话',
          tone: 'mist',
          target: { route: callHistoryRoute() },
        },
      ],
    },
    {
      title: '支持与信息',
      rows: [
        {
          icon: 'cloud-download-outline',
          label: '检查更新',
          description: checking ? '正在检查…' : `当前版本 ${versionLabel}`,
          target: 'update-check',
        },
        {
          icon: 'information-circle-outline',
          label: '关于汀语',
          description: '版本、服务状态与能力说明',
          tone: 'slate',
          target: { route: aboutRoute() },
        },
      ],
    },
  ];
}

const deviceListAnswer = z.object({ sessions: z.array(z.unknown()) });

/**
 * The devices of a "/auth/sessions" answer, leaving out entries that are not records or have no
 * id; none for an answer without a list, which is no list of devices at all.
 */
export function readDeviceSessions(answer: unknown): DeviceSession[] | null {
  if (!deviceListAnswer.safeParse(answer).success) return null;
  return readServedList(answer, 'sessions', deviceSessionReader);
}

/** The count of a "/auth/sessions" answer; none for an answer without a list. */
export function sessionCountOf(answer: unknown): number | null {
  const read = deviceListAnswer.safeParse(answer);
  return read.success ? read.data.sessions.length : null;
}

const identityAnswer = z.object({
  verification: z.object({
    // A record without a readable status has not been submitted as far as anyone can tell.
    status: z.catch(z.string(), 'not_submitted'),
    rejectionReason: servedOptionalText,
    fullNameMasked: servedOptionalText,
    idNumberMasked: servedOptionalText,
  }),
});

/** The `verification` of a "/identity/me" answer; none for an answer without a record. */
export function readIdentityVerification(answer: unknown): IdentityVerification | null {
  const read = identityAnswer.safeParse(answer);
  return read.success ? read.data.verification : null;
}

/** The status of a "/identity/me" answer; "not_submitted" for one without a record. */
export function identityStatusOf(answer: unknown): string {
  return readIdentityVerification(answer)?.status ?? 'not_submitted';
}

// ---- birthday and age ------------------------------------------------------------------------

const BIRTHDAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local date a valid birthday text names; none for any other text. */
export function parseBirthday(text: string, now: Date = new Date()): Date | undefined {
  const match = BIRTHDAY_FORM.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1900) return undefined;
  const date = new Date(year, month - 1, day);
  // A date that rolled over (31 April, 29 February of a common year, month 13) names none.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date.getTime() > now.getTime() ? undefined : date;
}

export function isValidBirthday(text: string, now: Date = new Date()): boolean {
  return parseBirthday(text, now) !== undefined;
}

/** Whole years since the birthday, one more on the birthday itself; none for an invalid text. */
export function ageFromBirthday(text: string, now: Date = new Date()): number | undefined {
  const birth = parseBirthday(text, now);
  if (!birth) return undefined;
  const hadBirthday =
    now.getMonth() > birth.getMonth() ||
    (now.getMonth() === birth.getMonth() && now.getDate() >= birth.getDate());
  return now.getFullYear() - birth.getFullYear() - (hadBirthday ? 0 : 1);
}

// ---- identity form ---------------------------------------------------------------------------

const ID_NUMBER_FORM = /^\d{17}[\dXx]$/;

/** The ID number as sent: every whitespace character removed, letters upper-cased. */
export function normalizeIdNumber(text: string): string {
  return text.replace(/\s/g, '').toUpperCase();
}

export function isValidIdentityForm(fullName: string, idNumber: string): boolean {
  return fullName.trim().length >= 2 && ID_NUMBER_FORM.test(idNumber.replace(/\s/g, ''));
}

/** Whether the form may be sent: valid input, nothing running, no review pending or passed. */
export function canSubmitIdentity(
  status: string,
  fullName: string,
  idNumber: string,
  submitting: boolean,
): boolean {
  return (
    !submitting &&
    status !== 'pending' &&
    status !== 'approved' &&
    isValidIdentityForm(fullName, idNumber)
  );
}

export const IDENTITY_INSECURE_MESSAGE =
  '当前连接未加密，为保护证件信息，请在 HTTPS 连接下提交实名认证';

/**
 * A name and an ID number go only over an encrypted connection; a loopback origin (local
 * development on this machine) is the one exception.
 */
export function isSafeIdentityOrigin(base: string): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

// ---- signed-in devices -----------------------------------------------------------------------

export function deviceNameOf(session: DeviceSession): string {
  return session.deviceName || '未知设备';
}

export function deviceGlyph(
  platform: string | undefined,
): 'logo-android' | 'logo-apple' | 'globe-outline' {
  if (platform === 'android') return 'logo-android';
  if (platform === 'ios') return 'logo-apple';
  return 'globe-outline';
}

const ACTIVITY_FORMAT = new Intl.DateTimeFormat('zh-CN', {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "最近活动 " with the time, or "未知时间", and " · " with the address when there is one. */
export function deviceActivityLine(session: DeviceSession): string {
  const time = session.lastActiveAt ? new Date(session.lastActiveAt) : undefined;
  const when = time && !Number.isNaN(time.getTime()) ? ACTIVITY_FORMAT.format(time) : '未知时间';
  return session.ipAddress ? `最近活动 ${when} · ${session.ipAddress}` : `最近活动 ${when}`;
}

/** The removal button's label: "移除" and the name, or "移除设备" without one. */
export function removeDeviceLabel(session: DeviceSession): string {
  return `移除${session.deviceName || '设备'}`;
}
