/*
 * Checks the preference calls against a fake server and judges caching by counting the requests
 * that arrive. The suite shares one server and one api module, so before each test the scripts,
 * the recorded requests and the cached reads are cleared and a token for a seeded user is set.
 * Unscripted requests get the server's own answer for that user; a scripted one stands in for a
 * partial, malformed or failed answer.
 */
import { startFakeServer, seedUser, type FakeServer } from '../../test/server';
import { ApiError, api, setToken } from '../api';
import {
  defaultNotificationPreferences,
  getNotificationPreferences,
  updateNotificationPreferences,
} from './index';

const PATH = '/push/preferences';
const allOn = {
  messageNotifications: true,
  callNotifications: true,
  showPreview: true,
  soundEnabled: true,
};

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.clearScripts();
  server.requests.length = 0;
  // The api module lives through the whole file, so a read cached by one test would otherwise
  // answer the next one and the counts would come out too low.
  api.invalidateGetCache();
  setToken(seedUser(server).token);
});

const reads = () => server.requestsTo('GET', PATH).length;

it('has every switch on by default', () => {
  expect(defaultNotificationPreferences).toEqual(allOn);
  // toEqual ignores the order of keys in objects, so the order is pinned by comparing lists.
  expect(Object.keys(defaultNotificationPreferences)).toEqual([
    'messageNotifications',
    'callNotifications',
    'showPreview',
    'soundEnabled',
  ]);
});

it('reads once for concurrent and repeated reads, and again after a change', async () => {
  // Both calls start before an answer exists, so the second has to join the request of the first;
  // the third, made later, is answered from the cache.
  const [a, b] = await Promise.all([getNotificationPreferences(), getNotificationPreferences()]);
  expect(a).toEqual(allOn);
  expect(b).toEqual(allOn);
  await getNotificationPreferences();
  expect(reads()).toBe(1);

  await expect(updateNotificationPreferences({ soundEnabled: false })).resolves.toEqual({
    ...allOn,
    soundEnabled: false,
  });
  expect(server.requestsTo('PATCH', PATH).map((r) => r.body)).toEqual([{ soundEnabled: false }]);
  await expect(getNotificationPreferences()).resolves.toEqual({ ...allOn, soundEnabled: false });
  // The successful change dropped the cached read, so this read is the second request.
  expect(reads()).toBe(2);
});

describe('within the time-to-live', () => {
  beforeEach(() => {
    // The three names left real let requests to the fake server finish while the clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks the server again only once 30000 ms have passed', async () => {
    await getNotificationPreferences();
    jest.advanceTimersByTime(29_999);
    await getNotificationPreferences();
    expect(reads()).toBe(1);
    // 29,999 + 1 = 30,000 ms: an answer exactly as old as the time-to-live already counts as
    // expired.
    jest.advanceTimersByTime(1);
    await getNotificationPreferences();
    expect(reads()).toBe(2);
  });
});

// Switches fall back one by one: in the third case null and 'no' both become true, while in the
// first the three false values stay and only soundEnabled is filled in.
it.each([
  [
    'leaves out a switch',
    { messageNotifications: false, callNotifications: false, showPreview: false },
    {
      messageNotifications: false,
      callNotifications: false,
      showPreview: false,
      soundEnabled: true,
    },
  ],
  ['answers with an empty record', {}, allOn],
  ['sends a switch that is not a boolean', { soundEnabled: null, showPreview: 'no' }, allOn],
  [
    'adds fields of its own',
    { ...allOn, showPreview: false, extra: 1 },
    { ...allOn, showPreview: false },
  ],
])('fills in the defaults when the server %s', async (_, body, expected) => {
  server.script('GET', PATH, { body });
  const read = await getNotificationPreferences();
  expect(read).toEqual(expected);
  expect(Object.keys(read)).toEqual(Object.keys(allOn));
});

it('fills in the defaults for a partial answer to a change', async () => {
  server.script('PATCH', PATH, { body: { callNotifications: false } });
  await expect(updateNotificationPreferences({ callNotifications: false })).resolves.toEqual({
    ...allOn,
    callNotifications: false,
  });
});

it('passes a failed read on and keeps nothing', async () => {
  server.script('GET', PATH, { status: 503, body: { message: '服务暂不可用' } });
  const failure = getNotificationPreferences();
  await expect(failure).rejects.toBeInstanceOf(ApiError);
  await expect(failure).rejects.toMatchObject({ status: 503, message: '服务暂不可用' });
  // The scripted 503 answered one request, so this read succeeds, and a count of 2 shows the
  // failure was not cached.
  await expect(getNotificationPreferences()).resolves.toEqual(allOn);
  expect(reads()).toBe(2);
});

it('passes a failed change on and keeps the cached read', async () => {
  await getNotificationPreferences();
  server.script('PATCH', PATH, { status: 400, body: { error: '无效的设置' } });
  await expect(updateNotificationPreferences({ showPreview: false })).rejects.toMatchObject({
    status: 400,
    message: '无效的设置',
  });
  // Unlike a successful change, a refused one leaves the cached read in place, so the count stays
  // at 1.
  await getNotificationPreferences();
  expect(reads()).toBe(1);
});
