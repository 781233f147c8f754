/*
 * Tests registration and unregistration of the device from the push entry point down to the
 * requests a fake server receives. The push and api modules are loaded afresh for each test, so
 * session, observed id and started client do not carry over. A test sets a push session, lets the
 * fake platform supply or withhold the registration id, and then looks at the bodies and
 * authorization headers sent. Timing tests move a fake clock by hand and, where a request must
 * arrive first, wait for it with waitUntil before moving on.
 */
import { fakeAppConfig } from '../../test/fakes/appConfig';
import { fakeDevice } from '../../test/fakes/device';
import { fakePush } from '../../test/fakes/push';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { resetServer, useFakeTimersKeepingIo } from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';

type Push = typeof import('./index');
type Api = typeof import('../api');

const VALID_KEY = '0123456789abcdef01234567';
const REGISTRATION_ID = '1a0018970a8b2c3d4e5';

let server: FakeServer;
let push: Push;
let api: Api;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(() => {
  jest.useRealTimers();
  resetServer(server);
  fakePush.reset();
  fakeAppConfig.reset();
  fakeAppConfig.setJPush({ appKey: VALID_KEY });
  fakeDevice.state.facts.apiLevel = 34;
  fakePush.state.registrationId = REGISTRATION_ID;
  // The reset must come before both requires, and both must follow the same reset: push then uses
  // the very api instance whose token the tests set.
  jest.resetModules();
  push = require('./index') as Push;
  api = require('../api') as Api;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const registrations = () => server.requestsTo('POST', '/push/register');

function signedIn() {
  const { user, token } = seedUser(server);
  return { userId: user.id, accessToken: token };
}

describe('registering the device', () => {
  it('registers an id that appears after 5 empty reads about 5000 ms in, with the push session token', async () => {
    useFakeTimersKeepingIo();
    // The first read, then five empty reads of the wait, one every second.
    fakePush.state.registrationIdReads = ['', '', '', '', '', ''];
    const session = signedIn();
    // The api holds a different token on purpose, so the header check below proves that the push
    // session's own token was sent.
    api.setToken('access.held-by-another-session');
    push.setPushSession(session);

    const done = push.registerPushToken();
    // One direct read and the first read of the wait both happen at 0 ms, then retries follow at
    // 1000, 2000, 3000 and 4000 ms. That makes 6 empty reads by 4999 ms; the seventh, at 5000 ms,
    // finds the id.
    await jest.advanceTimersByTimeAsync(4999);
    expect(fakePush.state.registrationIdReadCount).toBe(6);
    expect(registrations()).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(1);
    await done;

    expect(registrations()).toHaveLength(1);
    const [request] = registrations();
    expect(request!.headers.authorization).toBe(`Bearer ${session.accessToken}`);
    expect(request!.body).toEqual({
      platform: 'android',
      token: REGISTRATION_ID,
      appVersion: '1.0.19',
      nativeVersion: '1.0.19',
      nativeBuild: '119',
      runtimeVersion: '1.0.0',
    });
  });

  it('gives up without an id after 30000 ms, having read at most 31 times', async () => {
    useFakeTimersKeepingIo();
    // Ids are trimmed, so blanks count as an empty read.
    fakePush.state.registrationId = '  ';
    push.setPushSession(signedIn());
    let settled = false;
    void push.registerPushToken().then(() => (settled = true));

    await jest.advanceTimersByTimeAsync(29999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(settled).toBe(true);
    // One direct read plus 30 in the wait, at 0 to 29,000 ms. The 30th empty read sets no further
    // retry, and the deadline at 30,000 ms ends the wait.
    expect(fakePush.state.registrationIdReadCount).toBe(31);
    expect(fakePush.state.connectionListeners.size).toBe(0);
    expect(registrations()).toHaveLength(0);
  });

  it('reads again when the push connection comes up', async () => {
    useFakeTimersKeepingIo();
    fakePush.state.registrationIdReads = ['', ''];
    push.setPushSession(signedIn());
    const done = push.registerPushToken();
    // Advancing by 0 ms lets pending promises run, so the connection listener is attached before
    // the event below is sent. The retry timer is not yet due, so the third read can only come
    // from that event.
    await jest.advanceTimersByTimeAsync(0);

    fakePush.emitConnection(true);
    await done;

    expect(registrations()).toHaveLength(1);
    expect(fakePush.state.registrationIdReadCount).toBe(3);
  });

  it('ending the push session during the read aborts it at once', async () => {
    useFakeTimersKeepingIo();
    fakePush.state.registrationId = '';
    push.setPushSession(signedIn());
    let settled = false;
    void push.registerPushToken().then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(2000);
    const reads = fakePush.state.registrationIdReadCount;

    // Changing the session aborts the read: the wait resolves with none, its timers and listener
    // are removed, and the loop ends because no session is left.
    push.setPushSession(null);
    await jest.advanceTimersByTimeAsync(0);

    expect(settled).toBe(true);
    expect(fakePush.state.connectionListeners.size).toBe(0);
    // A full wait's worth of time passes to show that no retry timer was left running.
    await jest.advanceTimersByTimeAsync(30000);
    expect(fakePush.state.registrationIdReadCount).toBe(reads);
    expect(registrations()).toHaveLength(0);
  });

  it('a token change during the register request registers again for the new token', async () => {
    useFakeTimersKeepingIo();
    const first = signedIn();
    const renewed = { userId: first.userId, accessToken: server.issueToken(first.userId) };
    // The server's delay runs on the fake clock: the first answer waits until it is advanced.
    server.script('POST', '/push/register', { delayMs: 100, passThrough: true });
    push.setPushSession(first);
    const done = push.registerPushToken();
    // The session may change only after the first request has arrived; any earlier and the change
    // would interrupt the id read instead of the register request.
    await waitUntil(() => registrations().length === 1);

    // The user and the id stay the same, but a new access token alone raises the generation. The
    // first answer is then dropped and the loop goes round again with the renewed token.
    push.setPushSession(renewed);
    await jest.advanceTimersByTimeAsync(100);
    await done;

    expect(registrations().map((r) => r.headers.authorization)).toEqual([
      `Bearer ${first.accessToken}`,
      `Bearer ${renewed.accessToken}`,
    ]);
    // Only the registration for the current session counts: receipts carry its id.
    api.setToken(renewed.accessToken);
    await push.reportPushReceipt('job-1', 'received');
    expect(server.requestsTo('POST', '/push/receipts')[0]?.body).toEqual({
      jobId: 'job-1',
      event: 'received',
      token: REGISTRATION_ID,
    });
  });

  it('concurrent callers share one registration', async () => {
    push.setPushSession(signedIn());
    // The second call joins the loop started by the first, so the id is sent once.
    await Promise.all([push.registerPushToken(), push.registerPushToken()]);
    expect(registrations()).toHaveLength(1);
  });

  it('with the permission refused on Android 13 registers nothing and warns nothing', async () => {
    fakeDevice.state.facts.apiLevel = 33;
    fakePush.state.permissionGranted = false;
    fakePush.state.permissionRequestAnswer = false;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    push.setPushSession(signedIn());

    await push.registerPushToken();
    await push.reportPushReceipt('job-1', 'opened');

    // One prompt comes from the registration and one from the receipt: a refusal is not
    // remembered, so the next attempt asks again.
    expect(fakePush.state.permissionRequests).toBe(2);
    // The permission is settled before the id is read, so a refusal leaves the count at 0.
    expect(fakePush.state.registrationIdReadCount).toBe(0);
    expect(server.requests).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a refused register request is only a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.script('POST', '/push/register', { status: 500, body: { message: '推送服务不可用' } });
    push.setPushSession(signedIn());

    // The promise resolves even though the request failed, so callers need no catch of their own;
    // the error goes to the console with its status and message.
    await expect(push.registerPushToken()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[push] failed to register JPush device',
      expect.objectContaining({ status: 500, message: '推送服务不可用' }),
    );
  });
});

describe('unregistering the device', () => {
  it('sends the observed id with the ended session token', async () => {
    const session = signedIn();
    push.setPushSession(session);
    await push.registerPushToken();

    // Unregistering clears the session before it sends anything, so the request has to use the
    // access token noted beforehand.
    await push.unregisterPushToken();

    const [request] = server.requestsTo('DELETE', '/push/unregister');
    expect(request?.body).toEqual({ token: REGISTRATION_ID });
    expect(request?.headers.authorization).toBe(`Bearer ${session.accessToken}`);
    // The id is forgotten: a second call has nothing to send.
    push.setPushSession(session);
    await push.unregisterPushToken();
    expect(server.requestsTo('DELETE', '/push/unregister')).toHaveLength(1);
  });

  it('finishes within about 3000 ms when the server never answers', async () => {
    useFakeTimersKeepingIo();
    server.script('POST', '/push/register', { hang: true });
    server.script('DELETE', '/push/unregister', { hang: true });
    push.setPushSession(signedIn());
    void push.registerPushToken();
    // The register request must be under way, since unregistering waits only for a request that
    // has already been started.
    await waitUntil(() => registrations().length === 1);

    let settled = false;
    void push.unregisterPushToken().then(() => (settled = true));
    // The first 1500 ms are spent waiting for the hanging register request; only then is the
    // unregister request sent.
    await jest.advanceTimersByTimeAsync(1500);
    // The clock stands still during this wait, so the second limit of 1500 ms runs from 1500 to
    // 3000 ms.
    await waitUntil(() => server.requestsTo('DELETE', '/push/unregister').length === 1);
    // 1500 + 1499 = 2999 ms, one short of both limits together, so the call is still pending.
    await jest.advanceTimersByTimeAsync(1499);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(settled).toBe(true);
  });
});
