import { makeSession } from '../../test/fixtures';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { authSessions, openAuthSession } from '../../test/server/routes/auth';
import { resetServer, useFakeTimersKeepingIo } from '../../test/sessionHarness';
import { waitUntil } from '../../test/waitUntil';
import type { PendingLogoutTask } from './pendingLogoutQueue';

type Queue = typeof import('./pendingLogoutQueue');

const KEY = 'vesk-chat-pending-logout-v1';
const UNCONFIRMED = '服务器未确认退出凭证，请重新登录后再试';

let server: FakeServer;
let queue: Queue;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // A failed flush arms a 30 s retry; on the fake clock it never outlives the test.
  useFakeTimersKeepingIo();
  resetServer(server);
  fakeSecureStore.reset();
  jest.resetModules();
  queue = require('./pendingLogoutQueue') as Queue;
});
afterEach(() => jest.useRealTimers());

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
  const issued = openAuthSession(server, seedUser(server).user, {});
  return task({
    credentialType,
    refreshToken: credentialType === 'revoke' ? issued.revokeToken : issued.refreshToken,
  });
}

const store = (value: unknown) => fakeSecureStore.values.set(KEY, JSON.stringify(value));
const storedQueue = () => {
  const text = fakeSecureStore.values.get(KEY);
  return text === undefined ? undefined : (JSON.parse(text) as PendingLogoutTask[]);
};
const revokeRequests = () => server.requestsTo('POST', '/auth/logout/revoke');
const isRevoked = (credential: string) =>
  [...authSessions(server).values()].some(
    (s) => s.revoked && (s.revokeToken === credential || s.refreshToken === credential),
  );

describe('list operations', () => {
  const device = task({ refreshToken: 'same', scope: 'device' });
  const session = task({ refreshToken: 'same', scope: 'session' });
  const other = task({ refreshToken: 'other' });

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
    const before = [...tasks];
    expect(queue.upsertPendingLogoutTask(tasks, incoming)).toEqual(expected);
    expect(tasks).toEqual(before);
  });

  it('reconciling keeps the tasks that became volatile while a promotion ran', () => {
    const promoted = task();
    const failed = task();
    const arrived = task();
    expect(
      queue.reconcileVolatilePendingLogoutTasks(
        [promoted, failed, arrived],
        [promoted, failed],
        [failed],
      ),
    ).toEqual([failed, arrived]);
  });

  it('promotion keeps only the tasks whose write failed', async () => {
    const [a, b, c] = [task(), task(), task()];
    const written: string[] = [];
    const remaining = await queue.promoteVolatilePendingLogoutTasks([a, b, c], async (t) => {
      if (t === b) throw new Error('disk full');
      written.push(t.id);
    });
    expect(remaining).toEqual([b]);
    expect(written).toEqual([a.id, c.id]);
  });
});

describe('flushing', () => {
  it.each<[string, boolean, { status?: number; body?: unknown; text?: string }]>([
    ['revoked', true, { body: { revoked: true } }],
    ['already revoked', true, { body: { revoked: false, alreadyRevoked: true } }],
    ['not revoked', false, { body: { revoked: false } }],
    ['with an empty body', false, { text: '' }],
    ['of no content', false, { status: 204 }],
    ['of JSON null', false, { text: 'null' }],
  ])('an answer %s confirms: %s', async (_label, confirmed, answer) => {
    store([task()]);
    server.script('POST', '/auth/logout/revoke', answer);

    const flushed = queue.flushPendingLogout();
    if (confirmed) {
      await expect(flushed).resolves.toBeUndefined();
      expect(fakeSecureStore.values.has(KEY)).toBe(false);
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
    store([{ ...stored, scope: 'session' }]);

    await queue.flushPendingLogout();

    expect(revokeRequests()[0]?.body).toEqual({ [field]: stored.refreshToken, scope: 'session' });
    expect(revokeRequests()[0]?.headers.authorization).toBeUndefined();
    expect(isRevoked(stored.refreshToken)).toBe(true);
  });

  it('reads a single stored object as a list of one and gives an id-less task a logout id', async () => {
    const { id: _dropped, ...withoutId } = serverTask();
    store(withoutId);
    server.script('POST', '/auth/logout/revoke', { status: 503 });

    await expect(queue.flushPendingLogout()).rejects.toMatchObject({ status: 503 });
    const [loaded] = await queue.loadPendingLogoutQueue();
    expect(loaded).toMatchObject({ refreshToken: withoutId.refreshToken, scope: 'device' });
    expect(loaded!.id).toMatch(/^logout-/);
    expect(revokeRequests()).toHaveLength(1);
  });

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
    const loaded = await queue.loadPendingLogoutQueue();
    expect(loaded).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(loaded[i]).toMatchObject(fields));
  });

  it('gives a task with an empty id a new one', async () => {
    store([{ id: '', refreshToken: 'revoke.b' }]);
    const [loaded] = await queue.loadPendingLogoutQueue();
    expect(loaded!.id).toMatch(/^logout-./);
  });

  it('a pass that fails on its second task keeps the first removed and the rest queued', async () => {
    const [first, second, third] = [serverTask(), serverTask(), serverTask()];
    store([first, second, third]);
    server.script('POST', '/auth/logout/revoke', { status: 200, body: { revoked: true } }, 1);
    server.script('POST', '/auth/logout/revoke', { status: 503, body: { message: '服务繁忙' } });

    await expect(queue.flushPendingLogout()).rejects.toMatchObject({ status: 503 });
    expect(storedQueue()).toEqual([second, third]);
    expect(revokeRequests()).toHaveLength(2);
  });

  it('arms one retry however many flushes fail meanwhile', async () => {
    store([serverTask()]);
    server.script('POST', '/auth/logout/revoke', { status: 503 }, 2);

    await expect(queue.flushPendingLogout()).rejects.toMatchObject({ status: 503 });
    await expect(queue.flushPendingLogout()).rejects.toMatchObject({ status: 503 });
    expect(jest.getTimerCount()).toBe(1);
  });

  it('retries every 30000 ms after a failure until the server confirms', async () => {
    const stored = serverTask();
    store([stored]);
    server.script('POST', '/auth/logout/revoke', { drop: true }, 2);

    await expect(queue.flushPendingLogout()).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(29999);
    expect(revokeRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await waitForRequests(2);
    await jest.advanceTimersByTimeAsync(30000);
    await waitForRequests(3);

    await waitUntil(() => !fakeSecureStore.values.has(KEY));
    expect(isRevoked(stored.refreshToken)).toBe(true);
  });
});

describe('a credential the server refuses for good', () => {
  it.each([400, 403, 410, 422])(
    'answered %i, it is dropped and the tasks behind it are still revoked',
    async (status) => {
      const [refused, behind] = [serverTask(), serverTask()];
      store([refused, behind]);
      server.script('POST', '/auth/logout/revoke', { status, body: { message: '凭证无效' } });

      await expect(queue.flushPendingLogout()).resolves.toBeUndefined();
      expect(isRevoked(behind.refreshToken)).toBe(true);
      expect(fakeSecureStore.values.has(KEY)).toBe(false);
    },
  );

  it('an unknown credential answered by the server itself is dropped too', async () => {
    const behind = serverTask();
    store([task({ refreshToken: 'revoke.unknown-to-the-server' }), behind]);

    await expect(queue.flushPendingLogout()).resolves.toBeUndefined();
    expect(isRevoked(behind.refreshToken)).toBe(true);
  });

  it.each([404, 408, 429, 500, 503])('answered %i, it still holds the queue', async (status) => {
    const [first, behind] = [serverTask(), serverTask()];
    store([first, behind]);
    server.script('POST', '/auth/logout/revoke', { status, body: { message: '稍后再试' } });

    await expect(queue.flushPendingLogout()).rejects.toMatchObject({ status });
    expect(storedQueue()).toEqual([first, behind]);
    expect(isRevoked(behind.refreshToken)).toBe(false);
  });
});

describe('a revoke refused for its bearer token', () => {
  it('goes once more without the bearer and revokes the credential', async () => {
    // Another user is signed in now, and that user's access token has expired.
    const held = server.issueToken(seedUser(server).user.id);
    server.expireToken(held);
    (require('../api') as typeof import('../api')).setToken(held);
    const stored = serverTask();
    store([stored]);

    await expect(queue.flushPendingLogout()).resolves.toBeUndefined();

    expect(revokeRequests().map((r) => r.headers.authorization)).toEqual([
      `Bearer ${held}`,
      undefined,
    ]);
    expect(revokeRequests()[1]?.body).toEqual(revokeRequests()[0]?.body);
    expect(isRevoked(stored.refreshToken)).toBe(true);
    expect(fakeSecureStore.values.has(KEY)).toBe(false);
  });

  it('sent without a bearer in the first place, it is kept for the retry', async () => {
    const stored = serverTask();
    store([stored]);
    server.script('POST', '/auth/logout/revoke', { status: 401, body: { message: '未登录' } });

    await expect(queue.flushPendingLogout()).rejects.toMatchObject({ status: 401 });
    expect(revokeRequests()).toHaveLength(1);
    expect(storedQueue()).toEqual([stored]);
  });

  it('any other refusal with a bearer goes once only', async () => {
    (require('../api') as typeof import('../api')).setToken('access.unknown');
    store([serverTask()]);
    server.script('POST', '/auth/logout/revoke', { status: 503, body: { message: '服务繁忙' } }, 2);

    await expect(queue.flushPendingLogout()).rejects.toMatchObject({ status: 503 });
    expect(revokeRequests()).toHaveLength(1);
  });

  it('refused again without the bearer, it is kept for the retry', async () => {
    (require('../api') as typeof import('../api')).setToken('access.unknown');
    const stored = serverTask();
    store([stored]);
    server.script('POST', '/auth/logout/revoke', { status: 401, body: { message: '未登录' } }, 2);

    await expect(queue.flushPendingLogout()).rejects.toMatchObject({ status: 401 });
    expect(revokeRequests()).toHaveLength(2);
    expect(storedQueue()).toEqual([stored]);
  });
});

describe('a queue value that cannot be read', () => {
  it('a read that fails keeps the stored value, holds no copy and fails the flush', async () => {
    const stored = serverTask();
    store([stored]);
    fakeSecureStore.script('get', { fail: new Error('keystore busy') }, { key: KEY });

    await expect(queue.flushPendingLogout()).rejects.toMatchObject({
      message: '无法读取安全退出任务，请稍后重试',
      status: 0,
    });
    expect(storedQueue()).toEqual([stored]);
    expect(revokeRequests()).toHaveLength(0);

    // The retry reads storage again and finds the task.
    await jest.advanceTimersByTimeAsync(30000);
    await waitUntil(() => !fakeSecureStore.values.has(KEY));
    expect(isRevoked(stored.refreshToken)).toBe(true);
  });

  it('a read that fails while a task is volatile still revokes that task', async () => {
    const { user } = seedUser(server);
    const session = makeSession({ ...openAuthSession(server, user, {}) });
    fakeSecureStore.script('get', { fail: new Error('keystore busy') }, { key: KEY, times: 3 });
    server.script('POST', '/auth/logout/revoke', { drop: true });
    await expect(queue.revokeIssuedSessionReliably(session)).rejects.toThrow();

    await expect(queue.flushPendingLogout()).resolves.toBeUndefined();
    expect(isRevoked(session.revokeToken!)).toBe(true);
  });

  it('corrupt JSON keeps the tasks that can still be read', async () => {
    const readable = serverTask();
    fakeSecureStore.values.set(KEY, `[${JSON.stringify(readable)},{"id":"b","refreshTo`);

    await expect(queue.loadPendingLogoutQueue()).resolves.toEqual([readable]);
    expect(storedQueue()).toEqual([readable]);
    await queue.flushPendingLogout();
    expect(isRevoked(readable.refreshToken)).toBe(true);
  });

  it('corrupt JSON: braces and escaped quotes inside texts, nested objects and a stray brace', async () => {
    const a = { id: 'a', refreshToken: 'revoke.a}{', extra: { nested: true } };
    const b = { id: 'b', refreshToken: 'revoke."b}' };
    fakeSecureStore.values.set(
      KEY,
      `}[${JSON.stringify(a)},${JSON.stringify(b)},{"id":"c","refreshToken":"revoke.c`,
    );

    const loaded = await queue.loadPendingLogoutQueue();

    expect(loaded.map((t) => [t.id, t.refreshToken])).toEqual([
      ['a', 'revoke.a}{'],
      ['b', 'revoke."b}'],
    ]);
    expect(storedQueue()).toEqual(loaded);
  });

  it('corrupt JSON with nothing readable is deleted', async () => {
    fakeSecureStore.values.set(KEY, '{{{{');
    await expect(queue.loadPendingLogoutQueue()).resolves.toEqual([]);
    expect(fakeSecureStore.values.has(KEY)).toBe(false);
  });
});

describe('revoking an issued session reliably', () => {
  function issuedSession() {
    const { user } = seedUser(server);
    return makeSession({ ...openAuthSession(server, user, {}) });
  }

  it('revokes at once and leaves nothing queued', async () => {
    const session = issuedSession();
    await queue.revokeIssuedSessionReliably(session);

    expect(revokeRequests()[0]?.body).toEqual({
      revokeToken: session.revokeToken,
      scope: 'session',
    });
    expect(fakeSecureStore.values.has(KEY)).toBe(false);
  });

  it.each([
    ['not revoked', { body: { revoked: false } }],
    ['of JSON null', { text: 'null' }],
  ])('an answer %s is unconfirmed, and the task stays queued', async (_label, answer) => {
    const session = issuedSession();
    server.script('POST', '/auth/logout/revoke', answer);

    await expect(queue.revokeIssuedSessionReliably(session)).rejects.toMatchObject({
      message: '服务器未确认会话撤销',
      status: 409,
    });
    expect(storedQueue()).toEqual([
      expect.objectContaining({ refreshToken: session.revokeToken, scope: 'session' }),
    ]);
  });

  it('keeps the task queued when the server cannot be reached, for the next flush', async () => {
    const session = issuedSession();
    server.script('POST', '/auth/logout/revoke', { drop: true });

    await expect(queue.revokeIssuedSessionReliably(session)).rejects.toThrow();
    expect(storedQueue()).toEqual([
      expect.objectContaining({ refreshToken: session.revokeToken, scope: 'session' }),
    ]);
    expect(storedQueue()![0]!.id).toMatch(/^revoke-/);
  });

  it('a task kept only in memory is revoked by a flush while storage takes no write at all', async () => {
    const session = issuedSession();
    fakeSecureStore.script('set', { fail: new Error('disk full') }, { key: KEY, times: 10 });
    fakeSecureStore.script('delete', { fail: new Error('disk full') }, { key: KEY, times: 10 });
    server.script('POST', '/auth/logout/revoke', { drop: true });

    await expect(queue.revokeIssuedSessionReliably(session)).rejects.toThrow();
    await expect(queue.flushPendingLogout()).resolves.toBeUndefined();
    expect(isRevoked(session.revokeToken!)).toBe(true);
  });

  it('a task that storage cannot take stays in memory and goes with the next flush', async () => {
    const session = issuedSession();
    fakeSecureStore.script('set', { fail: new Error('disk full') }, { key: KEY });
    server.script('POST', '/auth/logout/revoke', { drop: true });

    await expect(queue.revokeIssuedSessionReliably(session)).rejects.toThrow();
    expect(fakeSecureStore.values.has(KEY)).toBe(false);

    await queue.flushPendingLogout();
    expect(revokeRequests()).toHaveLength(2);
    expect(isRevoked(session.revokeToken!)).toBe(true);
  });
});

async function waitForRequests(count: number) {
  await waitUntil(() => revokeRequests().length >= count);
}
