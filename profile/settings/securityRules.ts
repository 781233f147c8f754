import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { User } from '../../core/types';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export type PrivacyKey = 'showOnlineStatus' | 'showLastSeen';

export interface SecurityOverviewRow {
  icon: Glyph;
  label: string;
  status: string;
  description: string;
  good: boolean;
  /** The device row opens the signed-in devices. */
  opensSessions: boolean;
}

export const PRIVACY_ROWS: readonly { key: PrivacyKey; label: string; description: string }[] = [
  {
    key: 'showOnlineStatus',
    label: '显示在线状态',
    description: '关闭后，其他人不会看到你当前是否在线',
  },
  {
    key: 'showLastSeen',
    label: '显示最后在线时间',
    description: '关闭后，其他人不会看到你的最后在线时间',
  },
];

/** Only an API reached over "https://" counts as encrypted in transit. */
export function isHttpsBase(base: string): boolean {
  return base.startsWith('https://');
}

/** A privacy switch is on unless the record says false (a missing field or user counts as on). */
type PrivacyFields = Pick<User, PrivacyKey> | null | undefined;

export function privacySwitchValue(user: PrivacyFields, key: PrivacyKey): boolean {
  return user?.[key] !== false;
}

export function privacySwitchValues(user: PrivacyFields): Record<PrivacyKey, boolean> {
  return {
    showOnlineStatus: privacySwitchValue(user, 'showOnlineStatus'),
    showLastSeen: privacySwitchValue(user, 'showLastSeen'),
  };
}

/** The five protection rows; the device count is none until one was read. */
export function securityOverviewRows(
  deviceCount: number | null,
  https: boolean,
): SecurityOverviewRow[] {
  return [
    {
      icon: 'key-outline',
      label: '账号凭据',
      status: '已保护',
      description: '密码哈希保存，Access Token 与设备会话绑定',
      good: true,
      opensSessions: false,
    },
    {
      icon: 'phone-portrait-outline',
      label: '登录设备',
      status: deviceCount === null ? '读取中' : `${deviceCount} 台`,
      description: '支持查看 IP、最近活动和远程退出',
      good: deviceCount !== null,
      opensSessions: true,
    },
    {
      icon: 'cloud-outline',
      label: '传输加密',
      status: https ? 'HTTPS' : '本地开发',
      description: https
        ? '客户端与 API 使用 TLS 加密连接'
        : '当前预览使用本机 HTTP，正式环境必须启用 HTTPS',
      good: https,
      opensSessions: false,
    },
    {
      icon: 'document-lock-outline',
      label: '私有文件',
      status: '访问受控',
      description: '附件下载需要登录并校验会话成员权限',
      good: true,
      opensSessions: false,
    },
    {
      icon: 'finger-print-outline',
      label: '端到端加密',
      status: '尚未启用',
      description: '当前为服务端可解密模式；不会将其误标为 E2EE',
      good: false,
      opensSessions: false,
    },
  ];
}
