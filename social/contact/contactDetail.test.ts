/*
 * Checks the pure rules of contactDetail with tables of cases, without drawing a screen or sending
 * a request.
 */
import { canSaveRemark, formatPresenceText, savedRemarkOf } from './contactDetail';

describe('formatPresenceText', () => {
  // The test environment's clock zone is Asia/Shanghai.
  const now = new Date(2026, 2, 8, 12, 0, 0).getTime();
  // Pairs sit on both sides of a limit: 59999 ms is still just now, 60000 ms is one minute.
  // Minutes and hours round down, so 23 h 59 min gives 23. From 24 h on the date appears, with 1
  // added to the zero-based month: index 11 reads as 12.
  it.each([
    ['online', { isOnline: true, lastSeen: now - 99999999 }, '在线'],
    ['offline, no last-seen time', { isOnline: false }, '离线'],
    ['59 999 ms ago', { isOnline: false, lastSeen: now - 59999 }, '刚刚在线'],
    ['60 000 ms ago', { isOnline: false, lastSeen: now - 60000 }, '1 分钟前在线'],
    ['59 min 59 s ago', { isOnline: false, lastSeen: now - 3599999 }, '59 分钟前在线'],
    ['one hour ago', { isOnline: false, lastSeen: now - 3600000 }, '1 小时前在线'],
    [
      '23 h 59 min ago',
      { isOnline: false, lastSeen: now - (23 * 60 + 59) * 60000 },
      '23 小时前在线',
    ],
    ['24 h ago', { isOnline: false, lastSeen: now - 86400000 }, '3/7在线'],
    [
      'months ago',
      { isOnline: false, lastSeen: new Date(2025, 11, 25, 23, 30).getTime() },
      '12/25在线',
    ],
    ['in the future', { isOnline: false, lastSeen: now + 3600000 }, '刚刚在线'],
  ])('%s', (_case, presence, text) => {
    // Passing the fixed time replaces the Date.now() default, which would make the results drift.
    expect(formatPresenceText(presence, now)).toBe(text);
  });
});

describe('canSaveRemark', () => {
  // Blank input over a saved remark counts as a change, since that is how a remark is cleared.
  it.each([
    ['the same remark', '老王', '老王', false],
    ['the same remark with outer spaces', ' 老王  ', '老王', false],
    ['a new remark', '王哥', '老王', true],
    ['spaces only while a remark is saved', '   ', '老王', true],
    ['spaces only with no remark saved', '  ', '', false],
  ])('%s', (_case, input, saved, can) => {
    expect(canSaveRemark(input, saved)).toBe(can);
  });
});

it.each([
  [' 老王 ', '老王'],
  ['', ''],
  [undefined, ''],
  [null, ''],
])('keeps the saved remark %j as %j', (remark, saved) => {
  expect(savedRemarkOf(remark)).toBe(saved);
});
