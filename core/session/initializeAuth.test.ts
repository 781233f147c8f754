/*
 * Runs the start-up restore of a session against a fake phone store and a test server, and checks
 * what is left in memory, in storage and on the wire. A case first stores a session or a revoke
 * queue, may script how the server or the store answers, and then calls `start`, which loads fresh
 * modules before it restores. Listeners and spies are attached after that call, because the ones
 * set earlier would belong to the replaced modules. The restore is still running at that point, so
 * a case can also act in the middle of it.
 */
import type { AuthSession, User } from '../types';
import { makeSession } from '../../test/fixtures';
import { fakeAppConfig } from '../../test/fakes/appConfig';
import { fakePush } from '../../test/fakes/push';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser } from '../../test/server';
import { authSessions, openAuthSession } from '../../test/server/routes/auth';
import { accounts } from '../../test/server/routes/users';
import {
  QUEUE_KEY,
  SESSION_KEY,
  sessionSuite,
  useFakeTimersKeepingIo,
} from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';

const suite = sessionSuite();

beforeEach(() => {
  // Push is configured, so a registration would show on the server.
  fakeAppConfig.setJPush({ appKey: '0123456789abcdef01234567' });
  fakePush.state.registrationId = 'registration-start';
});

// The app starts: fresh modules over the phone's stored values.
function start() {
  // The modules go first, so nothing an earlier step held in memory can stand in for the stored
  // value. The promise is handed back unawaited to let a case subscribe, spy or call again
  // meanwhile.
  suite.newProcess();
  return suite.session.initializeAuth();
}

/** A session stored by an earlier run, known to the server. */
function storedSession(): AuthSession {
  // The session is opened on the server too, so its tokens are accepted there. Memory stays empty:
  // only the JSON in the fake store links this session to the next `start`.
  const { user } = seedUser(suite.server);
  const issued = makeSession({ ...openAuthSession(suite.server, user, {}) });
  fakeSecureStore.values.set(SESSION_KEY, JSON.stringify(issued));
  return issued;
}

/**
 * Makes the server's record newer than the one in the stored session, so a case can tell a fetched
 * user from a restored one. The other fields of the account are kept. The user must be seeded
 * already: an unknown id fails on `account.user`.
 */
function changeOnServer(user: User, change: Partial<User>): User {
  const account = accounts(suite.server).get(user.id)!;
  const next = { ...account.user, ...change };
  accounts(suite.server).set(user.id, { ...account, user: next });
  return next;
}

const pushRegistrations = () => suite.server.requestsTo('POST', '/push/register');

it('offline, ends signed in with the stored user and registers no push', async () => {
  const before = storedSession();
  suite.server.script('GET', '/users/me', { drop: true });
  const heard = jest.fn();

  const restoring = start();
  // Subscribed on the new process's own module. The restore hands its result over through the
  // promise; a listener added at this point hears nothing of it.
  suite.session.subscribeAuth(heard);

  await expect(restoring).resolves.toEqual(before);
  expect(suite.session.getStoredTokens()).toEqual(before);
  expect(suite.api.getToken()).toBe(before.accessToken);
  expect(heard).not.toHaveBeenCalled();
  // Push is resumed on the phone although nothing is registered on the server: the two are
  // separate, and in this file registration shows up only after a usable answer for the user.
  expect(pushRegistrations()).toHaveLength(0);
  expect(fakePush.callNames()).toContain('resume');
});

// Both answers are a 200 that holds no usable user. Storing one would ruin the session for the
// next start, which deletes a stored session whose user has no id, so the stored text must stay
// identical.
it.each<[string, { text?: string; body?: unknown }]>([
  ['an empty body', { text: '' }],
  ['a record without id', { body: { displayName: '无名' } }],
])('online, answered %s for the user, keeps the stored session whole', async (_label, answer) => {
  const before = storedSession();
  suite.server.script('GET', '/users/me', { status: 200, ...answer });

  await expect(start()).resolves.toEqual(before);

  expect(suite.session.getStoredTokens()).toEqual(before);
  expect(suite.session.getCurrentUser()).toEqual(before.user);
  expect(fakeSecureStore.values.get(SESSION_KEY)).toBe(JSON.stringify(before));
  expect(pushRegistrations()).toHaveLength(0);
});

it('online, stores the fresh user record and registers push', async () => {
  const before = storedSession();
  const fresh = changeOnServer(before.user, { displayName: '服务器上的名字' });

  const restored = await start();

  // Only the user is replaced; the tokens are those of the stored session, since none was refused.
  expect(restored).toEqual({ ...before, user: fresh });
  expect(JSON.parse(fakeSecureStore.values.get(SESSION_KEY)!)).toEqual(restored);
  // Registration is not part of the awaited restore, so the request may arrive after the promise
  // has settled.
  await waitUntil(() => pushRegistrations().length === 1);
  expect(pushRegistrations()[0]!.headers.authorization).toBe(`Bearer ${before.accessToken}`);
});

it('with an expired access token, ends with refreshed tokens and the fresh user', async () => {
  const before = storedSession();
  suite.server.expireToken(before.accessToken);
  const fresh = changeOnServer(before.user, { bio: '刚刚更新' });

  const restored = await start();

  // The expected tokens are read from the server's own session. It is looked up by user, because
  // the refresh has replaced the tokens it could otherwise be found by.
  const onServer = [...authSessions(suite.server).values()].find(
    (s) => s.userId === before.user.id,
  )!;
  expect(suite.server.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
  // The newest access token is the last of the server's list. The revoke token is carried over
  // from the stored session, so a later sign-out still has it.
  expect(restored).toMatchObject({
    refreshToken: onServer.refreshToken,
    accessToken: onServer.accessTokens.at(-1),
    revokeToken: before.revokeToken,
  });
  expect(restored!.user).toEqual(fresh);
  expect(restored!.accessToken).not.toBe(before.accessToken);
  expect(JSON.parse(fakeSecureStore.values.get(SESSION_KEY)!)).toEqual(restored);
  await waitUntil(() => pushRegistrations().length === 1);
  expect(pushRegistrations()[0]!.headers.authorization).toBe(`Bearer ${restored!.accessToken}`);
});

it('keeps the tokens of a refresh that was still being stored when the user record came', async () => {
  const before = storedSession();
  const fresh = changeOnServer(before.user, { bio: '启动时读到的简介' });
  let openRead!: () => void;
  // Holds the answer for the user until `openRead` is called; after that the ordinary route
  // replies with the changed record.
  suite.server.script('GET', '/users/me', {
    gate: new Promise<void>((resolve) => (openRead = resolve)),
    passThrough: true,
  });
  let openWrite!: () => void;
  // Holds the first write of the session, which will be the refresh's, so its new tokens are
  // issued but not yet stored.
  fakeSecureStore.script(
    'set',
    { gate: new Promise<void>((resolve) => (openWrite = resolve)) },
    { key: SESSION_KEY },
  );

  const restoring = start();
  // Required after `start`, to get the class the new process uses. The spy counts commits as they
  // line up: the refresh's is the first, the restore's the second.
  const { SerializedGenerationCommitter } = require('./SerializedGenerationCommitter');
  const enqueued = jest.spyOn(SerializedGenerationCommitter.prototype, 'enqueue');
  await waitUntil(() => suite.server.requestsTo('GET', '/users/me').length === 1);
  // The socket asks for a refresh while the restore's read is under way.
  const refreshing = suite.session.refreshToken();
  // The order makes the overlap certain: the refresh's commit waits in storage, the user record
  // arrives and lines up behind it, and only then may the write finish. Had the second commit been
  // built on the tokens of the start, it would overwrite the refreshed ones and leave a session
  // the server has moved on from.
  await waitUntil(() => enqueued.mock.calls.length === 1);
  openRead();
  await waitUntil(() => enqueued.mock.calls.length === 2);
  openWrite();
  const refreshed = await refreshing;
  const restored = await restoring;

  const onServer = [...authSessions(suite.server).values()].find(
    (s) => s.userId === before.user.id,
  )!;
  expect(refreshed?.refreshToken).toBe(onServer.refreshToken);
  expect(restored).toEqual({ ...refreshed, user: fresh });
  expect(suite.session.getStoredTokens()).toEqual(restored);
  expect(JSON.parse(fakeSecureStore.values.get(SESSION_KEY)!)).toEqual(restored);
  await waitUntil(() => pushRegistrations().length === 1);
  expect(pushRegistrations()[0]!.headers.authorization).toBe(`Bearer ${refreshed!.accessToken}`);
  enqueued.mockRestore();
});

it('401, refresh, 401 ends signed out', async () => {
  storedSession();
  // Scripted ten times, more than the restore needs, so the read repeated after the refresh is
  // refused as well.
  suite.server.script('GET', '/users/me', { status: 401, body: { message: '账号已停用' } }, 10);

  await expect(start()).resolves.toBeNull();

  expect(suite.session.getStoredTokens()).toBeNull();
  expect(suite.api.getToken()).toBeNull();
  // A refusal that survives a refresh also removes the session from storage, unlike the offline
  // case, which keeps it.
  expect(fakeSecureStore.values.has(SESSION_KEY)).toBe(false);
  expect(pushRegistrations()).toHaveLength(0);
});

it('403 refreshes once more and reads the user again', async () => {
  const before = storedSession();
  // Scripted once: the first read gets the 403 and the second reaches the ordinary route, hence
  // one refresh and two reads below.
  suite.server.script('GET', '/users/me', { status: 403, body: { message: '需要重新验证' } });

  const restored = await start();

  expect(suite.server.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
  expect(suite.server.requestsTo('GET', '/users/me')).toHaveLength(2);
  expect(restored?.user.id).toBe(before.user.id);
  expect(restored?.accessToken).not.toBe(before.accessToken);
  await waitUntil(() => pushRegistrations().length === 1);
});

it('with a queue that cannot be read, ends signed out in memory only and retries the flush in 30 s', async () => {
  // Switched before the start, so that the retry timer is armed on the fake clock.
  useFakeTimersKeepingIo();
  const before = storedSession();
  const task = {
    id: 'logout-earlier',
    refreshToken: before.revokeToken,
    credentialType: 'revoke',
    scope: 'device',
    createdAt: '2025-01-01T00:00:00.000Z',
  };
  fakeSecureStore.values.set(QUEUE_KEY, JSON.stringify([task]));
  // Fails one read only; the retry 30 s later can read the same queue again.
  fakeSecureStore.script('get', { fail: new Error('keystore busy') }, { key: QUEUE_KEY });
  const restoring = start();
  const heard = jest.fn();
  suite.session.subscribeAuth(heard);

  await expect(restoring).resolves.toBeNull();

  expect(suite.session.getStoredTokens()).toBeNull();
  expect(suite.api.getToken()).toBeNull();
  expect(heard).not.toHaveBeenCalled();
  // Both values stay on disk. With the queue unreadable nobody can tell whether this session was
  // already signed out, so it is not used, and the task must survive for the retry.
  expect(fakeSecureStore.values.get(SESSION_KEY)).toBe(JSON.stringify(before));
  expect(fakeSecureStore.values.get(QUEUE_KEY)).toBe(JSON.stringify([task]));
  expect(suite.server.requests).toHaveLength(0);
  // Pins the delay to the millisecond: nothing at 29999 ms, the revoke at 30000 ms.
  await jest.advanceTimersByTimeAsync(29999);
  expect(suite.server.requests).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);
  await waitUntil(() => !fakeSecureStore.values.has(QUEUE_KEY));
  expect(suite.server.requestsTo('POST', '/auth/logout/revoke')).toHaveLength(1);
});

it('a pending revoke task wins over a valid stored session, which is deleted, and is flushed', async () => {
  // A session beside a queued revoke of its own token is what an interrupted sign-out leaves
  // behind. Restoring it would sign the person back in, so it is deleted without even asking for
  // the user.
  const before = storedSession();
  fakeSecureStore.values.set(
    QUEUE_KEY,
    JSON.stringify([
      {
        id: 'logout-earlier',
        refreshToken: before.revokeToken,
        credentialType: 'revoke',
        scope: 'device',
        createdAt: '2025-01-01T00:00:00.000Z',
      },
    ]),
  );

  await expect(start()).resolves.toBeNull();

  expect(fakeSecureStore.values.has(SESSION_KEY)).toBe(false);
  expect(suite.server.requestsTo('GET', '/users/me')).toHaveLength(0);
  await waitUntil(() => !fakeSecureStore.values.has(QUEUE_KEY));
  expect(suite.server.requestsTo('POST', '/auth/logout/revoke')[0]!.body).toEqual({
    revokeToken: before.revokeToken,
    scope: 'device',
  });
});

// `JSON.stringify` leaves out an undefined `id`, so the stored user has none at all. An empty
// access token counts as missing, just like the absent refresh token.
it.each<[string, (s: AuthSession) => unknown]>([
  ['a user without id', (s) => ({ ...s, user: { ...s.user, id: undefined } })],
  ['no access token', (s) => ({ ...s, accessToken: '' })],
  ['no refresh token', ({ refreshToken: _r, ...rest }) => rest],
])('a stored session with %s is deleted and ends signed out', async (_label, damage) => {
  // `storedSession` writes the whole session first; the damaged copy then overwrites it under the
  // same key.
  fakeSecureStore.values.set(SESSION_KEY, JSON.stringify(damage(storedSession())));

  await expect(start()).resolves.toBeNull();

  expect(fakeSecureStore.values.has(SESSION_KEY)).toBe(false);
  expect(suite.server.requests).toHaveLength(0);
});

it('fails when an incomplete stored session cannot be deleted', async () => {
  fakeSecureStore.values.set(SESSION_KEY, '{"accessToken":"only"}');
  fakeSecureStore.script('delete', { fail: new Error('disk full') }, { key: SESSION_KEY });

  // The failed deletion reaches the caller instead of ending as a plain signed-out start, because
  // the broken value is still on disk.
  await expect(start()).rejects.toMatchObject({
    message: '无法安全保存登录状态，请检查系统存储后重试',
  });
});

it('is shared while it runs', async () => {
  storedSession();
  const first = start();
  const second = suite.session.initializeAuth();
  // The very same promise, not just an equal result: a second caller starts no second read of the
  // user.
  expect(second).toBe(first);
  await first;
  expect(suite.server.requestsTo('GET', '/users/me')).toHaveLength(1);
  // The restore's background push registration must not outlive the test.
  await waitUntil(() => pushRegistrations().length === 1);
});
