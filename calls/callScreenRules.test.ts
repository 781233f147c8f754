/*
 * Pins down the texts and join rules of the call screens as tables of input and expected result.
 * The functions under test get plain values, including the current time and the session snapshot,
 * so no component is rendered and no clock is mocked.
 */
import { IDLE_NATIVE_CALL_SESSION, type NativeCallSessionSnapshot } from './nativeCallSessionStore';
import {
  audioBodyText,
  canJoin,
  formatElapsed,
  lobbyStatusText,
  readCallRoute,
  roomStatusText,
} from './callScreenRules';
import { callHistoryLine, formatCallStartTime } from './callHistoryRules';

// Minutes do not roll over into hours: 61 * 60 + 5 is 3665 seconds and reads 61:05.
it.each([
  [0, '00:00'],
  [59, '00:59'],
  [61 * 60 + 5, '61:05'],
  [100 * 60, '100:00'],
])('%i seconds read %s', (seconds, text) => {
  expect(formatElapsed(seconds)).toBe(text);
});

describe('the route’s call', () => {
  it('falls back to the signed-in user and the default name, and needs a conversation and a type', () => {
    expect(readCallRoute({ conversationId: 'c', callType: 'audio' }, 'me')).toMatchObject({
      identity: 'me',
      peerName: '安全通话',
      hasCall: true,
    });
    expect(readCallRoute({ conversationId: 'c' }, 'me').hasCall).toBe(false);
    expect(readCallRoute({ callType: 'audio' }, 'me').hasCall).toBe(false);
  });

  // Each row spoils one field of a complete call. The signed-in user is undefined below, so an
  // empty identity has nothing to fall back on.
  it.each([
    ['all given', {}, true],
    ['no identity and nobody signed in', { identity: '' }, false],
    ['a blank room', { roomName: '  ' }, false],
    ['no call id', { callId: '' }, false],
  ])('with %s can join: %s', (_, overrides, expected) => {
    const call = readCallRoute(
      {
        callId: 'k',
        callType: 'audio',
        conversationId: 'c',
        identity: 'me',
        roomName: 'r',
        ...overrides,
      },
      undefined,
    );
    expect(canJoin(call)).toBe(expected);
  });
});

// A session that belongs to another call, or to none, must not lend its status to this lobby.
it.each([
  [{ callId: 'k', status: 'connecting', error: '' }, '正在连接安全通话…'],
  [
    { callId: 'k', status: 'error', error: '通话连接已中断，请点击重新连接。' },
    '通话连接已中断，请点击重新连接。',
  ],
  [{ callId: 'other', status: 'connecting', error: '' }, '准备连接…'],
  [{ status: 'idle', error: '' }, '准备连接…'],
])('the lobby for %j reads %s', (changes, text) => {
  const session = { ...IDLE_NATIVE_CALL_SESSION, ...changes } as NativeCallSessionSnapshot;
  expect(lobbyStatusText(session, 'k')).toBe(text);
});

// An own reconnect outranks the peer's presence, and an absent peer reads as reconnecting only if
// seen before. The 65 seconds give 01:05.
it.each([
  [
    { reconnecting: true, peerPresent: true, peerSeen: true },
    '网络波动，正在重连',
    '网络波动，正在恢复通话…',
  ],
  [{ reconnecting: false, peerPresent: true, peerSeen: true }, '01:05', '通话中'],
  [
    { reconnecting: false, peerPresent: false, peerSeen: true },
    '对方正在重连',
    '对方网络波动，正在重连…',
  ],
  [{ reconnecting: false, peerPresent: false, peerSeen: false }, '等待接听', '正在呼叫…'],
])('the room with %j reads %s / %s', (presence, status, body) => {
  expect(roomStatusText({ ...presence, seconds: 65 })).toBe(status);
  expect(audioBodyText({ ...presence, seconds: 65 })).toBe(body);
});

describe('the history’s time text', () => {
  // Months count from zero, so this is 8 March. Dates are built in local time, which keeps the
  // expected texts the same in any time zone.
  const now = new Date(2026, 2, 8, 20, 30);
  it.each([
    [new Date(2026, 2, 8, 9, 5).toISOString(), '今天 09:05'],
    [new Date(2026, 2, 7, 9, 5).toISOString(), '3/7 09:05'],
    [new Date(2025, 11, 31, 23, 59).toISOString(), '12/31 23:59'],
    ['not a date', ''],
    [undefined, ''],
  ])('of %s is %j', (startedAt, text) => {
    expect(formatCallStartTime(startedAt, now)).toBe(text);
  });

  // The start 'x' is no date, so its time text is empty and the whole line is just the prefix. A
  // missing direction reads as incoming.
  it.each([
    [{ direction: 'outgoing' }, '呼出 · '],
    [{ direction: 'incoming' }, '呼入 · '],
    [{}, '呼入 · '],
  ])('with %j the line starts %s and ends with the time', (entry, start) => {
    expect(callHistoryLine({ id: '1', conversationId: 'c', startedAt: 'x', ...entry }, now)).toBe(
      start,
    );
  });
});
