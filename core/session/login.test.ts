/*
 * Puts sign-in and registration through one set of cases, then checks the server's refusals and
 * the display name on their own. The `operations` table gives each of the two its path, call,
 * account and texts, and the shared cases use nothing else to tell them apart. A case arranges the
 * fake store or scripts the server, runs the operation, and compares the request, the memory, the
 * storage and the sessions the server knows. The failure cases matter most: a session the server
 * has issued must end up either held by the phone or revoked.
 */
import type { AuthSession } from '../types';
import { fakeAppConfig } from '../../test/fakes/appConfig';
import { fakePush } from '../../test/fakes/push';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser } from '../../test/server';
import { authSessions, openAuthSession } from '../../test/server/routes/auth';
import { QUEUE_KEY, SESSION_KEY, sessionSuite, storedValue } from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';

const PASSWORD = 'secret-密码';

// Failed flushes arm a 30 s retry and sign-ins may be held by the server's delay: both run on the
// fake clock, the loopback HTTP stays real.
const suite = sessionSuite({ fakeClock: true });

const storedSession = () => storedValue<AuthSession>(SESSION_KEY);
/**
 * Looks among the server's sessions at the moment of the call, so it tells whether the revoke has
 * already arrived.
 */
const isRevokedOnServer = (refreshToken: string) =>
  [...authSessions(suite.server).values()].some(
    (s) => s.revoked && s.refreshToken === refreshToken,
  );

/** Sign-in and registration side by side: the same steps with their own texts. */
const operations = [
  {
    name: 'sign-in',
    path: '/auth/login',
    // `suite.session` is read when the case runs, not when this table is built, so the call goes
    // to the modules then in use.
    run: (username: string) => suite.session.login(username, PASSWORD),
    // Signing in needs an account that exists with this password, whereas registering needs a name
    // nobody has taken.
    account: () => seedUser(suite.server, {}, PASSWORD).user.username,
    storageFailure: '本机无法安全保存登录状态，会话已撤销',
    superseded: '登录请求已被新的账号操作取消',
  },
  {
    name: 'registration',
    path: '/auth/register',
    run: (username: string) => suite.session.register(username, PASSWORD, '  海边的风  '),
    // The slice drops the leading `0.` of the random number and keeps up to eight characters after
    // it.
    account: () => `new_user_${Math.random().toString(36).slice(2, 10)}`,
    storageFailure: '账号已创建，但本机无法安全保存登录；请修复系统存储后直接登录',
    superseded: '注册请求已被新的账号操作取消',
  },
] as const;

describe.each(operations)('$name', (op) => {
  it('sends the device fields, stores the session and starts push registration', async () => {
    fakeAppConfig.setJPush({ appKey: '0123456789abcdef01234567' });
    fakePush.state.registrationId = 'registration-1';
    const username = op.account();
    const heard: (AuthSession | null)[] = [];
    suite.session.subscribeAuth((s) => heard.push(s));

    const result = await op.run(username);

    const [request] = suite.server.requestsTo('POST', op.path);
    const body = request!.body as Record<string, unknown>;
    // Only the first two keys are compared, since a registration puts its display name third,
    // ahead of the device fields.
    expect(Object.keys(body).slice(0, 2)).toEqual(['username', 'password']);
    expect(body).toMatchObject({
      username,
      password: PASSWORD,
      deviceName: 'Xiaomi 23049RAD8C · Android 14',
      deviceModel: 'Xiaomi 23049RAD8C',
      osVersion: 'Android 14',
      platform: 'android',
      appVersion: '1.0.19',
      nativeVersion: '1.0.19',
      nativeBuild: '119',
      runtimeVersion: '1.0.0',
    });
    expect(body.deviceId).toMatch(/^vesk-[0-9a-f-]{36}$/);
    expect(result.user.username).toBe(username);
    // Return value, storage, memory and API token must all show the same session, and listeners
    // hear of it exactly once.
    expect(storedSession()).toEqual(result);
    expect(suite.session.getStoredTokens()).toEqual(result);
    expect(suite.api.getToken()).toBe(result.accessToken);
    expect(heard).toEqual([result]);
    // `obtainSession` starts the registration without awaiting it, so the request has to be waited
    // for.
    await waitUntil(() => suite.server.requestsTo('POST', '/push/register').length === 1);
    expect(suite.server.requestsTo('POST', '/push/register')[0]!.headers.authorization).toBe(
      `Bearer ${result.accessToken}`,
    );
  });

  it.each<[string, (whole: Record<string, unknown>) => unknown]>([
    ['no user', ({ user: _u, ...rest }) => rest],
    ['a user without id', (whole) => ({ ...whole, user: { username: 'x' } })],
    ['no access token', ({ accessToken: _a, ...rest }) => rest],
    ['an empty refresh token', (whole) => ({ ...whole, refreshToken: '' })],
    ['nothing at all', () => undefined],
  ])('answered with %s, fails and stores nothing', async (_label, damage) => {
    // Starts from a session the server really opened, so the damage is the only reason to reject
    // it.
    const whole = openAuthSession(suite.server, seedUser(suite.server).user, {});
    const answer = damage(whole);
    // `undefined` stands for an answer with an empty text; anything else is sent as the body of a
    // 200.
    suite.server.script(
      'POST',
      op.path,
      answer === undefined ? { status: 200, text: '' } : { status: 200, body: answer },
    );
    const heard = jest.fn();
    suite.session.subscribeAuth(heard);

    // The answer is rejected before the commit, which is why storage, memory and listeners stay
    // untouched.
    await expect(op.run(op.account())).rejects.toBeInstanceOf(SyntaxError);

    expect(fakeSecureStore.values.has(SESSION_KEY)).toBe(false);
    expect(suite.session.getStoredTokens()).toBeNull();
    expect(suite.api.getToken()).toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });

  it('waits for an unconfirmed sign-out and fails with its error without asking the server', async () => {
    const earlier = openAuthSession(suite.server, seedUser(suite.server).user, {});
    fakeSecureStore.values.set(
      QUEUE_KEY,
      JSON.stringify([
        {
          id: 'logout-1',
          refreshToken: earlier.revokeToken,
          credentialType: 'revoke',
          scope: 'device',
          createdAt: '',
        },
      ]),
    );
    // The server is reachable but does not confirm the revoke, so the task remains unsettled.
    suite.server.script('POST', '/auth/logout/revoke', { body: { revoked: false } });

    // The queue's error passes through `obtainSession` unwrapped. The flush is awaited ahead of
    // the request, so no sign-in reaches the server and no second session is opened.
    await expect(op.run(op.account())).rejects.toMatchObject({
      name: 'ApiError',
      message: '服务器未确认退出凭证，请重新登录后再试',
      status: 409,
    });
    expect(suite.server.requestsTo('POST', op.path)).toHaveLength(0);
    expect(suite.session.getStoredTokens()).toBeNull();
  });

  // The opposite of the unconfirmed revoke: neither of these can succeed on a later try. If they
  // held sign-ins back too, nobody could get in on this phone again, so both are dropped from the
  // queue.
  it.each<[string, () => void]>([
    [
      'a queued credential the server refuses for good',
      () =>
        fakeSecureStore.values.set(
          QUEUE_KEY,
          JSON.stringify([{ id: 'logout-x', refreshToken: 'revoke.unknown', scope: 'device' }]),
        ),
    ],
    ['a queue value that cannot be parsed', () => fakeSecureStore.values.set(QUEUE_KEY, 'garbled')],
  ])('is not locked out by %s', async (_label, arrange) => {
    arrange();
    await expect(op.run(op.account())).resolves.toMatchObject({ accessToken: expect.any(String) });
    expect(fakeSecureStore.values.has(QUEUE_KEY)).toBe(false);
  });

  // A failed read is not taken for an empty or garbled queue: the value stays as it was and the
  // sign-in is refused. The script fails once, so the same call then gets through.
  it('fails while the queue cannot be read, keeps it, and goes through once it can', async () => {
    const queued = [{ id: 'logout-x', refreshToken: 'revoke.unknown', scope: 'device' }];
    fakeSecureStore.values.set(QUEUE_KEY, JSON.stringify(queued));
    fakeSecureStore.script('get', { fail: new Error('keystore busy') }, { key: QUEUE_KEY });
    const username = op.account();

    await expect(op.run(username)).rejects.toMatchObject({
      message: '无法读取安全退出任务，请稍后重试',
    });
    expect(suite.server.requestsTo('POST', op.path)).toHaveLength(0);
    expect(fakeSecureStore.values.get(QUEUE_KEY)).toBe(JSON.stringify(queued));

    await expect(op.run(username)).resolves.toMatchObject({ accessToken: expect.any(String) });
    expect(fakeSecureStore.values.has(QUEUE_KEY)).toBe(false);
  });

  it('superseded by a logout before its answer, fails and revokes the issued session', async () => {
    // The delay runs on the fake clock, so the answer stays away until the test moves the time.
    suite.server.script('POST', op.path, { delayMs: 100, passThrough: true });
    const pending = op.run(op.account());
    // Marks the rejection as handled, since it may come before the `expect` below attaches to it.
    pending.catch(() => undefined);
    // The request must have reached the server before the logout, or there would be no issued
    // session to revoke.
    await waitUntil(() => suite.server.requestsTo('POST', op.path).length === 1);

    // Makes the generation of the pending operation stale, so its commit reports false when the
    // answer arrives.
    await suite.session.logout();
    await jest.advanceTimersByTimeAsync(100);

    await expect(pending).rejects.toMatchObject({ message: op.superseded, status: 0 });
    expect(suite.session.getStoredTokens()).toBeNull();
    expect(fakeSecureStore.values.has(SESSION_KEY)).toBe(false);
    // The caller does not wait for this revoke. Its scope is `session`, where a logout sends
    // `device`.
    await waitUntil(() => suite.server.requestsTo('POST', '/auth/logout/revoke').length === 1);
    expect(suite.server.requestsTo('POST', '/auth/logout/revoke')[0]!.body).toMatchObject({
      scope: 'session',
    });
    await waitUntil(() => [...authSessions(suite.server).values()].some((s) => s.revoked));
  });

  it('an issued session that storage cannot keep is revoked and the user stays signed out', async () => {
    const cause = new Error('keystore unavailable');
    fakeSecureStore.script('set', { fail: cause }, { key: SESSION_KEY });

    // Caught as a value to check the nesting: the operation's error holds the storage error in
    // `details`, and that one holds the original cause.
    const failure = await op.run(op.account()).catch((error: unknown) => error);

    expect(failure).toMatchObject({
      name: 'ApiError',
      message: op.storageFailure,
      status: 0,
      details: expect.objectContaining({ status: 0, details: cause }),
    });
    expect(suite.session.getStoredTokens()).toBeNull();
    expect(suite.api.getToken()).toBeNull();
    // No waiting here: the revoke is awaited before the operation fails, so it must already show
    // on the server.
    const issued = [...authSessions(suite.server).values()].at(-1)!;
    expect(isRevokedOnServer(issued.refreshToken)).toBe(true);
  });
});

describe('server refusals', () => {
  it('a field error reaches the caller as ApiError with its details', async () => {
    const failure = await suite.session
      .register('ok_name', 'short')
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(suite.api.ApiError);
    expect(failure).toMatchObject({
      status: 400,
      message: '密码至少需要 8 位',
      details: {
        details: [{ path: ['password'], message: '密码至少需要 8 位' }],
        requestId: expect.stringMatching(/^req-/),
      },
    });
    expect(suite.session.getStoredTokens()).toBeNull();
  });

  // A 401 here speaks of the password, not of an expired token. `requestWithoutRefresh` therefore
  // passes it on, where other requests would try a refresh first.
  it('a wrong password is the server’s 401, unchanged, and starts no refresh', async () => {
    const { user } = seedUser(suite.server);
    await expect(suite.session.login(user.username, 'wrong')).rejects.toMatchObject({
      status: 401,
      message: '用户名或密码错误',
    });
    expect(suite.server.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
  });

  it('a taken username is the server’s 409', async () => {
    const { user } = seedUser(suite.server);
    await expect(suite.session.register(user.username, PASSWORD)).rejects.toMatchObject({
      status: 409,
      message: '用户名已被占用',
    });
  });
});

describe('the display name of a registration', () => {
  // The name is trimmed first: three spaces become an empty string, which counts as no name, and
  // the field is then left out.
  it.each([
    ['  海边的风 ', '海边的风'],
    ['   ', undefined],
    [undefined, undefined],
  ])('%j is sent as %j', async (given, sent) => {
    await suite.session.register(
      `name_${Math.random().toString(36).slice(2, 10)}`,
      PASSWORD,
      given,
    );
    const body = suite.server.requestsTo('POST', '/auth/register')[0]!.body as Record<
      string,
      unknown
    >;
    expect(body.displayName).toBe(sent);
    // Checks the key itself, so a name that was not given is absent from the body.
    expect('displayName' in body).toBe(sent !== undefined);
  });
});
