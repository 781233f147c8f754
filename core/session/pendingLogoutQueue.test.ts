/*
 * Runs the queue of unrevoked credentials against a fake secure store, a fake server and a fake
 * clock. A test plants a stored queue or opens a session on the server, scripts the next answers,
 * then calls the module through `suite.queue`. The outcome is read from up to three places: the
 * requests that went out, the value left under QUEUE_KEY and the sessions the server marks
 * revoked. Scripted answers are used up first and the server's own route answers after them, which
 * is how a failure is followed by a success.
 */
import { makeSession } from '../../test/fixtures';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser } from '../../test/server';
import { authSessions, openAuthSession } from '../../test/server/routes/auth';
import { QUEUE_KEY, sessionSuite, storedValue } from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';
import type { PendingLogoutTask } from './pendingLogoutQueue';

/**
 * Spelled out instead of imported, so a changed LOGOUT_UNCONFIRMED_MESSAGE shows up as a failing
 * test.
 */
const UNCONFIRMED = '服务器未确认退出凭证，请重新登录后再试';

// A failed flush arms a 30 s retry; on the fake clock it never outlives the test.
const suite = sessionSuite({ fakeClock: true });

/**
 * Id and credential are random so that tasks built side by side stay distinct: upsert matches on
 * `refreshToken`, removal on `id`. The server has no session for such a credential, so tests that
 * need a real revocation use `serverTask`.
 */
function task(overrides: Partial<PendingLogoutTask> = {}): PendingLogoutTask {
  return {
    id: `logout-${Math.random().toString(36).slice(2)}`,
    refreshToken: `revoke.${Math.random().toString(36).slice(2)}`,
    credentialType: 'revoke',
    scope: 'device',
    createdAt: '2025-01-02T03:04:05.678Z',
    ...overrides,
  };
}

/** A session the server knows, as a stored revoke task of the given kind. */
function serverTask(credentialType: 'revoke' | 'refresh' = 'revoke'): PendingLogoutTask {
  const issued = openAuthSession(suite.server, seedUser(suite.server).user, {});
  // Either kind of credential travels in the `refreshToken` field; `credentialType` alone decides
  // which body field it is sent under.
  return task({
    credentialType,
    refreshToken: credentialType === 'revoke' ? issued.revokeToken : issued.refreshToken,
  });
}

/**
 * Writes past the queue module, straight into the fake's map. It has to run before the first load
 * of a test, because once the module holds its own copy it no longer reads storage.
 */
const store = (value: unknown) => fakeSecureStore.values.set(QUEUE_KEY, JSON.stringify(value));
const storedQueue = () => storedValue<PendingLogoutTask[]>(QUEUE_KEY);
const revokeRequests = () => suite.server.requestsTo('POST', '/auth/logout/revoke');
/**
 * Asks the server's session records rather than the requests, and compares both tokens because a
 * task may carry either one.
 */
const isRevoked = (credential: string) =>
  [...authSessions(suite.server).values()].some(
    (s) => s.revoked && (s.revokeToken === credential || s.refreshToken === credential),
  );

describe('list operations', () => {
  const device = task({ refreshToken: 'same', scope: 'device' });
  const session = task({ refreshToken: 'same', scope: 'session' });
  const other = task({ refreshToken: 'other' });

  // The surviving entry for a credential goes to the end. In the first row `device` matches the
  // incoming credential and outranks its "session" scope, so both are filtered out, leaving
  // [other], and `device` is appended: [other, device].
  it.each([
    [
      'a session task keeps the device task, moved to the end',
      [device, other],
      session,
      [other, device],
    ],
    ['a device task replaces a session task', [session, other], device, [other, device]],
    [
      'a task of the same scope replaces the old one',
      [device, other],
      { ...device, id: 'new' },
      [other, { ...device, id: 'new' }],
    ],
    ['a new credential is appended', [other], device, [other, device]],
    [
      'a session task replaces a session task, past a device task of another credential',
      [other, session],
      { ...session, id: 'new' },
      [other, { ...session, id: 'new' }],
    ],
  ])('%s', (_label, tasks, incoming, expected) => {
    // The queue passes its cached list to the change function, so an in-place edit would alter
    // that cache even when the write after it fails.
    const before = [...tasks];
    expect(suite.queue.upsertPendingLogoutTask(tasks, incoming)).toEqual(expected);
    expect(tasks).toEqual(before);
  });

  // `promoted` is in the snapshot but not among the remaining, so it goes; `failed` comes back
  // through the remaining; `arrived` is unknown to the snapshot and is added behind it.
  it('reconciling keeps the tasks that became volatile while a promotion ran', () => {
    const promoted = task();
    const failed = task();
    const arrived = task();
    expect(
      suite.queue.reconcileVolatilePendingLogoutTasks(
        [promoted, failed, arrived],
        [promoted, failed],
        [failed],
      ),
    ).toEqual([failed, arrived]);
  });

  it('promotion keeps only the tasks whose write failed', async () => {
    const [a, b, c] = [task(), task(), task()];
    const written: string[] = [];
    const remaining = await suite.queue.promoteVolatilePendingLogoutTasks([a, b, c], async (t) => {
      // One failed write must not end the loop: `c` is still persisted after `b` throws.
      if (t === b) throw new Error('disk full');
      written.push(t.id);
    });
    expect(remaining).toEqual([b]);
    expect(written).toEqual([a.id, c.id]);
  });
});

describe('flushing', () => {
  // A successful status is not enough: the body must be an object with `revoked` or
  // `alreadyRevoked` exactly true. The 409 in the other rows is raised on the phone, not sent by
  // the server.
  it.each<[string, boolean, { status?: number; body?: unknown; text?: string }]>([
    ['revoked', true, { body: { revoked: true } }],
    ['already revoked', true, { body: { revoked: false, alreadyRevoked: true } }],
    ['not revoked', false, { body: { revoked: false } }],
    ['with an empty body', false, { text: '' }],
    ['of no content', false, { status: 204 }],
    ['of JSON null', false, { text: 'null' }],
  ])('an answer %s confirms: %s', async (_label, confirmed, answer) => {
    store([task()]);
    suite.server.script('POST', '/auth/logout/revoke', answer);

    const flushed = suite.queue.flushPendingLogout();
    if (confirmed) {
      await expect(flushed).resolves.toBeUndefined();
      // An emptied queue deletes its key; no empty list is written.
      expect(fakeSecureStore.values.has(QUEUE_KEY)).toBe(false);
    } else {
      await expect(flushed).rejects.toMatchObject({ message: UNCONFIRMED, status: 409 });
      expect(storedQueue()).toHaveLength(1);
    }
  });

  it.each([
    ['revoke', 'revokeToken'],
    ['refresh', 'refreshToken'],
  ] as const)('a %s credential is sent as %s with its scope', async (type, field) => {
    const stored = serverTask(type);
    // "session" differs from the fallback scope "device", so the request proves that the stored
    // scope is passed through.
    store([{ ...stored, scope: 'session' }]);

    await suite.queue.flushPendingLogout();

    expect(revokeRequests()[0]?.body).toEqual({ [field]: stored.refreshToken, scope: 'session' });
    expect(revokeRequests()[0]?.headers.authorization).toBeUndefined();
    expect(isRevoked(stored.refreshToken)).toBe(true);
  });

  it('reads a single stored object as a list of one and gives an id-less task a logout id', async () => {
    const { id: _dropped, ...withoutId } = serverTask();
    store(withoutId);
    // The failure keeps the task in the queue, so the id it was given can be inspected afterwards.
    suite.server.script('POST', '/auth/logout/revoke', { status: 503 });

    await expect(suite.queue.flushPendingLogout()).rejects.toMatchObject({ status: 503 });
    // This load answers from the copy the flush left in memory. Reading does not write a generated
    // id back, so that copy is what keeps the id stable for a later removal.
    const [loaded] = await suite.queue.loadPendingLogoutQueue();
    expect(loaded).toMatchObject({ refreshToken: withoutId.refreshToken, scope: 'device' });
    expect(loaded!.id).toMatch(/^logout-/);
    expect(revokeRequests()).toHaveLength(1);
  });

  // Only a missing credential drops an entry; other fields fall back. An unknown type becomes
  // "refresh", an unknown scope "device", and a date that is no string, such as 7, becomes empty.
  it.each<[string, unknown[], Partial<PendingLogoutTask>[]]>([
    [
      'drops a task without a credential',
      [
        { id: 'a', refreshToken: '' },
        { id: 'b', refreshToken: 'revoke.b' },
      ],
      [{ id: 'b', refreshToken: 'revoke.b' }],
    ],
    ['drops a null entry', [null, { id: 'b', refreshToken: 'revoke.b' }], [{ id: 'b' }]],
    [
      'reads a missing date as empty',
      [{ id: 'b', refreshToken: 'revoke.b', credentialType: 'revoke', scope: 'session' }],
      [
        {
          id: 'b',
          refreshToken: 'revoke.b',
          credentialType: 'revoke',
          scope: 'session',
          createdAt: '',
        },
      ],
    ],
    [
      'reads unknown kinds as a refresh credential of the device',
      [{ id: 'b', refreshToken: 'refresh.b', credentialType: 'x', scope: 'y', createdAt: 7 }],
      [{ id: 'b', credentialType: 'refresh', scope: 'device', createdAt: '' }],
    ],
  ])('reading the stored list %s', async (_label, stored, expected) => {
    store(stored);
    const loaded = await suite.queue.loadPendingLogoutQueue();
    // The loop below walks the expected rows only, so a surplus task would pass unnoticed without
    // this check.
    expect(loaded).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(loaded[i]).toMatchObject(fields));
  });

  it('gives a task with an empty id a new one', async () => {
    store([{ id: '', refreshToken: 'revoke.b' }]);
    const [loaded] = await suite.queue.loadPendingLogoutQueue();
    expect(loaded!.id).toMatch(/^logout-./);
  });

  // Each confirmed task is removed by its own write before the next is sent. Here the first is
  // gone, the second throws, and the third is never sent: two requests, two tasks left.
  it('a pass that fails on its second task keeps the first removed and the rest queued', async () => {
    const [first, second, third] = [serverTask(), serverTask(), serverTask()];
    store([first, second, third]);
    suite.server.script('POST', '/auth/logout/revoke', { status: 200, body: { revoked: true } }, 1);
    suite.server.script('POST', '/auth/logout/revoke', {
      status: 503,
      body: { message: '服务繁忙' },
    });

    await expect(suite.queue.flushPendingLogout()).rejects.toMatchObject({ status: 503 });
    expect(storedQueue()).toEqual([second, third]);
    expect(revokeRequests()).toHaveLength(2);
  });

  it('arms one retry however many flushes fail meanwhile', async () => {
    store([serverTask()]);
    suite.server.script('POST', '/auth/logout/revoke', { status: 503 }, 2);

    await expect(suite.queue.flushPendingLogout()).rejects.toMatchObject({ status: 503 });
    await expect(suite.queue.flushPendingLogout()).rejects.toMatchObject({ status: 503 });
    // Both failures ask for a retry, but the second finds a timer already armed and returns.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('retries every 30000 ms after a failure until the server confirms', async () => {
    const stored = serverTask();
    store([stored]);
    // Two lost requests cover the flush at 0 ms and the retry at 30000 ms; the one at 60000 ms
    // reaches the server. The second retry exists only because the timer clears its own handle
    // before it flushes.
    suite.server.script('POST', '/auth/logout/revoke', { drop: true }, 2);

    await expect(suite.queue.flushPendingLogout()).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(29999);
    expect(revokeRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await waitForRequests(2);
    await jest.advanceTimersByTimeAsync(30000);
    await waitForRequests(3);

    // The server sees the request before the phone has removed the task, so the test waits for the
    // key to go, not just for the third request.
    await waitUntil(() => !fakeSecureStore.values.has(QUEUE_KEY));
    expect(isRevoked(stored.refreshToken)).toBe(true);
  });
});

describe('a credential the server refuses for good', () => {
  // These statuses count as done, so the task is removed like a confirmed one. The script covers
  // one request; `behind` gets the server's own answer.
  it.each([400, 403, 410, 422])(
    'answered %i, it is dropped and the tasks behind it are still revoked',
    async (status) => {
      const [refused, behind] = [serverTask(), serverTask()];
      store([refused, behind]);
      suite.server.script('POST', '/auth/logout/revoke', { status, body: { message: '凭证无效' } });

      await expect(suite.queue.flushPendingLogout()).resolves.toBeUndefined();
      expect(isRevoked(behind.refreshToken)).toBe(true);
      expect(fakeSecureStore.values.has(QUEUE_KEY)).toBe(false);
    },
  );

  // Nothing is scripted here: the flush has to accept the route's own answer as final, or the
  // unknown credential at the head would keep `behind` waiting.
  it('an unknown credential answered by the server itself is dropped too', async () => {
    const behind = serverTask();
    store([task({ refreshToken: 'revoke.unknown-to-the-server' }), behind]);

    await expect(suite.queue.flushPendingLogout()).resolves.toBeUndefined();
    expect(isRevoked(behind.refreshToken)).toBe(true);
  });

  // The pass stops at the first task that may still succeed later. Order is kept, and `behind` is
  // not even sent.
  it.each([404, 408, 429, 500, 503])('answered %i, it still holds the queue', async (status) => {
    const [first, behind] = [serverTask(), serverTask()];
    store([first, behind]);
    suite.server.script('POST', '/auth/logout/revoke', { status, body: { message: '稍后再试' } });

    await expect(suite.queue.flushPendingLogout()).rejects.toMatchObject({ status });
    expect(storedQueue()).toEqual([first, behind]);
    expect(isRevoked(behind.refreshToken)).toBe(false);
  });
});

describe('a revoke refused for its bearer token', () => {
  it('goes once more without the bearer and revokes the credential', async () => {
    // Another user is signed in now, and that user's access token has expired.
    const held = suite.server.issueToken(seedUser(suite.server).user.id);
    suite.server.expireToken(held);
    // Required inside the test, so the token lands in the api instance that the module registry
    // holds at this point.
    (require('../api') as typeof import('../api')).setToken(held);
    const stored = serverTask();
    store([stored]);

    await expect(suite.queue.flushPendingLogout()).resolves.toBeUndefined();

    expect(revokeRequests().map((r) => r.headers.authorization)).toEqual([
      `Bearer ${held}`,
      undefined,
    ]);
    expect(revokeRequests()[1]?.body).toEqual(revokeRequests()[0]?.body);
    expect(isRevoked(stored.refreshToken)).toBe(true);
    expect(fakeSecureStore.values.has(QUEUE_KEY)).toBe(false);
  });

  // With no token held there is nothing to leave out, so the 401 is rethrown at once. 401 is not
  // among the final statuses, hence the task stays.
  it('sent without a bearer in the first place, it is kept for the retry', async () => {
    const stored = serverTask();
    store([stored]);
    suite.server.script('POST', '/auth/logout/revoke', {
      status: 401,
      body: { message: '未登录' },
    });

    await expect(suite.queue.flushPendingLogout()).rejects.toMatchObject({ status: 401 });
    expect(revokeRequests()).toHaveLength(1);
    expect(storedQueue()).toEqual([stored]);
  });

  // The repeat without a bearer is tied to status 401. Of the two scripted 503 answers only the
  // first is used.
  it('any other refusal with a bearer goes once only', async () => {
    (require('../api') as typeof import('../api')).setToken('access.unknown');
    store([serverTask()]);
    suite.server.script(
      'POST',
      '/auth/logout/revoke',
      { status: 503, body: { message: '服务繁忙' } },
      2,
    );

    await expect(suite.queue.flushPendingLogout()).rejects.toMatchObject({ status: 503 });
    expect(revokeRequests()).toHaveLength(1);
  });

  // The second 401 comes from the bearer-free request and ends the attempt, so there are exactly
  // two requests and no loop.
  it('refused again without the bearer, it is kept for the retry', async () => {
    (require('../api') as typeof import('../api')).setToken('access.unknown');
    const stored = serverTask();
    store([stored]);
    suite.server.script(
      'POST',
      '/auth/logout/revoke',
      { status: 401, body: { message: '未登录' } },
      2,
    );

    await expect(suite.queue.flushPendingLogout()).rejects.toMatchObject({ status: 401 });
    expect(revokeRequests()).toHaveLength(2);
    expect(storedQueue()).toEqual([stored]);
  });
});

describe('a queue value that cannot be read', () => {
  it('a read that fails keeps the stored value, holds no copy and fails the flush', async () => {
    const stored = serverTask();
    store([stored]);
    // Only one read fails. No copy is cached from it, and with no task in memory the flush has
    // nothing to send, so it rejects before any request.
    fakeSecureStore.script('get', { fail: new Error('keystore busy') }, { key: QUEUE_KEY });

    await expect(suite.queue.flushPendingLogout()).rejects.toMatchObject({
      message: '无法读取安全退出任务，请稍后重试',
      status: 0,
    });
    expect(storedQueue()).toEqual([stored]);
    expect(revokeRequests()).toHaveLength(0);

    // The retry reads storage again and finds the task.
    await jest.advanceTimersByTimeAsync(30000);
    await waitUntil(() => !fakeSecureStore.values.has(QUEUE_KEY));
    expect(isRevoked(stored.refreshToken)).toBe(true);
  });

  it('a read that fails while a task is volatile still revokes that task', async () => {
    const { user } = seedUser(suite.server);
    const session = makeSession({ ...openAuthSession(suite.server, user, {}) });
    // Three reads fail in turn: queueing the task, promoting it at the start of the flush, and
    // loading the stored queue. The flush then goes on with the task in memory alone.
    fakeSecureStore.script(
      'get',
      { fail: new Error('keystore busy') },
      { key: QUEUE_KEY, times: 3 },
    );
    suite.server.script('POST', '/auth/logout/revoke', { drop: true });
    await expect(suite.queue.revokeIssuedSessionReliably(session)).rejects.toThrow();

    await expect(suite.queue.flushPendingLogout()).resolves.toBeUndefined();
    expect(isRevoked(session.revokeToken!)).toBe(true);
  });

  it('corrupt JSON keeps the tasks that can still be read', async () => {
    const readable = serverTask();
    // The text breaks off inside the second entry. Its brace never closes, so only the first
    // object is salvaged, and the repaired list replaces the damaged value.
    fakeSecureStore.values.set(QUEUE_KEY, `[${JSON.stringify(readable)},{"id":"b","refreshTo`);

    await expect(suite.queue.loadPendingLogoutQueue()).resolves.toEqual([readable]);
    expect(storedQueue()).toEqual([readable]);
    await suite.queue.flushPendingLogout();
    expect(isRevoked(readable.refreshToken)).toBe(true);
  });

  it('corrupt JSON: braces and escaped quotes inside texts, nested objects and a stray brace', async () => {
    const a = { id: 'a', refreshToken: 'revoke.a}{', extra: { nested: true } };
    const b = { id: 'b', refreshToken: 'revoke."b}' };
    // The leading brace is ignored at depth 0, and braces inside strings are not counted. The
    // object in `extra` only takes the depth from 2 back to 1, so `a` ends at its own brace; the
    // escaped quote in `b` does not end its string.
    fakeSecureStore.values.set(
      QUEUE_KEY,
      `}[${JSON.stringify(a)},${JSON.stringify(b)},{"id":"c","refreshToken":"revoke.c`,
    );

    const loaded = await suite.queue.loadPendingLogoutQueue();

    expect(loaded.map((t) => [t.id, t.refreshToken])).toEqual([
      ['a', 'revoke.a}{'],
      ['b', 'revoke."b}'],
    ]);
    // What is written back is the normalised task: `extra` is gone and the missing fields hold
    // their fallbacks.
    expect(storedQueue()).toEqual(loaded);
  });

  it('corrupt JSON with nothing readable is deleted', async () => {
    // The depth climbs to 4 and never returns to 0, so no object is complete and the key is
    // deleted.
    fakeSecureStore.values.set(QUEUE_KEY, '{{{{');
    await expect(suite.queue.loadPendingLogoutQueue()).resolves.toEqual([]);
    expect(fakeSecureStore.values.has(QUEUE_KEY)).toBe(false);
  });
});

describe('revoking an issued session reliably', () => {
  function issuedSession() {
    const { user } = seedUser(suite.server);
    return makeSession({ ...openAuthSession(suite.server, user, {}) });
  }

  // The task is queued before the request and removed after the confirmation, so an empty store
  // means that both steps ran.
  it('revokes at once and leaves nothing queued', async () => {
    const session = issuedSession();
    await suite.queue.revokeIssuedSessionReliably(session);

    expect(revokeRequests()[0]?.body).toEqual({
      revokeToken: session.revokeToken,
      scope: 'session',
    });
    expect(fakeSecureStore.values.has(QUEUE_KEY)).toBe(false);
  });

  // The direct revoke has its own message, unlike a flush, though the same 409. The task was
  // persisted before the request, so the rejection leaves it in place.
  it.each([
    ['not revoked', { body: { revoked: false } }],
    ['of JSON null', { text: 'null' }],
  ])('an answer %s is unconfirmed, and the task stays queued', async (_label, answer) => {
    const session = issuedSession();
    suite.server.script('POST', '/auth/logout/revoke', answer);

    await expect(suite.queue.revokeIssuedSessionReliably(session)).rejects.toMatchObject({
      message: '服务器未确认会话撤销',
      status: 409,
    });
    expect(storedQueue()).toEqual([
      expect.objectContaining({ refreshToken: session.revokeToken, scope: 'session' }),
    ]);
  });

  it('keeps the task queued when the server cannot be reached, for the next flush', async () => {
    const session = issuedSession();
    suite.server.script('POST', '/auth/logout/revoke', { drop: true });

    await expect(suite.queue.revokeIssuedSessionReliably(session)).rejects.toThrow();
    expect(storedQueue()).toEqual([
      expect.objectContaining({ refreshToken: session.revokeToken, scope: 'session' }),
    ]);
    expect(storedQueue()![0]!.id).toMatch(/^revoke-/);
  });

  it('a task kept only in memory is revoked by a flush while storage takes no write at all', async () => {
    const session = issuedSession();
    // Ten failures outlast the test, so neither queueing nor promotion can write. The flush sends
    // the task from memory, and since it was never persisted, its removal needs no write either.
    fakeSecureStore.script('set', { fail: new Error('disk full') }, { key: QUEUE_KEY, times: 10 });
    fakeSecureStore.script(
      'delete',
      { fail: new Error('disk full') },
      { key: QUEUE_KEY, times: 10 },
    );
    suite.server.script('POST', '/auth/logout/revoke', { drop: true });

    await expect(suite.queue.revokeIssuedSessionReliably(session)).rejects.toThrow();
    await expect(suite.queue.flushPendingLogout()).resolves.toBeUndefined();
    expect(isRevoked(session.revokeToken!)).toBe(true);
  });

  it('a task that storage cannot take stays in memory and goes with the next flush', async () => {
    const session = issuedSession();
    // Only the first write fails. The next flush can therefore promote the task to storage, and it
    // sends it once: the dropped request plus this one make two.
    fakeSecureStore.script('set', { fail: new Error('disk full') }, { key: QUEUE_KEY });
    suite.server.script('POST', '/auth/logout/revoke', { drop: true });

    await expect(suite.queue.revokeIssuedSessionReliably(session)).rejects.toThrow();
    expect(fakeSecureStore.values.has(QUEUE_KEY)).toBe(false);

    await suite.queue.flushPendingLogout();
    expect(revokeRequests()).toHaveLength(2);
    expect(isRevoked(session.revokeToken!)).toBe(true);
  });
});

async function waitForRequests(count: number) {
  // "At least" lets a poll that comes late still succeed; exact counts are asserted separately.
  await waitUntil(() => revokeRequests().length >= count);
}
