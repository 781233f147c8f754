/*
 * Checks the notification rules without drawing a screen: which switches can be flipped for given
 * preferences, when the permission banner shows, and the exact rows on offer. The switch cases run
 * the rule over the whole row table, so each expected array is read in row order: messages, calls,
 * preview, sound.
 */
import { defaultNotificationPreferences } from '../../core/preferences';
import type { NotificationPreferences } from '../../core/types';
import {
  NOTIFICATION_SWITCH_ROWS,
  isNotificationSwitchEnabled,
  showsPermissionBanner,
  type NotificationPreferenceKey,
} from './notificationSettingsRules';

/**
 * Starts from the shared defaults, so a case names only what it changes. The cases count on
 * messages and calls being on by default.
 */
const prefs = (change: Partial<NotificationPreferences>) => ({
  ...defaultNotificationPreferences,
  ...change,
});
/**
 * Gives one boolean per row; a null saving key means that no change is being saved.
 */
const enabled = (p: NotificationPreferences, saving: NotificationPreferenceKey | null = null) =>
  NOTIFICATION_SWITCH_ROWS.map((row) => isNotificationSwitchEnabled(row.key, p, saving));

describe('which switches can be flipped', () => {
  // With messages off and calls on, the preview is held because it needs messages, while the sound
  // stays free because either kind is enough: [true, true, false, true].
  it.each([
    ['all on', {}, [true, true, true, true]],
    ['messages off, calls on', { messageNotifications: false }, [true, true, false, true]],
    ['calls off, messages on', { callNotifications: false }, [true, true, true, true]],
    [
      'messages and calls off',
      { messageNotifications: false, callNotifications: false },
      [true, true, false, false],
    ],
    // A disabled switch keeps its stored value; the value itself never decides.
    [
      'preview and sound stored off',
      { showPreview: false, soundEnabled: false },
      [true, true, true, true],
    ],
  ])('%s', (_, change, expected) => {
    expect(enabled(prefs(change))).toEqual(expected);
  });

  it('holds all four while a change is saved', () => {
    // The switch being saved is held along with the other three, although the preferences alone
    // would allow all of them.
    expect(enabled(prefs({}), 'callNotifications')).toEqual([false, false, false, false]);
  });
});

// A null status is one not yet known and keeps the banner away. The reason plays no part: a
// supported but ungranted status shows it with or without one.
it.each([
  ['unknown', null, false],
  ['granted', { supported: true, granted: true }, false],
  ['push not configured', { supported: true, granted: false }, true],
  ['permission refused', { supported: true, granted: false, reason: 'permission-denied' }, true],
] as const)('the permission banner with the status %s', (_, status, shown) => {
  expect(showsPermissionBanner(status)).toBe(shown);
});

it('lists the four switches with their glyphs, labels and descriptions', () => {
  // The comparison covers order as well as text, and the positional arrays above depend on that
  // order.
  expect(NOTIFICATION_SWITCH_ROWS).toEqual([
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
  ]);
});
