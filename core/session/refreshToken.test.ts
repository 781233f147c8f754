/*
 * Runs the token refresh against a scripted server and a fake secure store, and checks what a
 * refresh leaves in memory, in storage and on the server. A test usually signs in with tokens the
 * server issued, scripts the next answer or storage operation, starts a refresh and then compares
 * those three places. Tests about overlapping work hold an answer or a write open, change the
 * session meanwhile and let go, so the order of those steps is the point of the test. Waits for
 * requests come before clock advances, because a timer has to exist before advancing can fire it.
 */
import type { AuthSession } from '../types';
import { makeSession } from '../../test/fixtures';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser } from '../../test/server';
import { authSessions, openAuthSession } from '../../test/server/routes/auth';
import {
  SESSION_KEY,
  sessionSuite,
  storedValue,
  useFakeTimersKeepingIo,
} from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';

const suite = sessionSuite();

const refreshRequests = () => suite.server.requestsTo('POST', '/auth/refresh');
const stored = () => storedValue<AuthSession>(SESSION_KEY);
/**
 * Looks up by revoke token because that stays the same when a refresh rotates the other tokens, so
 * the entry found holds the current refresh token and the revoked flag.
 */
const serverSessionOf = (revokeToken: string | undefined) =>
  [...authSessions(suite.server).values()].find((s) => s.revokeToken === revokeToken)!;

/** A session the server issued, committed as the signed-in one. */
async function signedIn(overrides: Partial<AuthSession> = {}): Promise<AuthSession> {
  // The server knows the tokens it issued here, so a plain sign-in can refresh. Overriding
  // refreshToken with a made-up one gives the client a credential the server turns down, while the
  // user stays real.
  const issued = openAuthSession(suite.server, seedUser(suite.server).user, {});
  const current = makeSession({ ...issued, ...overrides });
  await suite.store.commitTokens(current);
  return current;
}

describe('one refresh for all', () => {
  it('two concurrent 401s and the socket share one /auth/refresh', async () => {
    useFakeTimersKeepingIo();
    const before = await signedIn();
    suite.server.expireToken(before.accessToken);
    // The refresh answer waits on the fake clock until both 401s have joined it.
    suite.server.script('POST', '/auth/refresh', { delayMs: 50, passThrough: true });

    const reads = [suite.api.api.get('/users/me'), suite.api.api.get('/users/me')];
    // Both reads have their heads (their time-out timers are gone): one refresh request and
    // the server's delay remain.
    await waitUntil(() => refreshRequests().length === 1 && jest.getTimerCount() === 2);
    // This third caller arrives while the request is still out, so it is given the same in-flight
    // promise instead of starting a request of its own.
    const socket = suite.api.refreshAccessToken();
    await jest.advanceTimersByTimeAsync(50);

    const [first, second] = await Promise.all(reads);
    const fresh = await socket;
    expect(refreshRequests()).toHaveLength(1);
    expect(first).toMatchObject({ id: before.user.id });
    expect(second).toMatchObject({ id: before.user.id });
    // The refresh handler hands callers the access token alone, so the value is compared with the
    // stored session's token.
    expect(fresh).toBe(suite.session.getStoredTokens()!.accessToken);
    expect(fresh).not.toBe(before.accessToken);
  });

  it('keeps the revoke token and display name the answer leaves out, and further keys', async () => {
    const before = await signedIn();
    suite.server.script('POST', '/auth/refresh', {
      body: {
        accessToken: 'access.next',
        refreshToken: 'refresh.next',
        expiresIn: 900,
        user: { id: before.user.id, displayName: '', bio: '新的简介' },
      },
    });

    const after = await suite.session.refreshToken();

    // The empty displayName counts as absent and falls back to the previous one, and the missing
    // revokeToken is taken from the old session. The bio has no such fallback rule: it simply
    // overlays the old user.
    expect(after).toEqual({
      accessToken: 'access.next',
      refreshToken: 'refresh.next',
      expiresIn: 900,
      revokeToken: before.revokeToken,
      user: { ...before.user, bio: '新的简介' },
    });
    expect(stored()).toEqual(after);
    expect(suite.api.getToken()).toBe('access.next');
  });

  it("reads the answer's user: a name of the wrong type keeps the previous one, a bio takes none", async () => {
    const before = await signedIn();
    // The three fields take different paths. 42 is not a string, so the merge puts the previous
    // name back. The null username does overlay the old one, and reading the merged session turns
    // it into an empty string. The bio object is dropped.
    suite.server.script('POST', '/auth/refresh', {
      body: {
        accessToken: 'access.next',
        refreshToken: 'refresh.next',
        user: { id: before.user.id, displayName: 42, username: null, bio: { text: '海' } },
      },
    });

    const after = await suite.session.refreshToken();

    expect(after?.user).toMatchObject({ displayName: before.user.displayName, username: '' });
    expect(after?.user.bio).toBeUndefined();
    expect(stored()).toEqual(after);
  });

  it('without a session sends nothing', async () => {
    await expect(suite.session.refreshToken()).resolves.toBeNull();
    expect(refreshRequests()).toHaveLength(0);
  });

  // Each answer arrives with status 200 yet lacks a part the session needs. That raises a
  // SyntaxError, which is no credential rejection, so the refresh yields null and neither storage
  // nor memory is touched.
  it.each<[string, (user: unknown) => { text?: string; body?: unknown }]>([
    ['without a user', () => ({ body: { accessToken: 'a', refreshToken: 'r' } })],
    ['whose user has no id', () => ({ body: { accessToken: 'a', refreshToken: 'r', user: {} } })],
    ['without an access token', (user) => ({ body: { refreshToken: 'r', user } })],
    [
      'with an empty refresh token',
      (user) => ({ body: { accessToken: 'a', refreshToken: '', user } }),
    ],
    ['without a body', () => ({ text: '' })],
  ])('an answer %s keeps the session', async (_label, answer) => {
    const before = await signedIn();
    suite.server.script('POST', '/auth/refresh', { status: 200, ...answer(before.user) });
    await expect(suite.session.refreshToken()).resolves.toBeNull();
    expect(suite.session.getStoredTokens()).toEqual(before);
    expect(stored()).toEqual(before);
    expect(suite.api.getToken()).toBe(before.accessToken);
  });
});

describe('a rejected refresh', () => {
  it('takes over a different complete session found in storage and refreshes it once more', async () => {
    const stale = await signedIn({ refreshToken: 'refresh.rotated-elsewhere' });
    const other = makeSession({ ...openAuthSession(suite.server, stale.user, {}) });
    // Written straight into the fake's values, past the session store, so memory still holds the
    // stale session and the refresh starts with its token, as when another tab has stored a newer
    // one.
    fakeSecureStore.values.set(SESSION_KEY, JSON.stringify(other));

    const after = await suite.session.refreshToken();

    // The order shows the takeover: the stale token is refused, then the stored session's own
    // token is sent. The adopted session is itself refreshed before it is returned.
    expect(refreshRequests().map((r) => r.body)).toEqual([
      { refreshToken: 'refresh.rotated-elsewhere' },
      { refreshToken: other.refreshToken },
    ]);
    expect(after?.refreshToken).toBe(serverSessionOf(other.revokeToken).refreshToken);
    expect(suite.session.getStoredTokens()).toEqual(after);
    expect(stored()).toEqual(after);
  });

  it('takes over a stored session only 100 ms after the rejection', async () => {
    useFakeTimersKeepingIo();
    const stale = await signedIn({ refreshToken: 'refresh.rotated-elsewhere' });
    // Spied on after the fake timers are in place, so the spy wraps the fake setTimeout. A call
    // with 100 marks the moment the refresh begins its wait, which is when the other session may
    // be written.
    const timers = jest.spyOn(globalThis, 'setTimeout');
    const pending = suite.session.refreshToken();
    await waitUntil(() => timers.mock.calls.some(([, ms]) => ms === 100));
    // Another writer stores its session while the refresh waits.
    const other = makeSession({ ...openAuthSession(suite.server, stale.user, {}) });
    fakeSecureStore.values.set(SESSION_KEY, JSON.stringify(other));

    // At 99 ms the count is still one; the last millisecond completes the 100 ms wait. The session
    // was stored after the wait began, so taking it over also proves storage is read when the wait
    // ends and not before it.
    await jest.advanceTimersByTimeAsync(99);
    expect(refreshRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const after = await pending;

    expect(refreshRequests()[1]?.body).toEqual({ refreshToken: other.refreshToken });
    expect(after?.revokeToken).toBe(other.revokeToken);
  });

  it('rejected again, drops the session; the listeners see none', async () => {
    const stale = await signedIn({ refreshToken: 'refresh.dead-1' });
    // Belongs to the same user and carries a different refresh token, so it qualifies for the
    // takeover, but the server did not issue it and refuses it as well.
    fakeSecureStore.values.set(
      SESSION_KEY,
      JSON.stringify(makeSession({ refreshToken: 'refresh.dead-2', user: stale.user })),
    );
    const heard: (string | null)[] = [];
    suite.session.subscribeAuth((s) => heard.push(s?.refreshToken ?? null));

    await expect(suite.session.refreshToken()).resolves.toBeNull();

    expect(refreshRequests()).toHaveLength(2);
    // Committing the adopted session already tells the listeners, hence refresh.dead-2 first. The
    // null comes from the second rejection.
    expect(heard).toEqual(['refresh.dead-2', null]);
    expect(suite.session.getStoredTokens()).toBeNull();
    expect(suite.api.getToken()).toBeNull();
    expect(fakeSecureStore.values.has(SESSION_KEY)).toBe(false);
  });

  it('takes over a stored session once: rejected again, it signs out though storage changed once more', async () => {
    useFakeTimersKeepingIo();
    const stale = await signedIn({ refreshToken: 'refresh.dead-1' });
    fakeSecureStore.values.set(
      SESSION_KEY,
      JSON.stringify(makeSession({ refreshToken: 'refresh.dead-2', user: stale.user })),
    );

    const pending = suite.session.refreshToken();
    await waitUntil(() => refreshRequests().length === 1);
    await jest.advanceTimersByTimeAsync(100);
    await waitUntil(() => refreshRequests().length === 2);
    // A session that would still refresh lands in storage after the second rejection.
    const valid = makeSession({ ...openAuthSession(suite.server, stale.user, {}) });
    // This session would meet the conditions for a takeover: same user, complete, another refresh
    // token. What rules it out is that the refresh has already used its one recovery.
    fakeSecureStore.values.set(SESSION_KEY, JSON.stringify(valid));
    // Gives a second 100 ms wait, were there one, the time to end and send a third request, so the
    // count of two below means something.
    await jest.advanceTimersByTimeAsync(100);

    await expect(pending).resolves.toBeNull();
    expect(refreshRequests()).toHaveLength(2);
    expect(suite.session.getStoredTokens()).toBeNull();
  });

  it('never takes over the session of another user who signed in meanwhile', async () => {
    // Two tabs: this one's user signed out in the other tab, where someone else then signed in.
    const stale = await signedIn({ refreshToken: 'refresh.signed-out-elsewhere' });
    const someoneElse = makeSession({
      ...openAuthSession(suite.server, seedUser(suite.server).user, {}),
    });
    expect(someoneElse.user.id).not.toBe(stale.user.id);
    fakeSecureStore.values.set(SESSION_KEY, JSON.stringify(someoneElse));
    const heard: (string | null)[] = [];
    suite.session.subscribeAuth((s) => heard.push(s?.user.id ?? null));

    await expect(suite.session.refreshToken()).resolves.toBeNull();

    // One request means the other user's token was not sent. The listeners hear a single null and
    // not the other user's id, so that session was not adopted even briefly.
    expect(refreshRequests().map((r) => r.body)).toEqual([
      { refreshToken: 'refresh.signed-out-elsewhere' },
    ]);
    expect(heard).toEqual([null]);
    expect(suite.session.getStoredTokens()).toBeNull();
    expect(suite.api.getToken()).toBeNull();
  });

  // Storage holds the very token that was refused, so there is nothing to take over. Both statuses
  // count as a refusal of the credential and end the session after the recovery wait.
  it.each([401, 403])(
    'with the same refresh token in storage (%i), clears the session after one request',
    async (status) => {
      await signedIn();
      suite.server.script('POST', '/auth/refresh', { status, body: { message: '会话已失效' } });

      await expect(suite.session.refreshToken()).resolves.toBeNull();

      expect(refreshRequests()).toHaveLength(1);
      expect(suite.session.getStoredTokens()).toBeNull();
      expect(fakeSecureStore.values.has(SESSION_KEY)).toBe(false);
    },
  );

  // A 502 and a lost connection say nothing about the credential, so the refresh skips the
  // recovery wait and leaves the session for a later attempt.
  it.each([
    ['a server failure', { status: 502, body: { message: '网关错误' } }],
    ['a dropped connection', { drop: true }],
  ])('%s keeps the session', async (_label, answer) => {
    const before = await signedIn();
    suite.server.script('POST', '/auth/refresh', answer);
    await expect(suite.session.refreshToken()).resolves.toBeNull();
    expect(suite.session.getStoredTokens()).toEqual(before);
  });

  it('a time-out keeps the session and yields none', async () => {
    useFakeTimersKeepingIo();
    const before = await signedIn();
    suite.server.script('POST', '/auth/refresh', { hang: true });

    const pending = suite.session.refreshToken();
    await waitUntil(() => refreshRequests().length === 1);
    // Long enough on the fake clock for the hanging request to time out. The resulting error is no
    // 401 or 403, so it is treated like a server failure.
    await jest.advanceTimersByTimeAsync(12000);

    await expect(pending).resolves.toBeNull();
    expect(suite.session.getStoredTokens()).toEqual(before);
  });
  it('rejected, with the stored session that cannot be deleted, still signs out in memory', async () => {
    await signedIn();
    suite.server.script('POST', '/auth/refresh', { status: 401, body: { message: '会话已失效' } });
    // Clearing the session deletes its key. When that throws, the refresh falls back to
    // applyTokens(null), which empties memory and tells the listeners without needing storage.
    fakeSecureStore.script('delete', { fail: new Error('keystore locked') }, { key: SESSION_KEY });
    const heard: (AuthSession | null)[] = [];
    suite.session.subscribeAuth((s) => heard.push(s));

    await expect(suite.session.refreshToken()).resolves.toBeNull();

    expect(suite.session.getStoredTokens()).toBeNull();
    expect(suite.api.getToken()).toBeNull();
    expect(heard).toEqual([null]);
  });
});

describe('refreshed tokens that cannot be kept', () => {
  /** Asks the server whether a refresh token still works. */
  const stillValid = (refreshToken: string) =>
    suite.api.api
      .requestWithoutRefresh('POST', '/auth/refresh', { refreshToken })
      .then(() => true)
      .catch(() => false);

  it('a logout during the refresh drops the answer and revokes the tokens it carried', async () => {
    useFakeTimersKeepingIo();
    // Without a revoke token the logout revokes by the refresh token the server is rotating.
    const { revokeToken: _none, ...before } = await signedIn();
    await suite.store.commitTokens(before);
    suite.server.script('POST', '/auth/refresh', { delayMs: 50, passThrough: true });
    const heard: (AuthSession | null)[] = [];
    suite.session.subscribeAuth((s) => heard.push(s));

    const pending = suite.session.refreshToken();
    await waitUntil(() => refreshRequests().length === 1);
    // Logs out while the answer is still delayed, which makes the refresh's generation stale. When
    // the 50 ms pass, the rotated tokens arrive for a session that has ended and are handed over
    // for revocation instead of being stored.
    await suite.session.logout();
    await jest.advanceTimersByTimeAsync(50);

    await expect(pending).resolves.toBeNull();
    expect(suite.session.getStoredTokens()).toBeNull();
    // The single null belongs to the logout; the late answer must not notify anyone.
    expect(heard).toEqual([null]);
    const issued = [...authSessions(suite.server).values()].find(
      (s) => s.userId === before.user.id,
    )!;
    // The refresh does not await this revocation, so pending can resolve first and the flag has to
    // be polled.
    await waitUntil(() => issued.revoked);
    expect(issued.revokedScope).toBe('session');
    expect(await stillValid(issued.refreshToken)).toBe(false);
  });

  it('storage failing to take them revokes them and signs out', async () => {
    const before = await signedIn();
    // The server has already rotated the tokens when the write fails, so the old ones cannot be
    // returned to. The refresh therefore revokes the new session and signs out.
    fakeSecureStore.script('set', { fail: new Error('keystore locked') }, { key: SESSION_KEY });

    await expect(suite.session.refreshToken()).resolves.toBeNull();

    expect(suite.session.getStoredTokens()).toBeNull();
    expect(suite.api.getToken()).toBeNull();
    // Needs no polling, unlike the superseded case: after a failed write the refresh awaits the
    // revocation before it resolves.
    expect(serverSessionOf(before.revokeToken).revoked).toBe(true);
  });
});

describe('what a refresh answer carries', () => {
  it('calls at the same moment share one request; a call after it settled sends a new one', async () => {
    await signedIn();

    const together = [suite.session.refreshToken(), suite.session.refreshToken()];
    const [first, second] = await Promise.all(together);
    expect(refreshRequests()).toHaveLength(1);
    expect(second).toEqual(first);

    // The shared promise is released by a callback attached before the callers' own, so it is
    // already cleared once they continue, and this call starts afresh.
    const later = await suite.session.refreshToken();
    expect(refreshRequests()).toHaveLength(2);
    expect(later?.refreshToken).not.toBe(first?.refreshToken);
  });

  // The third column lists what should differ from the old session. An empty revoke token expects
  // no difference, since it counts as left out and the earlier one is kept.
  it.each([
    ['a new display name', { user: { displayName: '新名字' } }, { displayName: '新名字' }],
    ['a new revoke token', { revokeToken: 'revoke.next' }, { revokeToken: 'revoke.next' }],
    ['an empty revoke token', { revokeToken: '' }, {}],
  ])('an answer with %s', async (_label, extra, expected) => {
    const before = await signedIn();
    suite.server.script('POST', '/auth/refresh', {
      body: {
        accessToken: 'access.next',
        refreshToken: 'refresh.next',
        ...extra,
        user: { id: before.user.id, ...('user' in extra ? extra.user : {}) },
      },
    });

    const after = await suite.session.refreshToken();

    const displayName = 'displayName' in expected ? expected.displayName : before.user.displayName;
    const revokeToken = 'revokeToken' in expected ? expected.revokeToken : before.revokeToken;
    expect(after).toMatchObject({ revokeToken, user: { id: before.user.id, displayName } });
    expect(stored()).toEqual(after);
  });
});

describe('a refresh overtaken while it stores its tokens', () => {
  /** Holds the next write of the session until the returned release runs. */
  function holdSessionWrite(op: 'set' | 'delete', fail?: Error) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The fake holds the operation at the gate until release runs; with fail given, it then
    // rejects with that error, and without it the operation goes through.
    fakeSecureStore.script(op, { gate, fail }, { key: SESSION_KEY });
    const held = () => fakeSecureStore.calls.some((c) => c.op === op && c.key === SESSION_KEY);
    return { release, held };
  }

  it('a sign-out during the write keeps no tokens and revokes the ones it was issued', async () => {
    const before = await signedIn();
    // Signing in already wrote the session key. Without emptying the log, held would find that
    // earlier write and report true before the refresh reached its own.
    fakeSecureStore.calls.length = 0;
    const write = holdSessionWrite('set');

    const pending = suite.session.refreshToken();
    await waitUntil(write.held);
    // Advances the generation without clearing or replacing any session, so the old session is
    // what should remain. The refresh finds out after its write has begun, and the commit then
    // reports that it did not take effect.
    suite.store.authGenerationGuard.invalidate();
    write.release();

    await expect(pending).resolves.toBeNull();
    await waitUntil(() => serverSessionOf(before.revokeToken).revoked);
    expect(serverSessionOf(before.revokeToken).revokedScope).toBe('session');
    expect(suite.session.getStoredTokens()).toEqual(before);
    expect(stored()).toEqual(before);
  });

  it('a write that fails after another sign-in leaves the newer session alone', async () => {
    const before = await signedIn();
    fakeSecureStore.calls.length = 0;
    const write = holdSessionWrite('set', new Error('keystore locked'));

    const pending = suite.session.refreshToken();
    await waitUntil(write.held);
    const newer = makeSession({
      ...openAuthSession(suite.server, seedUser(suite.server).user, {}),
    });
    suite.store.authGenerationGuard.invalidate();
    // Started while the refresh's write is still held and awaited after the release, so the newer
    // sign-in overlaps the failing write.
    const signIn = suite.store.commitTokens(newer);
    write.release();

    await expect(pending).resolves.toBeNull();
    await signIn;
    // The tokens it was issued are revoked all the same.
    await waitUntil(() => serverSessionOf(before.revokeToken).revoked);
    // The failure handler clears the session only if its generation is still current. The sign-in
    // has moved that on, so the issued tokens are revoked and the newer session stays.
    expect(suite.session.getStoredTokens()).toEqual(newer);
    expect(stored()).toEqual(newer);
  });

  it('a rejection whose clearing write fails after another sign-in never signs the newer user out', async () => {
    useFakeTimersKeepingIo();
    await signedIn();
    suite.server.script('POST', '/auth/refresh', { status: 401, body: { message: '会话已失效' } });
    fakeSecureStore.calls.length = 0;
    // Here the held operation is the delete that signs the rejected user out, so the newer sign-in
    // lands between the decision to clear and its failure.
    const clearing = holdSessionWrite('delete', new Error('keystore locked'));
    const heard: (string | null)[] = [];
    suite.session.subscribeAuth((s) => heard.push(s?.user.id ?? null));

    const pending = suite.session.refreshToken();
    await waitUntil(() => refreshRequests().length === 1);
    // Past the wait for a session another refresh may be storing.
    await jest.advanceTimersByTimeAsync(100);
    await waitUntil(clearing.held);
    const newer = makeSession({
      ...openAuthSession(suite.server, seedUser(suite.server).user, {}),
    });
    suite.store.authGenerationGuard.invalidate();
    const signIn = suite.store.commitTokens(newer);
    clearing.release();

    await expect(pending).resolves.toBeNull();
    await signIn;
    // A null in this list would mean the fallback ran although another user had signed in. The
    // generation is checked again after the failed delete, and that second check holds it back.
    expect(heard).toEqual([newer.user.id]);
    expect(suite.session.getStoredTokens()).toEqual(newer);
  });
});
