/*
 * Follows a sign-out from the queued revoke task to the server, including what happens when the
 * network, the storage or the process fails on the way. Cases sign in through the real `login`,
 * break one step, call `logout`, and then compare memory, the two stored values and the requests.
 * The order they rely on is: write the task, drop the session, send the revoke. A failure before
 * the task is written keeps the person signed in, while one after it still leaves the task for
 * later.
 */
import type { AuthSession } from '../types';
import { fakeAppConfig } from '../../test/fakes/appConfig';
import { fakePush } from '../../test/fakes/push';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser } from '../../test/server';
import { authSessions } from '../../test/server/routes/auth';
import { pushDevices } from '../../test/server/routes/push';
import { QUEUE_KEY, SESSION_KEY, sessionSuite, storedValue } from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';
import type { PendingLogoutTask } from './pendingLogoutQueue';

// The 30 s retry is the point of several cases; the loopback HTTP stays real.
const suite = sessionSuite({ fakeClock: true });

const revokeRequests = () => suite.server.requestsTo('POST', '/auth/logout/revoke');
const storedQueue = () => storedValue<PendingLogoutTask[]>(QUEUE_KEY);
/**
 * The revoke token finds the session even after a refresh has replaced its other tokens. It must
 * be one the server issued.
 */
const serverSessionOf = (revokeToken: string) =>
  [...authSessions(suite.server).values()].find((s) => s.revokeToken === revokeToken)!;

async function signIn(): Promise<AuthSession> {
  // Seeding and login share the password, so memory, storage and server all hold the same session
  // afterwards.
  const { user } = seedUser(suite.server, {}, 'secret-密码');
  return suite.session.login(user.username, 'secret-密码');
}

describe('logout', () => {
  it.each([
    ['with a revoke token', 'revoke', 'revokeToken', true],
    ['without a revoke token', 'refresh', 'refreshToken', false],
  ] as const)(
    'of a session %s queues a %s task and sends its %s',
    async (_l, type, field, withRevoke) => {
      let signedIn = await signIn();
      if (!withRevoke) {
        const { revokeToken: _dropped, ...rest } = signedIn;
        signedIn = rest;
        // Commits the session without its revoke token directly, as `login` would store the one
        // the server issued. The late `require` gets the module of the current process.
        await require('./sessionStore').commitTokens(signedIn);
      }
      const credential = withRevoke ? signedIn.revokeToken! : signedIn.refreshToken;

      await suite.session.logout();

      // The task is still queued when `logout` resolves: the sign-out does not wait for the
      // server. `refreshToken` holds the credential of either kind, and `credentialType` decides
      // under which name it is sent.
      expect(storedQueue()).toEqual([
        {
          id: expect.stringMatching(/^logout-/),
          refreshToken: credential,
          credentialType: type,
          scope: 'device',
          createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        },
      ]);
      await waitUntil(() => !fakeSecureStore.values.has(QUEUE_KEY));
      expect(revokeRequests()).toHaveLength(1);
      expect(revokeRequests()[0]!.body).toEqual({ [field]: credential, scope: 'device' });
    },
  );

  it('with the server down signs out at once and revokes every 30000 ms, also after a restart', async () => {
    const signedIn = await signIn();
    const heard: (AuthSession | null)[] = [];
    suite.session.subscribeAuth((s) => heard.push(s));
    // Drops three attempts: the one right after the logout and those at 30000 and 60000 ms. The
    // fourth, made after the restart, gets through.
    suite.server.script('POST', '/auth/logout/revoke', { drop: true }, 3);

    await suite.session.logout();

    expect(suite.session.getStoredTokens()).toBeNull();
    expect(suite.api.getToken()).toBeNull();
    expect(heard).toEqual([null]);
    expect(fakeSecureStore.values.has(SESSION_KEY)).toBe(false);
    expect(storedQueue()).toHaveLength(1);

    await waitUntil(() => revokeRequests().length === 1);
    await jest.advanceTimersByTimeAsync(30000);
    await waitUntil(() => revokeRequests().length === 2);
    await jest.advanceTimersByTimeAsync(30000);
    await waitUntil(() => revokeRequests().length === 3);
    expect(storedQueue()).toHaveLength(1);

    // The app was closed; the stored session of an interrupted sign-out is still there.
    fakeSecureStore.values.set(SESSION_KEY, JSON.stringify(signedIn));
    suite.newProcess();
    // The queued task outweighs the session put back on disk, so the start ends signed out and
    // flushes the queue.
    await expect(suite.session.initializeAuth()).resolves.toBeNull();

    expect(suite.session.getStoredTokens()).toBeNull();
    expect(fakeSecureStore.values.has(SESSION_KEY)).toBe(false);
    await waitUntil(() => !fakeSecureStore.values.has(QUEUE_KEY));
    expect(revokeRequests()).toHaveLength(4);
    expect(serverSessionOf(signedIn.revokeToken!).revoked).toBe(true);
  });

  it('offline, with the session left on disk and the queue unreadable at the next start, still revokes later', async () => {
    const signedIn = await signIn();
    // The deletion comes after the task is written, so `logout` fails although the revoke is
    // already secured.
    fakeSecureStore.script('delete', { fail: new Error('disk full') }, { key: SESSION_KEY });
    await expect(suite.session.logout()).rejects.toMatchObject({ status: 0 });
    expect(storedQueue()).toHaveLength(1);

    suite.newProcess();
    fakeSecureStore.script('get', { fail: new Error('keystore busy') }, { key: QUEUE_KEY });
    await expect(suite.session.initializeAuth()).resolves.toBeNull();

    expect(suite.session.getStoredTokens()).toBeNull();
    expect(suite.api.getToken()).toBeNull();
    // The stored session is not tried while the queue is unreadable, or the person would be signed
    // in again.
    expect(suite.server.requestsTo('GET', '/users/me')).toHaveLength(0);
    expect(storedQueue()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(30000);
    await waitUntil(() => !fakeSecureStore.values.has(QUEUE_KEY));
    expect(serverSessionOf(signedIn.revokeToken!).revoked).toBe(true);
  });

  it('fails and keeps the user signed in when its task cannot be written', async () => {
    const signedIn = await signIn();
    // Without a stored task nothing would end the session on the server later, so `logout` gives
    // up before it touches memory or the stored session.
    fakeSecureStore.script('set', { fail: new Error('disk full') }, { key: QUEUE_KEY });

    await expect(suite.session.logout()).rejects.toMatchObject({
      name: 'ApiError',
      message: '无法安全保存退出任务，请保持联网后重试',
      status: 0,
    });
    expect(suite.session.getStoredTokens()).toEqual(signedIn);
    expect(suite.api.getToken()).toBe(signedIn.accessToken);
    expect(fakeSecureStore.values.get(SESSION_KEY)).toBe(JSON.stringify(signedIn));
    expect(revokeRequests()).toHaveLength(0);
  });

  it('fails and keeps the user signed in when the queue cannot be read', async () => {
    const signedIn = await signIn();
    // The new process makes the coming queue read the one that `logout` does itself. The session
    // is put back with `commitTokens`, because `initializeAuth` would read the queue first and use
    // up the scripted failure.
    suite.newProcess();
    await require('./sessionStore').commitTokens(signedIn);
    fakeSecureStore.script('get', { fail: new Error('keystore busy') }, { key: QUEUE_KEY });

    await expect(suite.session.logout()).rejects.toMatchObject({
      message: '无法读取安全退出任务，请稍后重试',
      status: 0,
    });
    expect(suite.session.getStoredTokens()).toEqual(signedIn);
    expect(fakeSecureStore.values.get(SESSION_KEY)).toBe(JSON.stringify(signedIn));
  });

  it('signs out in memory when the stored session cannot be deleted, and keeps the task', async () => {
    await signIn();
    fakeSecureStore.script('delete', { fail: new Error('disk full') }, { key: SESSION_KEY });

    await expect(suite.session.logout()).rejects.toMatchObject({
      message: '无法安全保存登录状态，请检查系统存储后重试',
    });
    expect(suite.session.getStoredTokens()).toBeNull();
    expect(suite.api.getToken()).toBeNull();
    expect(storedQueue()).toHaveLength(1);
    // Gives timers already due a chance to run, so the check also covers a revoke scheduled
    // without delay.
    await jest.advanceTimersByTimeAsync(0);
    expect(revokeRequests()).toHaveLength(0);
  });

  it('of a session without a refresh token queues nothing and sends nothing', async () => {
    const signedIn = await signIn();
    // The revoke token is still present here; the empty refresh token alone decides that no task
    // is queued.
    await require('./sessionStore').commitTokens({ ...signedIn, refreshToken: '' });

    await suite.session.logout();

    expect(suite.session.getStoredTokens()).toBeNull();
    expect(fakeSecureStore.values.has(QUEUE_KEY)).toBe(false);
    expect(fakeSecureStore.values.has(SESSION_KEY)).toBe(false);
    expect(revokeRequests()).toHaveLength(0);
  });

  it('unregisters the device from push with the signed-in token before the revoke', async () => {
    fakeAppConfig.setJPush({ appKey: '0123456789abcdef01234567' });
    fakePush.state.registrationId = 'registration-logout';
    const signedIn = await signIn();
    // Registration runs in the background after the login, so it has to arrive before there is
    // anything to unregister.
    await waitUntil(() => pushDevices(suite.server).has('registration-logout'));

    await suite.session.logout();
    await waitUntil(() => revokeRequests().length === 1);

    const unregister = suite.server.requestsTo('DELETE', '/push/unregister');
    expect(unregister).toHaveLength(1);
    // The request carries the left session's token, although the sign-out takes that token out of
    // memory.
    expect(unregister[0]!.headers.authorization).toBe(`Bearer ${signedIn.accessToken}`);
    // The order matters because unregistering needs a token of the session that the revoke ends.
    expect(suite.server.requests.indexOf(unregister[0]!)).toBeLessThan(
      suite.server.requests.indexOf(revokeRequests()[0]!),
    );
    expect(pushDevices(suite.server).has('registration-logout')).toBe(false);
    expect(fakePush.callNames()).toContain('stop');
  });
});
