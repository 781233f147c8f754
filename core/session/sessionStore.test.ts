/*
 * Checks how the session store keeps memory, secure storage, the REST client's token and the
 * listeners in step. Commits run one after another through a queue, and a conditional commit also
 * depends on the auth generation it was given. To reach the moments in between, a test holds a
 * storage call or a server answer open with a gate, moves the generation or queues a second task,
 * then opens the gate and compares the results. The last group adds a fake server and covers
 * reading and changing the user record, also while a token refresh is being stored.
 */
import type { AuthSession, User } from '../types';
import { makeSession } from '../../test/fixtures';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { authSessions, openAuthSession } from '../../test/server/routes/auth';
import { waitUntil } from '../../test/waitUntil';

/**
 * Tests read and write the fake store directly under this key, so it must equal the key the
 * session store uses.
 */
const KEY = 'vesk-chat-auth-session-v1';
/**
 * Compared as a whole with the error the store raises, so a change of wording has to be made in
 * both places.
 */
const STORAGE_FAILURE = '无法安全保存登录状态，请检查系统存储后重试';

type Store = typeof import('./sessionStore');

// A fresh process over the same fake secure store.
function loadStore(): Store {
  // Emptying the module registry makes the require below run the store again, with no session in
  // memory. Modules that must share state with this store, such as the REST client, have to be
  // required after this call and without another reset.
  jest.resetModules();
  return require('./sessionStore') as Store;
}

function gate() {
  // A promise executor runs at once, so open is assigned before gate returns; the exclamation mark
  // tells the type checker so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const stored = () => fakeSecureStore.values.get(KEY);
/**
 * Counts a write from the moment it starts, so a test can find one that a gate still holds open.
 */
const writesOf = (session: AuthSession) =>
  fakeSecureStore.calls.filter((c) => c.op === 'set' && c.value === JSON.stringify(session));

let store: Store;
beforeEach(() => {
  fakeSecureStore.reset();
  store = loadStore();
});

describe('commit chain', () => {
  it.each([
    ['a session', true],
    ['none', false],
  ])(
    'a conditional commit overtaken during its write leaves storage equal to memory (%s)',
    async (_label, signedIn) => {
      const before = makeSession();
      if (signedIn) await store.commitTokens(before);
      const generation = store.authGenerationGuard.snapshot();
      const late = makeSession();
      const write = gate();
      fakeSecureStore.script('set', { gate: write.promise }, { key: KEY });
      const heard: (AuthSession | null)[] = [];
      store.subscribeAuth((s) => heard.push(s));

      const result = store.commitTokensIfCurrent(late, generation);
      await waitUntil(() => writesOf(late).length === 1);
      // Comes after the write of the late session has started but before it finishes, the one
      // moment when storage is about to hold something memory must not take.
      store.authGenerationGuard.invalidate();
      write.open();

      await expect(result).resolves.toBe(false);
      expect(store.getStoredTokens()).toEqual(signedIn ? before : null);
      // The late text did reach storage, so the commit has to undo it. Signed in, storage goes
      // from before to late and back to before; signed out, it goes from absent to late and the
      // key is deleted again.
      expect(stored()).toBe(signedIn ? JSON.stringify(before) : undefined);
      // Neither the overtaken commit nor the undoing is announced, and subscribing does not replay
      // the current session.
      expect(heard).toEqual([]);
    },
  );

  it('a conditional commit whose generation moved before its turn writes nothing', async () => {
    const first = makeSession();
    const write = gate();
    fakeSecureStore.script('set', { gate: write.promise }, { key: KEY });
    const running = store.commitTokens(first);
    const generation = store.authGenerationGuard.snapshot();
    // The generation is still current when this commit is queued and moves while it waits behind
    // the gated write, so the check has to happen at its turn.
    const queued = store.commitTokensIfCurrent(makeSession(), generation);
    store.authGenerationGuard.invalidate();
    write.open();

    await running;
    await expect(queued).resolves.toBe(false);
    // The single call is the write of the first session: the queued commit neither writes nor has
    // anything to undo.
    expect(fakeSecureStore.calls.filter((c) => c.op !== 'get')).toHaveLength(1);
    // A plain commit does not look at the generation, so the invalidation during its write does
    // not stop it.
    expect(store.getStoredTokens()).toEqual(first);
  });

  it('a plain commit on a failing store applies nothing and passes the failure on', async () => {
    const before = makeSession();
    await store.commitTokens(before);
    const cause = new Error('keystore locked');
    fakeSecureStore.script('set', { fail: cause });

    // Status 0 stands for a failure without an HTTP answer, and details carries the original
    // storage error for diagnosis.
    await expect(store.commitTokens(makeSession())).rejects.toMatchObject({
      name: 'ApiError',
      message: STORAGE_FAILURE,
      status: 0,
      details: cause,
    });
    expect(store.getStoredTokens()).toEqual(before);
    expect(store.getToken()).toBe(before.accessToken);
  });

  it('a fail-closed clear on a failing store still signs out in memory, then fails', async () => {
    await store.commitTokens(makeSession());
    const heard: (AuthSession | null)[] = [];
    store.subscribeAuth((s) => heard.push(s));
    fakeSecureStore.script('delete', { fail: new Error('disk full') });

    // Unlike a plain commit, this one changes memory even though storage failed, and still
    // rejects. Callers that only need the sign-out have to catch it, as performRefresh does.
    await expect(store.clearTokensFailClosed()).rejects.toMatchObject({
      message: STORAGE_FAILURE,
      status: 0,
    });
    expect(store.getStoredTokens()).toBeNull();
    expect(store.getToken()).toBeNull();
    expect(store.isAuthenticated()).toBe(false);
    expect(heard).toEqual([null]);
  });

  it('a failed task does not block the one behind it', async () => {
    // The scripted failure is used up by one call, so the second write succeeds.
    fakeSecureStore.script('set', { fail: new Error('once') });
    const failing = store.commitTokens(makeSession());
    const next = makeSession();
    // Queued without awaiting the first commit, so it really stands behind a task that is going to
    // fail.
    const following = store.commitTokens(next);

    await expect(failing).rejects.toMatchObject({ message: STORAGE_FAILURE });
    await expect(following).resolves.toBeUndefined();
    expect(stored()).toBe(JSON.stringify(next));
    expect(store.getCurrentUser()).toEqual(next.user);
  });

  it('hands every applied session to the REST client and the listeners, in order', async () => {
    const api = require('../api') as typeof import('../api');
    const order: string[] = [];
    const session = makeSession();
    const first = (s: AuthSession | null) => order.push(`first:${s?.user.id ?? 'none'}`);
    store.subscribeAuth(first);
    // The same function subscribed twice is called once per session, and this one unsubscribe
    // removes it altogether.
    const unsubscribe = store.subscribeAuth(first);
    // Compares inside the listener, so true proves the REST client already had the new token when
    // listeners ran. For a sign-out both sides are null.
    store.subscribeAuth((s) => order.push(`second:${api.getToken() === (s?.accessToken ?? null)}`));

    await store.commitTokens(session);
    unsubscribe();
    await store.commitTokens(null);

    // The first commit calls both listeners; the second, after the unsubscribe, calls only the
    // remaining one.
    expect(order).toEqual([`first:${session.user.id}`, 'second:true', 'second:true']);
  });
});

describe('reading the stored session', () => {
  // A bad value and a failing read both resolve to null, so a caller treats them like a signed-out
  // start. The text 42 is valid JSON and is turned down for not being an object.
  it.each<[string, () => void]>([
    ['absent', () => undefined],
    ['empty', () => fakeSecureStore.values.set(KEY, '')],
    ['corrupt JSON', () => fakeSecureStore.values.set(KEY, '{"accessToken":')],
    ['not an object', () => fakeSecureStore.values.set(KEY, '42')],
    ['unreadable', () => fakeSecureStore.script('get', { fail: new Error('decrypt failed') })],
  ])('%s gives none', async (_label, arrange) => {
    arrange();
    await expect(store.readPersistedTokens()).resolves.toBeNull();
  });

  it('gives the stored session as written', async () => {
    const session = { ...makeSession(), extraKey: 'kept' };
    await store.commitTokens(session);
    // Read through a second store instance, whose memory is empty, so the session including the
    // unknown key can come only from storage.
    await expect(loadStore().readPersistedTokens()).resolves.toEqual(session);
  });

  // Both tokens must be non-empty and the user must have an id; the last row is the untouched
  // fixture and shows the others fail by their override alone.
  it.each([
    [{ accessToken: '' }, false],
    [{ refreshToken: '' }, false],
    [{ user: { username: 'no-id' } as unknown as User }, false],
    [{}, true],
  ])('completeness of %j is %s', (overrides, complete) => {
    expect(store.isCompleteSession({ ...makeSession(), ...overrides })).toBe(complete);
  });
});

describe('a realistic session in the secure store', () => {
  // A JWT-shaped token of the given payload size, as real servers issue them.
  const jwtLike = (bytes: number) =>
    ['eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9', 'x'.repeat(bytes), 'S'.repeat(43)].join('.');

  it('is larger than the old 2048-byte note and still reaches the native store whole', async () => {
    const session: AuthSession = {
      accessToken: jwtLike(600),
      refreshToken: jwtLike(600),
      revokeToken: jwtLike(400),
      user: {
        id: 'a3b1c2d4-0000-4000-8000-1234567890ab',
        username: 'haibian_de_feng_2024',
        displayName: '海边的风 · Ünïcode 😀 很长的昵称',
        avatarUrl: 'https://files.example.invalid/avatars/a3b1c2d4/0c9f8e7d6c5b4a39.jpg',
        bio: '潮起潮落，'.repeat(40),
        birthday: '1996-08-17',
        gender: 'female',
        showOnlineStatus: true,
        showLastSeen: false,
        isMember: true,
      },
    };
    const text = JSON.stringify(session);
    // Counts UTF-8 bytes, not characters. The tokens are 681, 681 and 481 bytes (36 + 600 + 43 and
    // two dots for the first), and the bio is 200 characters of three bytes each, so these alone
    // make 2443.
    expect(Buffer.byteLength(text, 'utf8')).toBeGreaterThan(2048);

    // The real adapter over expo-secure-store; its JS layer and Android side set no size limit.
    const native = jest.requireActual('expo-secure-store/build/ExpoSecureStore').default;
    const { secureStore } = jest.requireActual('../../platform/secureStore');
    await secureStore.setItem(KEY, text);
    // One call with the full text and the unchanged key shows that the adapter neither splits nor
    // shortens the value.
    expect(native.setValueWithKeyAsync).toHaveBeenLastCalledWith(text, KEY, {});
  });
});

describe('the signed-in user record', () => {
  let server: FakeServer;
  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, so the server keeps recording into the same array; requests of an earlier
    // test would otherwise spoil the counts.
    server.requests.length = 0;
  });

  async function signIn(): Promise<AuthSession> {
    const { user, token } = seedUser(server);
    // Uses the access token the server issued for this user, so that calls to /users/me are
    // accepted.
    const session = makeSession({ accessToken: token, user });
    await store.commitTokens(session);
    return session;
  }

  it('refreshCurrentUser while signed out gives none and sends nothing', async () => {
    await expect(store.refreshCurrentUser()).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('refreshCurrentUser stores the fresh record and tells the listeners', async () => {
    const session = await signIn();
    await store.updateCurrentUser({ bio: '服务器上的新简介' });
    // With the key gone, its return can be due only to the write made by refreshCurrentUser.
    fakeSecureStore.values.delete(KEY);
    const heard: (AuthSession | null)[] = [];
    store.subscribeAuth((s) => heard.push(s));

    const user = await store.refreshCurrentUser();

    expect(user).toMatchObject({ id: session.user.id, bio: '服务器上的新简介' });
    expect(JSON.parse(stored()!)).toEqual({ ...session, user });
    expect(heard).toEqual([{ ...session, user }]);
  });

  it('updateCurrentUser sends the change and keeps the answer in the session', async () => {
    const session = await signIn();
    const user = await store.updateCurrentUser({ displayName: '新的名字 🌊' });

    expect(server.requestsTo('PATCH', '/users/me')[0]?.body).toEqual({
      displayName: '新的名字 🌊',
    });
    expect(user.displayName).toBe('新的名字 🌊');
    expect(store.getStoredTokens()).toEqual({ ...session, user });
    expect(JSON.parse(stored()!).user.displayName).toBe('新的名字 🌊');
  });

  it('updateCurrentUser answered after an invalidation returns the answer and stores nothing', async () => {
    const session = await signIn();
    const answer = gate();
    // Holds the answer back so the generation can move while the change is in flight.
    server.route('PATCH', '/users/me', async (req) => {
      await answer.promise;
      return { body: { ...session.user, ...(req.body as object) } };
    });
    // Counts reads as well as writes, so the later comparison shows that storage was not touched
    // at all.
    const writesBefore = fakeSecureStore.calls.length;

    const pending = store.updateCurrentUser({ bio: '迟到的回答' });
    await waitUntil(() => server.requestsTo('PATCH', '/users/me').length === 1);
    store.authGenerationGuard.invalidate();
    answer.open();

    await expect(pending).resolves.toMatchObject({ bio: '迟到的回答' });
    expect(fakeSecureStore.calls.length).toBe(writesBefore);
    expect(store.getCurrentUser()).toEqual(session.user);
  });

  // A token refresh rotates the refresh token while the user record is read or changed; its
  // write is still under way when the record's answer arrives and queues behind it.
  it.each<[string, (s: Store) => Promise<unknown>]>([
    ['updateCurrentUser', (s) => s.updateCurrentUser({ bio: '刷新期间的新简介' })],
    ['refreshCurrentUser', (s) => s.refreshCurrentUser()],
  ])('%s queued behind a token refresh keeps the rotated tokens', async (_label, operate) => {
    const { user } = seedUser(server);
    await store.commitTokens(openAuthSession(server, user, {}));
    const { SerializedGenerationCommitter } = require('./SerializedGenerationCommitter');
    // Installed after the first commit, so the count starts at zero, and on the class loaded since
    // the last module reset, which is the one the store uses.
    const enqueued = jest.spyOn(SerializedGenerationCommitter.prototype, 'enqueue');
    const write = gate();
    fakeSecureStore.script('set', { gate: write.promise }, { key: KEY });

    const refreshing = (
      require('./refreshToken') as typeof import('./refreshToken')
    ).refreshToken();
    // The refresh has to enter the queue first; its gated write then keeps the user-record task
    // waiting behind it.
    await waitUntil(() => enqueued.mock.calls.length === 1);
    const operating = operate(store);
    await waitUntil(() => enqueued.mock.calls.length === 2);
    write.open();
    const refreshed = await refreshing;
    const fresh = await operating;

    const onServer = [...authSessions(server).values()].find((s) => s.userId === user.id)!;
    expect(refreshed?.refreshToken).toBe(onServer.refreshToken);
    // The queued task must put the fresh user into the session current at its turn. Built from the
    // session held when the request was sent, it would write back the old refresh token, which the
    // server has already rotated out.
    expect(store.getStoredTokens()).toEqual({ ...refreshed, user: fresh });
    expect(JSON.parse(stored()!)).toEqual({ ...refreshed, user: fresh });
    enqueued.mockRestore();
  });

  it('a user record answered after a rejected refresh signed out stores nothing', async () => {
    const { user } = seedUser(server);
    const session = makeSession({ ...openAuthSession(server, user, {}) });
    await store.commitTokens(session);
    server.script('POST', '/auth/refresh', { status: 401, body: { message: '登录已过期' } });
    const { SerializedGenerationCommitter } = require('./SerializedGenerationCommitter');
    const enqueued = jest.spyOn(SerializedGenerationCommitter.prototype, 'enqueue');
    const removal = gate();
    // Keeps the sign-out's removal open, so the record's answer arrives while the session is
    // ending but not yet gone.
    fakeSecureStore.script('delete', { gate: removal.promise }, { key: KEY });

    const refreshing = (
      require('./refreshToken') as typeof import('./refreshToken')
    ).refreshToken();
    // The rejection is confirmed only after the refresh's 100 ms look into storage.
    await waitUntil(() => enqueued.mock.calls.length === 1, 1e6);
    const updating = store.updateCurrentUser({ bio: '迟到的修改' });
    await waitUntil(() => enqueued.mock.calls.length === 2);
    removal.open();

    await expect(refreshing).resolves.toBeNull();
    await expect(updating).resolves.toMatchObject({ bio: '迟到的修改' });
    // By the time the queued update has its turn there is no session to put the user into, so it
    // must not bring one back; its caller still gets the answer.
    expect(store.getStoredTokens()).toBeNull();
    expect(store.getToken()).toBeNull();
    expect(stored()).toBeUndefined();
    enqueued.mockRestore();
  });

  describe.each<[string, 'GET' | 'PATCH', (s: Store) => Promise<unknown>]>([
    ['refreshCurrentUser', 'GET', (s) => s.refreshCurrentUser()],
    ['updateCurrentUser', 'PATCH', (s) => s.updateCurrentUser({ bio: '新的简介' })],
  ])('%s answered with something that is not a user record', (_label, method, operate) => {
    // The status is 200 throughout, so the failure comes from the check of the body: a user record
    // is an object whose id is a non-empty string.
    it.each<[string, { text?: string; body?: unknown }]>([
      ['an empty body', { text: '' }],
      ['null', { text: 'null' }],
      ['a list', { body: [{ id: 'u-1' }] }],
      ['an object without id', { body: { displayName: '无名' } }],
      ['an empty id', { body: { id: '' } }],
      ['a numeric id', { body: { id: 7 } }],
    ])('(%s) fails and changes nothing', async (_kind, answer) => {
      const session = await signIn();
      const before = stored();
      const heard = jest.fn();
      store.subscribeAuth(heard);
      server.script(method, '/users/me', { status: 200, ...answer });

      await expect(operate(store)).rejects.toBeInstanceOf(SyntaxError);

      expect(store.getStoredTokens()).toEqual(session);
      expect(store.getCurrentUser()).toEqual(session.user);
      expect(stored()).toBe(before);
      expect(heard).not.toHaveBeenCalled();
    });
  });

  it('applying a session without a user throws before anything changes', async () => {
    const session = await signIn();
    const heard = jest.fn();
    store.subscribeAuth(heard);

    // Both calls throw synchronously, which is why they are wrapped in functions and not awaited.
    expect(() => store.applyTokens({ ...session, user: undefined } as never)).toThrow();
    expect(() => store.adoptSessionSilently({ ...session, user: undefined } as never)).toThrow();

    // Checks identity, not equality: the store holds the very object that was committed, and the
    // failed calls have not replaced it with a copy.
    expect(store.getStoredTokens()).toBe(session);
    expect(store.getToken()).toBe(session.accessToken);
    expect(heard).not.toHaveBeenCalled();
  });

  it('a failed change leaves the session as it was', async () => {
    const session = await signIn();
    // The server's refusal reaches the caller with its own status and message, and without an
    // answer there is nothing to commit.
    server.script('PATCH', '/users/me', { status: 400, body: { message: '昵称过长' } });

    await expect(store.updateCurrentUser({ displayName: 'x'.repeat(500) })).rejects.toMatchObject({
      name: 'ApiError',
      status: 400,
      message: '昵称过长',
    });
    expect(store.getStoredTokens()).toEqual(session);
  });
});
