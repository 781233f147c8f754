/*
 * Runs the health check against a local fake server and counts the requests that reach it. The
 * cases cover the address and headers, the sharing of one request, the 60-second cache and the
 * ways a server can count as offline. One server serves the whole file, while its state and the
 * module's cached answer are reset before each case.
 */
import { startFakeServer, type FakeServer } from '../../test/server';
import { resetServer, useFakeTimersKeepingIo } from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';
import {
  SERVICE_HEALTH_TIMEOUT_MS,
  SERVICE_HEALTH_TTL_MS,
  checkServiceHealth,
  freshServiceHealth,
  resetServiceHealth,
  serviceHealthUrl,
} from './serviceHealth';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetServer(server);
  // The answer lives in module variables, so without this a case could be served by the one before
  // it and send no request.
  resetServiceHealth();
});
// Keeps a case's fake clock from leaking into the next, even when that case fails.
afterEach(() => jest.useRealTimers());

/**
 * A function, so that each use reads the requests received up to that moment.
 */
const healthRequests = () => server.requestsTo('GET', '/health');

it('asks the origin without "/v1", with no token', async () => {
  expect(serviceHealthUrl('https://chat.example.com/v1')).toBe('https://chat.example.com/health');
  expect(await checkServiceHealth()).toBe('online');
  expect(healthRequests()).toHaveLength(1);
  expect(healthRequests()[0]!.path).toBe('/health');
  expect(healthRequests()[0]!.headers.authorization).toBeUndefined();
});

it('shares one request among every caller while it is in flight', async () => {
  // The promise executor runs at once, so release is already set when the script is registered.
  let release!: () => void;
  server.script('GET', '/health', {
    passThrough: true,
    gate: new Promise<void>((r) => (release = r)),
  });
  const first = checkServiceHealth();
  const second = checkServiceHealth();
  // Waits until the request has reached the gate; releasing it earlier would not prove that the
  // callers overlapped.
  await waitUntil(() => healthRequests().length === 1);
  release();
  expect(await Promise.all([first, second, checkServiceHealth()])).toEqual([
    'online',
    'online',
    'online',
  ]);
  expect(healthRequests()).toHaveLength(1);
});

it.each([
  ['online', { passThrough: true }, 'online'],
  ['a 503', { status: 503, body: { message: 'maintenance' } }, 'offline'],
  ['a dropped connection', { drop: true }, 'offline'],
] as const)('keeps %s for 60 s, then asks again', async (_, answer, expected) => {
  // The fake clock must be in place before the check, because the expiry is computed from the time
  // of the answer.
  useFakeTimersKeepingIo();
  server.script('GET', '/health', answer);
  expect(await checkServiceHealth()).toBe(expected);

  // At 59,999 ms the answer still lives. One more millisecond makes the expiry equal to now, and
  // the test for being later than now fails, so it is gone at exactly 60,000.
  jest.advanceTimersByTime(SERVICE_HEALTH_TTL_MS - 1);
  expect(freshServiceHealth()).toBe(expected);
  // The server has recovered meanwhile; the cached answer still stands.
  expect(await checkServiceHealth()).toBe(expected);
  expect(healthRequests()).toHaveLength(1);

  jest.advanceTimersByTime(1);
  expect(freshServiceHealth()).toBeNull();
  expect(await checkServiceHealth()).toBe('online');
  expect(healthRequests()).toHaveLength(2);
});

it('counts a server that never answers as offline after the time-out', async () => {
  useFakeTimersKeepingIo();
  server.script('GET', '/health', { hang: true });
  let result: string | undefined;
  void checkServiceHealth().then((value) => (result = value));
  await waitUntil(() => healthRequests().length === 1);

  // Stops at 11,999 ms, one short of the time-out, to show that the result is still open; the next
  // millisecond fires the abort.
  jest.advanceTimersByTime(SERVICE_HEALTH_TIMEOUT_MS - 1);
  await Promise.resolve();
  expect(result).toBeUndefined();
  jest.advanceTimersByTime(1);
  await waitUntil(() => result !== undefined);
  expect(result).toBe('offline');
  // An offline result from a time-out is cached like any other answer.
  expect(freshServiceHealth()).toBe('offline');
});

it('counts an unreachable server as offline', async () => {
  const origin = server.origin;
  await server.close();
  try {
    expect(await checkServiceHealth()).toBe('offline');
  } finally {
    // Listens again on the same origin even if the check fails, since the server is shared and is
    // closed once more at the end.
    await server.listen(origin, '');
  }
});
