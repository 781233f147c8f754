import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { PushPermissionStatus } from '../../core/push';
import type { NotificationPreferences } from '../../core/types';

export type NotificationPreferenceKey = keyof NotificationPreferences;

export interface NotificationSwitchRow {
  key: NotificationPreferenceKey;
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  description: string;
}

export const NOTIFICATION_SWITCH_ROWS: readonly NotificationSwitchRow[] = [
  {
    key: 'messageNotifications',
    icon: 'chatbubble-outline',
    label: '新消息通知',
    description: '离线时接收聊天消息推送',
  },
  {
    key: 'callNotifications',
    icon: 'call-outline',
    label: '音视频来电',
    description: '接收语音来电提醒',
  },
  {
    key: 'showPreview',
    icon: 'eye-outline',
    label: '显示消息内容',
    description: '关闭后，锁屏通知只显示“收到一条新消息”',
  },
  {
    key: 'soundEnabled',
    icon: 'volume-high-outline',
    label: '提示音与来电铃声',
    description: '控制新消息提示音和语音来电铃声',
  },
];

/**
 * Whether a switch can be flipped: none while a change is saved; the preview only while
 * message notifications are on; the sound only while messages or calls notify.
 */
export function isNotificationSwitchEnabled(
  key: NotificationPreferenceKey,
  preferences: NotificationPreferences,
  savingKey: NotificationPreferenceKey | null,
): boolean {
  if (savingKey !== null) return false;
  if (key === 'showPreview') return preferences.messageNotifications;
  if (key === 'soundEnabled') {
    return preferences.messageNotifications || preferences.callNotifications;
  }
  return true;
}

/** The banner stands only once a status is known that the phone does not grant. */
export function showsPermissionBanner(permission: PushPermissionStatus | null): boolean {
  return permission !== null && permission.supported && !permission.granted;
}
