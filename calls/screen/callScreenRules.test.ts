/*
 * Pins the pure rules behind the call screen and the call history: reading the route, choosing the
 * lobby and room texts, and formatting times and rows. It also fixes how a session snapshot is
 * matched to a call, which settles whether the room is shown and whether a new join must wait.
 * Snapshots are built by laying a few changes over the idle session, so a row names just what
 * matters to it.
 */
import { ApiError } from '../../core/api';
import { readCallType } from '../../core/calls';
import {
  IDLE_NATIVE_CALL_SESSION,
  type NativeCallSessionSnapshot,
} from '../session/nativeCallSessionStore';
import {
  audioBodyText,
  canJoin,
  canRecordActiveCall,
  formatElapsed,
  isInRoom,
  isSessionBusyWith,
  lobbyStatusText,
  readCallRoute,
  roomStatusText,
} from './callScreenRules';
import {
  callHistoryError,
  callHistoryLine,
  formatCallStartTime,
  isOutgoingCall,
  isVideoCall,
} from '../history/callHistoryRules';

// Minutes don't roll over into hours: 61 * 60 + 5 = 3665 seconds read 61:05.
it.each([
  [0, '00:00'],
  [59, '00:59'],
  [61 * 60 + 5, '61:05'],
  [100 * 60, '100:00'],
])('%i seconds read %s', (seconds, text) => {
  expect(formatElapsed(seconds)).toBe(text);
});

describe('the route’s call', () => {
  // The identity in the first case comes from the second argument, as the route gives none.
  // Leaving out either the type or the conversation is enough to make hasCall false.
  it('falls back to the signed-in user and the default name, and needs a conversation and a type', () => {
    expect(readCallRoute({ conversationId: 'c', callType: 'audio' }, 'me')).toMatchObject({
      identity: 'me',
      peerName: '安全通话',
      hasCall: true,
    });
    expect(readCallRoute({ conversationId: 'c' }, 'me').hasCall).toBe(false);
    expect(readCallRoute({ callType: 'audio' }, 'me').hasCall).toBe(false);
  });

  // Having a call and being able to join it are separate questions: joining also needs a call id,
  // a room and an identity. Values made of spaces count as missing.
  it.each([
    ['all given', {}, true],
    ['no identity and nobody signed in', { identity: '' }, false],
    ['a blank room', { roomName: '  ' }, false],
    ['an identity of spaces', { identity: '   ' }, false],
    ['no call id', { callId: '' }, false],
  ])('with %s can join: %s', (_, overrides, expected) => {
    // The overrides are spread last so that they replace the good values. Nobody is signed in
    // here, so an empty identity has nothing to fall back to.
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

// The session's state is told in the lobby when its call id is the lobby's own and it is
// connecting or failed. The other rows, a connected one included, read as still preparing.
it.each([
  [{ callId: 'k', status: 'connecting', error: '' }, '正在连接安全通话…'],
  [
    { callId: 'k', status: 'error', error: '通话连接已中断，请点击重新连接。' },
    '通话连接已中断，请点击重新连接。',
  ],
  [{ callId: 'other', status: 'connecting', error: '' }, '准备连接…'],
  [{ status: 'idle', error: '' }, '准备连接…'],
  [{ callId: 'k', status: 'idle', error: '' }, '准备连接…'],
  [{ callId: 'k', status: 'connected', error: '' }, '准备连接…'],
])('the lobby for %j reads %s', (changes, text) => {
  const session = { ...IDLE_NATIVE_CALL_SESSION, ...changes } as NativeCallSessionSnapshot;
  expect(lobbyStatusText(session, 'k')).toBe(text);
});

// The order of the cases counts: our own reconnecting hides the clock even with the peer present.
// After that, peerSeen separates a peer who dropped out from one who has not answered yet.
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
  // 65 seconds make the 01:05 of the second row; the rows with other states don't show the time.
  expect(roomStatusText({ ...presence, seconds: 65 })).toBe(status);
  expect(audioBodyText({ ...presence, seconds: 65 })).toBe(body);
});

describe('the history’s time text', () => {
  // Months count from 0, so this is 8 March 2026, 20:30 local time. The rows are built from local
  // parts as well, which keeps the expected texts the same in any time zone.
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

  it.each([
    [{ direction: 'outgoing' }, '呼出 · '],
    [{ direction: 'incoming' }, '呼入 · '],
    [{}, '呼入 · '],
  ])('with %j the line starts %s and ends with the time', (entry, start) => {
    // The start 'x' is no date and gives an empty time, so the whole line equals its opening. A
    // missing direction reads as incoming.
    expect(callHistoryLine({ id: '1', conversationId: 'c', startedAt: 'x', ...entry }, now)).toBe(
      start,
    );
  });

  // "Today" needs year, month and day to match. 8 February and 8 March share the day number with
  // now, yet get the date form, which leaves the year out.
  it.each([
    ['the same day of the month a month before', new Date(2026, 1, 8, 9, 5), '2/8 09:05'],
    ['the same day of the month a year before', new Date(2025, 2, 8, 9, 5), '3/8 09:05'],
    ['the same day and month a year later', new Date(2027, 2, 8, 9, 5), '3/8 09:05'],
  ])('is not "今天" on %s', (_, at, text) => {
    expect(formatCallStartTime(at.toISOString(), now)).toBe(text);
  });
});

// The comparison is exact: 'Video' and 'Outgoing' with a capital are not recognised, and missing
// fields give false for both questions.
describe('the history’s rows', () => {
  // The row's glyph is "videocam-outline" for a video call and "call-outline" for any other.
  it.each([
    [{ callType: 'video', direction: 'outgoing' }, true, true],
    [{ callType: 'audio', direction: 'incoming' }, false, false],
    [{ callType: 'Video', direction: 'Outgoing' }, false, false],
    [{ callType: '', direction: '' }, false, false],
    [{}, false, false],
  ])('%j is a video call: %s, outgoing: %s', (fields, video, outgoing) => {
    const entry = { id: '1', conversationId: 'c', ...fields };
    expect(isVideoCall(entry)).toBe(video);
    expect(isOutgoingCall(entry)).toBe(outgoing);
  });

  // An ApiError's own text is shown unless it is empty. An internal error message must not reach
  // the list, so it becomes the general sentence, while a failed fetch gets the network one.
  it.each([
    [new ApiError('通话记录服务维护中', 503), '通话记录服务维护中'],
    [new ApiError('', 500), '无法加载通话记录'],
    [new Error('Cannot read properties of undefined'), '无法加载通话记录'],
    [new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
    ['not an error', '无法加载通话记录'],
    [undefined, '无法加载通话记录'],
  ])('a failed load of %p reads %j', (error, text) => {
    expect(callHistoryError(error)).toBe(text);
  });
});

describe('the call’s session', () => {
  // A complete call apart from the picture's address, which is empty and still doesn't keep the
  // call from being recorded.
  const call = {
    callId: 'k',
    callType: 'audio',
    conversationId: 'c',
    identity: 'me',
    peerName: '海风',
    peerAvatarUrl: '',
    roomName: 'r',
  };
  const session = (changes: Partial<NativeCallSessionSnapshot>): NativeCallSessionSnapshot => ({
    ...IDLE_NATIVE_CALL_SESSION,
    ...changes,
  });
  // An empty object is enough, because the rows depend on whether a room is there, not on what it
  // holds.
  const room = {} as NonNullable<NativeCallSessionSnapshot['room']>;

  // Each row blanks one field of the complete call, so a failure points at the requirement that
  // was lost.
  it.each([
    ['all given', {}, true],
    ['no call id', { callId: '' }, false],
    ['no conversation', { conversationId: '' }, false],
    ['no call type', { callType: '' }, false],
    ['no identity', { identity: '' }, false],
    ['no room', { roomName: '' }, false],
  ])('with %s is recorded as the active call: %s', (_, changes, recorded) => {
    expect(canRecordActiveCall({ ...call, ...changes })).toBe(recorded);
  });

  // Anything but the exact word 'video' gives an audio session, so an unknown type doesn't ask for
  // a camera.
  it.each([
    ['video', 'video'],
    ['audio', 'audio'],
    ['conference', 'audio'],
    ['Video', 'audio'],
    ['', 'audio'],
  ])('the call type %j gives a %s session', (callType, type) => {
    expect(readCallType(callType)).toBe(type);
  });

  // The two answers part in places. While connecting, the room stays hidden even if it is already
  // set, yet a second join is held back; the same goes for connected without a room. A failed
  // session answers false to both, which leaves the way open for joining again, and another call's
  // session doesn't count at all.
  it.each<[string, boolean, boolean, Partial<NativeCallSessionSnapshot>]>([
    ['idle', false, false, {}],
    ['connecting', false, true, { callId: 'k', status: 'connecting' }],
    ['connecting with a room', false, true, { callId: 'k', status: 'connecting', room }],
    ['connected', true, true, { callId: 'k', status: 'connected', room }],
    ['reconnecting', true, true, { callId: 'k', status: 'reconnecting', room }],
    ['connected without a room', false, true, { callId: 'k', status: 'connected', room: null }],
    ['another call’s, connected', false, false, { callId: 'other', status: 'connected', room }],
    ['another call’s, connecting', false, false, { callId: 'other', status: 'connecting' }],
    ['failed', false, false, { callId: 'k', status: 'error', error: '连接失败', room }],
  ])('a session %s: room shown %s, no new join %s', (_, inRoom, busy, changes) => {
    expect(isInRoom(session(changes), 'k')).toBe(inRoom);
    expect(isSessionBusyWith(session(changes), 'k')).toBe(busy);
  });

  // The error belongs to 'other', so the lobby of 'k' keeps its own waiting text.
  it('does not show another call’s error in the lobby', () => {
    expect(
      lobbyStatusText(session({ callId: 'other', status: 'error', error: '连接失败' }), 'k'),
    ).toBe('准备连接…');
  });
});
