/*
 * Exercises the header rules as plain functions: each table row feeds in a conversation row, an
 * age or a width and compares the derived text, flag or number. Cases sit on both sides of each
 * threshold, so an edge moved by one millisecond or one point shows up. The last block differs: it
 * mounts the presence clock hook under fake timers and moves time by hand, since its result
 * depends on effects and an interval.
 */
import type { Conversation } from '../../core/messaging';
import {
  chatHeaderTitle,
  chatStatusText,
  keyboardInset,
  marqueePass,
  presenceSubject,
  savedScreenshotFlag,
  screenshotProtected,
  typingText,
} from './chatHeaderRules';

/**
 * Defaults describe a direct human chat with a known peer, the one shape that reaches the presence
 * branches; each test overrides just the field under test. The cast lets a row hold a partial or
 * deliberately ill-typed value.
 */
function row(overrides: Partial<Conversation> = {}): Conversation {
  return {
    id: 'c1',
    kind: 'direct',
    title: '米拉 Mira',
    avatarColor: '#123456',
    lastMessage: '',
    unreadCount: 0,
    muted: false,
    pinned: false,
    screenshotProtected: false,
    lastReadSequence: 0,
    lastSequence: 0,
    peerId: 'peer-1',
    ...overrides,
  } as Conversation;
}

describe('header title and presence subject', () => {
  // An empty title must fall through like a missing one, which is why the rule chains with `||`;
  // with `??` the second and last rows would give an empty header.
  it.each([
    [row(), '航行', '米拉 Mira'],
    [row({ title: '' }), '航行', '航行'],
    [undefined, '航行', '航行'],
    [undefined, undefined, '安全会话'],
    [undefined, '', '安全会话'],
  ])('%#: %s', (conversation, routeTitle, title) => {
    expect(chatHeaderTitle(conversation, routeTitle)).toBe(title);
  });

  // The empty string means there is no peer to watch: a group, an assistant chat, a direct row
  // without a peer id, and a row not yet loaded all end there.
  it.each([
    [row(), 'peer-1'],
    [row({ kind: 'group' }), ''],
    [row({ isAi: true }), ''],
    [row({ peerId: undefined }), ''],
    [undefined, ''],
  ])('%#', (conversation, subject) => {
    expect(presenceSubject(conversation)).toBe(subject);
  });
});

describe('status line', () => {
  // A fixed clock makes each age exact, because the rule subtracts `lastSeen` from the `now` it is
  // given and never reads the time itself.
  const now = 1_800_000_000_000;
  const status = (overrides: Partial<Parameters<typeof chatStatusText>[0]>) =>
    chatStatusText({
      isAi: false,
      typing: null,
      conversation: row(),
      online: false,
      lastSeen: undefined,
      now,
      ...overrides,
    });

  // Ages round down and each limit belongs to the next wording: 59999 ms is under a minute,
  // 3599999 / 60000 = 59.99 gives 59 minutes, and 86399999 / 3600000 = 23.99 gives 23 hours.
  it.each([
    [59999, '刚刚在线'],
    [60000, '1 分钟前在线'],
    [3599999, '59 分钟前在线'],
    [3600000, '1 小时前在线'],
    [86399999, '23 小时前在线'],
    [86400000, '最近活跃'],
  ])('last seen %i ms ago: %s', (ago, text) => {
    expect(status({ lastSeen: now - ago })).toBe(text);
  });

  // Rows follow the order of the rule's checks: assistant before typing, typing before presence,
  // then the non-direct or missing conversation, and online before any last-seen time. Reordering
  // the checks breaks one of the first three rows.
  it.each([
    [{ isAi: true, typing: '阿周 正在输入...' }, '随时为你服务'],
    [{ typing: '阿周 正在输入...', online: true }, '阿周 正在输入...'],
    [{ conversation: row({ kind: 'group' }), online: true }, '安全连接'],
    [{ conversation: undefined }, '安全连接'],
    [{ online: true, lastSeen: now - 5 }, '在线'],
    [{}, '最后在线'],
  ])('%j → %s', (overrides, text) => {
    expect(status(overrides)).toBe(text);
  });

  // Three names are still listed; the fourth switches to a count. Nobody typing gives null, so the
  // status falls through to presence.
  it.each([
    [[], null],
    [['阿周'], '阿周 正在输入...'],
    [['阿周', 'Mira', '苏晚'], '阿周、Mira、苏晚 正在输入...'],
    [['阿周', 'Mira', '苏晚', 'Oliver'], '4人正在输入...'],
  ])('typing %j', (names, text) => {
    expect(typingText(names.map((username) => ({ username })))).toBe(text);
  });
});

describe('screenshot flag', () => {
  it('an override for this chat wins over the row, also after the row changes', () => {
    const override = { conversationId: 'c1', value: true };
    expect(screenshotProtected('c1', row({ screenshotProtected: false }), override)).toBe(true);
    expect(
      screenshotProtected('c1', row({ screenshotProtected: true }), { ...override, value: false }),
    ).toBe(false);
  });

  it('an override of another chat is ignored; only an exact true protects', () => {
    expect(
      screenshotProtected('c1', row({ screenshotProtected: true }), {
        conversationId: 'c2',
        value: false,
      }),
    ).toBe(true);
    // A truthy string must not count as protected; the rule compares with `=== true`, and the cast
    // gets the wrong type past the compiler.
    expect(screenshotProtected('c1', row({ screenshotProtected: 'yes' as never }), null)).toBe(
      false,
    );
    expect(screenshotProtected('c1', undefined, null)).toBe(false);
  });

  // The null row guards the explicit null check: `typeof null` is 'object', and `in` on null would
  // throw.
  it.each([
    ['a boolean answer', { screenshotProtected: false }, true, false],
    ['an empty answer (204)', undefined, true, true],
    ['an answer without the field', {}, false, false],
    ['a field that is not a boolean', { screenshotProtected: 'true' }, false, false],
    ['null', null, true, true],
  ])('a save answered with %s leaves the right flag', (_case, answer, sent, flag) => {
    expect(savedScreenshotFlag(answer, sent)).toBe(flag);
  });
});

describe('announcement marquee', () => {
  // Row one covers 340 + 32 = 372 points at 34 a second, about 10941 ms. Row two needs only 132 /
  // 34 = 3.9 s and is raised to the 6000 ms minimum. Equal widths fit, and a viewport of 0 has not
  // been measured yet.
  it.each([
    [340, 300, true, (372 / 34) * 1000],
    [100, 60, true, 6000],
    [300, 300, false, 0],
    [300, 0, false, 0],
  ])('text %i in a %i viewport', (text, viewport, overflows, durationMs) => {
    const pass = marqueePass(text, viewport);
    expect(pass.overflows).toBe(overflows);
    // Distance and duration exist only on the overflowing variant, so the 0 in the other rows is
    // not compared.
    if (pass.overflows) {
      expect(pass.durationMs).toBeCloseTo(durationMs);
      expect(pass.distance).toBe(text + 32);
    }
  });

  it('a 340-point announcement takes about 10.9 s a pass', () => {
    const pass = marqueePass(340, 200);
    expect(pass.overflows && Math.round(pass.durationMs / 100) / 10).toBe(10.9);
  });
});

describe('keyboard inset', () => {
  it.each([
    [100, 700, 500, 300],
    [100, 700, 799.2, 1],
    [100, 700, 900, 0],
  ])('container at %i, %i high, keyboard top %i → %i', (top, height, keyboardTop, inset) => {
    expect(keyboardInset(top, height, keyboardTop)).toBe(inset);
  });
});

describe('presence clock', () => {
  // Imported here so the rules above stay free of React.
  const { renderHook, act } = require('@testing-library/react-native');
  const { usePresenceClock } = require('./usePresenceClock');
  afterEach(() => jest.useRealTimers());

  it('ticks every 60 s only while offline with a known last-seen time', () => {
    // Fake timers also replace `Date.now()`, so the hook's first value and every later tick are
    // exact.
    jest.useFakeTimers({ now: 1_000_000 });
    const view = renderHook(
      ({ online, lastSeen }: { online: boolean; lastSeen?: number }) =>
        usePresenceClock(online, lastSeen),
      { initialProps: { online: false, lastSeen: 500_000 } },
    );
    expect(view.result.current).toBe(1_000_000);
    act(() => jest.advanceTimersByTime(59_999));
    expect(view.result.current).toBe(1_000_000);
    act(() => jest.advanceTimersByTime(1));
    expect(view.result.current).toBe(1_060_000);
    // Going online clears the interval in the effect's cleanup; the last value stays, however long
    // the clock runs on.
    view.rerender({ online: true, lastSeen: 500_000 });
    act(() => jest.advanceTimersByTime(120_000));
    expect(view.result.current).toBe(1_060_000);
  });
});
