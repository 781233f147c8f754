/*
 * Drives the alerter directly, without React: messages go in through announce, toasts are
 * collected in an array, and the fake player records what is done to it. Preferences come from the
 * fake server, so the tests can also count how often they are read. The clock is faked for the
 * tone cooldown and the retry after a failed read. A new alerter is made for each test, because it
 * carries its preferences and the time of the last tone from one message to the next.
 */
import { setToken } from '../../core/api';
import { clearActiveCall, setActiveCall } from '../../core/calls';
import type { ChatMessage } from '../../core/messaging';
import { fakeAudio } from '../../test/fakes/audio';
import { makeMessage } from '../../test/fixtures';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { notificationPreferences } from '../../test/server/routes/push';
import { resetServer, useFakeTimersKeepingIo } from '../../test/sessionHarness';
import {
  MESSAGE_TONE_COOLDOWN_MS,
  createMessageAlerter,
  messageAlertText,
  shouldPlayMessageTone,
  type MessageAlerter,
} from './messageAlert';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

let userId: string;
let toasts: { text: string; tone: string | undefined }[];
let alerter: MessageAlerter;

beforeEach(() => {
  useFakeTimersKeepingIo();
  resetServer(server);
  fakeAudio.reset();
  clearActiveCall();
  const seeded = seedUser(server);
  userId = seeded.user.id;
  setToken(seeded.token);
  toasts = [];
  // Created after the audio fake is reset, so its player is the first in the list.
  alerter = createMessageAlerter({ showToast: (text, tone) => toasts.push({ text, tone }) });
});
afterEach(() => {
  alerter.dispose();
  setToken(null);
  jest.useRealTimers();
});

const player = () => fakeAudio.state.players[0]!;
/**
 * The default text has spaces at both ends, so tests that compare toasts with it also cover
 * trimming.
 */
const incoming = (overrides: Partial<ChatMessage> = {}) =>
  makeMessage({ senderName: '潮汐 Ünï', text: '  今晚看海 🌊  ', ...overrides });

function setPreferences(change: Partial<Record<string, boolean>>) {
  // Has to run before the first announce of a test, because preferences once read are reused for
  // later messages.
  notificationPreferences(server).set(userId, {
    messageNotifications: true,
    callNotifications: true,
    showPreview: true,
    soundEnabled: true,
    ...change,
  });
}

it('loads the tone whole, at 0.76, without keeping the audio session', () => {
  expect(player().options).toEqual({ downloadFirst: true, keepAudioSessionActive: false });
  expect(player().calls).toEqual(['volume 0.76']);
});

it('gives two toasts and one tone for messages 500 ms apart, and a second tone at 800 ms', async () => {
  await alerter.announce(incoming({ text: '第一条' }));
  jest.advanceTimersByTime(500);
  await alerter.announce(incoming({ text: '第二条' }));
  expect(player().plays()).toBe(1);
  // This brings the clock to 800 ms after the first tone. The message at 500 ms played nothing and
  // did not restart the 750 ms cooldown, otherwise the third message would be silent as well.
  jest.advanceTimersByTime(300);
  await alerter.announce(incoming({ text: '第三条' }));

  expect(toasts).toEqual(
    ['第一条', '第二条', '第三条'].map((text) => ({ text: `潮汐 Ünï：${text}`, tone: 'message' })),
  );
  expect(player().plays()).toBe(2);
  // The mode lowers other audio, keeps silent mode silent and uses the loudspeaker.
  expect(fakeAudio.state.modes[0]).toEqual({
    interruptionMode: 'duckOthers',
    playsInSilentMode: false,
    shouldRouteThroughEarpiece: false,
  });
  // The first entry is the volume set at creation, so the calls of the first tone begin at index
  // 1. Seeking to 0 before playing makes the tone start from its beginning each time.
  expect(player().calls.slice(1, 4)).toEqual(['volume 0.76', 'seek 0', 'play']);
  // Preferences were read once for all three.
  expect(server.requestsTo('GET', '/push/preferences')).toHaveLength(1);
});

// A file or media message shows a label for its kind, and the file name stays out. The sender is
// left out when there is no name, and also whenever previews are off.
it.each([
  ['a text with a sender, previews on', { text: ' 你好 ' }, true, '潮汐 Ünï：你好'],
  ['a blank text from a named sender', { text: ' \n ' }, true, '潮汐 Ünï：收到一条新消息'],
  ['a message without a sender name', { senderName: undefined }, true, '收到一条新消息'],
  ['any message with previews off', {}, false, '收到一条新消息'],
  ['a file, without its name', { kind: 'file', text: 'report.pdf' }, true, '潮汐 Ünï：[文件]'],
  ['a picture', { kind: 'image' }, true, '潮汐 Ünï：[图片]'],
  ['a video', { kind: 'video' }, true, '潮汐 Ünï：[视频]'],
  ['a voice message', { kind: 'audio' }, true, '潮汐 Ünï：[语音]'],
] as const)('reads %s as the alert text', (_, overrides, showPreview, expected) => {
  expect(messageAlertText(incoming(overrides as Partial<ChatMessage>), showPreview)).toBe(expected);
});

it('shows "收到一条新消息" for every message when the user turned previews off', async () => {
  setPreferences({ showPreview: false });
  await alerter.announce(incoming());
  expect(toasts).toEqual([{ text: '收到一条新消息', tone: 'message' }]);
});

it.each([
  ['sound is off', () => setPreferences({ soundEnabled: false })],
  [
    'a call is held',
    () =>
      setActiveCall({
        callId: 'call-1',
        callType: 'audio',
        conversationId: 'conv-1',
        identity: 'me',
        peerName: '海风',
        roomName: 'room-1',
      }),
  ],
])('shows the toast without a tone when %s', async (_, arrange) => {
  arrange();
  await alerter.announce(incoming());
  expect(toasts).toHaveLength(1);
  expect(player().plays()).toBe(0);
});

it('shows and plays nothing when message notifications are off', async () => {
  setPreferences({ messageNotifications: false });
  await alerter.announce(incoming());
  expect(toasts).toEqual([]);
  // The audio mode is left alone too, so other audio is not lowered for a message that stays
  // silent.
  expect(fakeAudio.state.modes).toEqual([]);
});

it.each([
  ['own sending copy', { outgoing: true, status: 'sending' }],
  ['own sent copy', { outgoing: true, status: 'sent' }],
  ['own failed copy', { outgoing: true, status: 'failed' }],
  ['revocation', { revokedAt: '2025-01-01T08:00:00.000Z' }],
  ['incoming copy still sending', { status: 'sending' }],
] as const)('raises nothing for the %s', async (_, overrides) => {
  await alerter.announce(incoming(overrides as Partial<ChatMessage>));
  expect(toasts).toEqual([]);
  // These copies are dropped before the preferences are needed, so they cost no request.
  expect(server.requestsTo('GET', '/push/preferences')).toHaveLength(0);
});

it('counts every switch as on for 60 s after a failed read, then asks again', async () => {
  // The stored switch is off, yet the first two messages show a toast. That tells the assumed
  // defaults apart from the real setting, which takes effect only with the second read.
  setPreferences({ messageNotifications: false });
  server.script('GET', '/push/preferences', { status: 500, body: { message: '服务繁忙' } });
  await alerter.announce(incoming());
  expect(toasts).toHaveLength(1);
  expect(player().plays()).toBe(1);

  jest.advanceTimersByTime(59000);
  await alerter.announce(incoming());
  expect(toasts).toHaveLength(2);
  expect(server.requestsTo('GET', '/push/preferences')).toHaveLength(1);

  // Completes the 60 s since the failed read. The second read succeeds and finds notifications
  // off, so the toast count stays at 2.
  jest.advanceTimersByTime(1000);
  await alerter.announce(incoming());
  expect(toasts).toHaveLength(2);
  expect(server.requestsTo('GET', '/push/preferences')).toHaveLength(2);
});

// The expected calls leave out the volume set at creation. Held at the audio mode, the player has
// not been touched yet and is only paused; held at the seek, volume and seek come first.
it.each([
  ['the audio mode is being set', 'modeGate', ['pause']],
  ['the player seeks to the start', 'seekGate', ['volume 0.76', 'seek 0', 'pause']],
] as const)('pauses instead of playing when a call starts while %s', async (_, gate, calls) => {
  let release!: () => void;
  fakeAudio.state[gate] = new Promise<void>((resolve) => (release = resolve));
  const announced = alerter.announce(incoming());
  const reached = () =>
    gate === 'modeGate' ? fakeAudio.state.modes.length > 0 : player().calls.includes('seek 0');
  // Yields until announce is really waiting at the gate, so that the call starts in the middle of
  // that step and not before it.
  while (!reached()) await new Promise((r) => setImmediate(r));
  setActiveCall({
    callId: 'call-2',
    callType: 'audio',
    conversationId: 'conv-2',
    identity: 'me',
    peerName: '海风',
    roomName: 'room-2',
  });
  release();
  await announced;
  expect(player().calls.slice(1)).toEqual(calls);

  // The suppressed tone still counts for the cooldown.
  clearActiveCall();
  fakeAudio.state[gate] = null;
  // The call is cleared and the gate removed, so the cooldown, with 1 ms left to run, is the one
  // reason for silence here.
  jest.advanceTimersByTime(MESSAGE_TONE_COOLDOWN_MS - 1);
  await alerter.announce(incoming());
  expect(player().plays()).toBe(0);
});

it('swallows a tone that cannot play after the toast was shown', async () => {
  fakeAudio.state.failPlay = true;
  await expect(alerter.announce(incoming())).resolves.toBeUndefined();
  expect(toasts).toHaveLength(1);
});

it('announces nothing when the read finishes after the bridge went away', async () => {
  let release!: () => void;
  server.script('GET', '/push/preferences', {
    gate: new Promise<void>((resolve) => (release = resolve)),
    passThrough: true,
  });
  const announced = alerter.announce(incoming());
  // The afterEach hook disposes this alerter again, so dispose has to tolerate a second call.
  alerter.dispose();
  release();
  await announced;
  expect(toasts).toEqual([]);
});

// The cooldown is 750 ms and its end is inclusive: 1749 - 1000 = 749 is too early, 1750 - 1000 =
// 750 is allowed. The last two rows lie far beyond it, so only the sound switch or the call can
// hold the tone back.
it.each([
  [true, false, 0, 750, true],
  [true, false, 1000, 1749, false],
  [true, false, 1000, 1750, true],
  [false, false, 0, 10000, false],
  [true, true, 0, 10000, false],
])(
  'shouldPlayMessageTone(sound %s, call %s, last %d, now %d) is %s',
  (soundEnabled, hasActiveCall, lastPlayedAt, now, expected) => {
    expect(shouldPlayMessageTone({ soundEnabled, hasActiveCall, lastPlayedAt, now })).toBe(
      expected,
    );
  },
);
