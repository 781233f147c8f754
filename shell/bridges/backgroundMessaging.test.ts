/*
 * Tests the run that keeps the native service supplied with credentials, then the owner tokens and
 * the renewal arithmetic on their own. A fake server issues the credentials, and the fake platform
 * records each native call, so most tests compare request counts and call order. Time is moved by
 * hand, while requests to the server still take real time; hence the waits between timer steps.
 * Every run is registered for clean-up, since a leftover one would still react to app state
 * changes.
 */
import { getWebSocketUrl, setToken } from '../../core/api';
import { fakeAppState } from '../../test/fakes/appState';
import { fakeBackgroundMessaging } from '../../test/fakes/backgroundMessaging';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { backgroundTokens } from '../../test/server/routes/backgroundToken';
import { resetServer, useFakeTimersKeepingIo } from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';
import {
  BackgroundMessagingOwner,
  backgroundRenewalDelay,
  claimBackgroundMessagingOwner,
  runBackgroundMessaging,
  startBackgroundMessaging,
  stopBackgroundMessaging,
} from './backgroundMessaging';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

let userId: string;
let cleanups: (() => void)[];
let warn: jest.SpyInstance;

beforeEach(() => {
  useFakeTimersKeepingIo();
  resetServer(server);
  fakeBackgroundMessaging.reset();
  fakeAppState.reset();
  // Set for each test because several of them shorten the life, and the value sits on the shared
  // server.
  backgroundTokens(server).expiresIn = 7200;
  const seeded = seedUser(server);
  userId = seeded.user.id;
  setToken(seeded.token);
  cleanups = [];
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Some tests have already called their clean-up. The second call stops nothing more, because the
  // run's token was released by the first.
  cleanups.forEach((cleanup) => cleanup());
  setToken(null);
  warn.mockRestore();
  jest.useRealTimers();
});

const requests = () => server.requestsTo('POST', '/auth/background-token');
const starts = () => fakeBackgroundMessaging.state.calls.filter((c) => c[0] === 'start');
const names = () => fakeBackgroundMessaging.callNames();
const run = (id = userId) => {
  const cleanup = runBackgroundMessaging(id);
  cleanups.push(cleanup);
  return cleanup;
};
/** Lets the loopback request and the native start that follow a timer finish. */
const settle = () => waitUntil(() => false, 40).catch(() => undefined);

it('hands a fresh credential to the service for the user signing in while in front', async () => {
  run();
  await waitUntil(() => names().length === 3);
  const issued = backgroundTokens(server).issued;
  expect(requests()).toHaveLength(1);
  expect(requests()[0]!.body).toEqual({});
  // The foreground flag is sent twice: once when the run begins, and once more after the handover,
  // because it may have changed during the request.
  expect(fakeBackgroundMessaging.state.calls).toEqual([
    ['foreground', true],
    ['start', getWebSocketUrl(), issued[0]!.token, userId],
    ['foreground', true],
  ]);
});

// 7200 s is over an hour, so the delay is 7200000 - 3600000 = 3600000 ms. Exactly one hour is not
// over it and is halved to 1800000. For 40 s the half is 20000, which is raised to the minimum of
// 30000.
it.each([
  ['two hours', 3600000, 7200],
  ['thirty minutes', 900000, 1800],
  ['one hour', 1800000, 3600],
  ['forty seconds', 30000, 40],
])('renews a credential that lives %s after %d ms, again and again', async (_, delay, life) => {
  backgroundTokens(server).expiresIn = life;
  run();
  await waitUntil(() => starts().length === 1);
  for (let round = 2; round <= 3; round += 1) {
    // Stopping 5 ms short and letting pending work finish would reveal a renewal that comes too
    // early; the remaining 5 ms must then trigger it.
    await jest.advanceTimersByTimeAsync(delay - 5);
    await settle();
    expect(requests()).toHaveLength(round - 1);
    await jest.advanceTimersByTimeAsync(5);
    await waitUntil(() => starts().length === round);
  }
});

it('tries again 30 s after a failed request, and not when that timer fires in the background', async () => {
  // Only the first two requests fail, so the third one, after the return to the front, succeeds.
  server.script('POST', '/auth/background-token', { status: 503 }, 2);
  run();
  await waitUntil(() => warn.mock.calls.length === 1);
  expect(warn.mock.calls[0]![0]).toBe('[background-messaging] credential refresh failed');
  await jest.advanceTimersByTimeAsync(29999);
  expect(requests()).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  await waitUntil(() => warn.mock.calls.length === 2);

  fakeAppState.setState('background');
  await jest.advanceTimersByTimeAsync(30000);
  await settle();
  expect(requests()).toHaveLength(2);

  // No credential was ever handed over, so renewAt is still 0 and the return to the front starts
  // at once, without waiting for a timer.
  fakeAppState.setState('active');
  await waitUntil(() => starts().length === 1);
  expect(requests()).toHaveLength(3);
});

it('only flips the foreground flag for a trip to the background within the first hour', async () => {
  run();
  await waitUntil(() => starts().length === 1);
  // One minute in, the renewal time is still 59 minutes away, so coming back sends the flag and
  // makes no request.
  await jest.advanceTimersByTimeAsync(60000);
  fakeAppState.setState('background');
  fakeAppState.setState('active');
  await settle();
  expect(names()).toEqual([
    'foreground true',
    'start',
    'foreground true',
    'foreground false',
    'foreground true',
  ]);
  expect(requests()).toHaveLength(1);
});

it('fetches a new credential on the return to the front in its last hour', async () => {
  run();
  await waitUntil(() => starts().length === 1);
  fakeAppState.setState('background');
  // The renewal timer fires in the background and does nothing.
  await jest.advanceTimersByTimeAsync(3600000);
  await settle();
  expect(requests()).toHaveLength(1);
  // The clock has now reached renewAt, so this return fetches, although the timer itself was spent
  // in the background.
  fakeAppState.setState('active');
  await waitUntil(() => starts().length === 2);
});

it('hands nothing over when the app leaves the front during the request', async () => {
  let release!: () => void;
  // The gate holds the answer back until release is called, which lets the test change the app
  // state while the request is under way.
  server.script('POST', '/auth/background-token', {
    gate: new Promise<void>((resolve) => (release = resolve)),
    passThrough: true,
  });
  run();
  await waitUntil(() => requests().length === 1);
  fakeAppState.setState('background');
  release();
  await settle();
  expect(starts()).toHaveLength(0);
  // Back in front, a credential is fetched again since none was handed over.
  fakeAppState.setState('active');
  await waitUntil(() => starts().length === 1);
});

it('starts nothing and stops once when the user signs out during the request', async () => {
  let release!: () => void;
  server.script('POST', '/auth/background-token', {
    gate: new Promise<void>((resolve) => (release = resolve)),
    passThrough: true,
  });
  const cleanup = run();
  await waitUntil(() => requests().length === 1);
  cleanup();
  release();
  await settle();
  // Long enough for a retry or a renewal at its shortest delay of 30 s to fire, if the ended run
  // had set a timer.
  await jest.advanceTimersByTimeAsync(60000);
  expect(names()).toEqual(['foreground true', 'stop']);
});

it('does nothing at all where the native service is missing', async () => {
  // With no service the run returns an empty clean-up before it claims a token or subscribes, so
  // the later state changes reach nobody.
  fakeBackgroundMessaging.state.available = false;
  const cleanup = run();
  await settle();
  fakeAppState.setState('background');
  fakeAppState.setState('active');
  cleanup();
  await settle();
  expect(requests()).toHaveLength(0);
  expect(fakeBackgroundMessaging.state.calls).toEqual([]);
});

describe('the owner tokens', () => {
  it('make every earlier token stale and release only the current one', () => {
    const owner = new BackgroundMessagingOwner();
    const first = owner.claim();
    const second = owner.claim();
    expect([owner.isCurrent(first), owner.isCurrent(second)]).toEqual([false, true]);
    expect(owner.release(first)).toBe(false);
    expect(owner.isCurrent(second)).toBe(true);
    // The tokens here are 1 and 2. Releasing 2 moves the counter on to 3, so 2 is no longer
    // current and a second release answers false.
    expect(owner.release(second)).toBe(true);
    expect(owner.isCurrent(second)).toBe(false);
    expect(owner.release(second)).toBe(false);
  });

  it('let a start claimed over during its request hand nothing over, and its stop stop nothing', async () => {
    let release!: () => void;
    server.script('POST', '/auth/background-token', {
      gate: new Promise<void>((resolve) => (release = resolve)),
      passThrough: true,
    });
    const stale = claimBackgroundMessagingOwner();
    const started = startBackgroundMessaging(userId, stale);
    await waitUntil(() => requests().length === 1);
    // Claimed while the first request is still held, so the first start finds its token stale when
    // the answer arrives and resolves to 0.
    const fresh = claimBackgroundMessagingOwner();
    release();
    await expect(started).resolves.toBe(0);
    await stopBackgroundMessaging(stale);
    expect(fakeBackgroundMessaging.state.calls).toEqual([]);
    await stopBackgroundMessaging(fresh);
    expect(names()).toEqual(['stop']);
  });

  it('answer the expiry of a credential handed over by the current owner', async () => {
    backgroundTokens(server).expiresIn = 90;
    // The exact sum, 90 s or 90000 ms later, holds because the fake clock stands still while the
    // request runs.
    const before = Date.now();
    await expect(startBackgroundMessaging(userId, claimBackgroundMessagingOwner())).resolves.toBe(
      before + 90000,
    );
  });
});

// One millisecond over the hour leaves a delay of 1 ms, raised to 30000. A remainder of 20000 is
// halved to 10000 and raised too, and so is an expiry already past.
it.each([
  [7200000, 3600000],
  [3600001, 30000],
  [1800000, 900000],
  [20000, 30000],
  [-5000, 30000],
])('renews a credential %d ms from its end after %d ms', (remaining, delay) => {
  expect(backgroundRenewalDelay(1_000_000_000 + remaining, 1_000_000_000)).toBe(delay);
});
