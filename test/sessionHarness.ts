import { fakeAppConfig } from './fakes/appConfig';
import { fakePush } from './fakes/push';
import { fakeSecureStore } from './fakes/secureStore';
import { startFakeServer, type FakeServer } from './server';

type Session = typeof import('../core/session');
type SessionStore = typeof import('../core/session/sessionStore');
type PendingLogoutQueue = typeof import('../core/session/pendingLogoutQueue');
type Api = typeof import('../core/api');
type SessionModules = {
  session: Session;
  store: SessionStore;
  queue: PendingLogoutQueue;
  api: Api;
};

/** Forgets what earlier tests asked the server and the answers they scripted for it. */
export function resetServer(server: FakeServer): void {
  server.requests.length = 0;
  server.clearScripts();
}

/** The phone as freshly installed: nothing stored, push and the app config at their defaults. */
export function resetPhone(): void {
  fakeSecureStore.reset();
  fakePush.reset();
  fakeAppConfig.reset();
}

/** A new process over the same phone: fresh session and API modules, the same stored values. */
export function loadSessionModules(): SessionModules {
  jest.resetModules();
  return {
    session: require('../core/session') as Session,
    store: require('../core/session/sessionStore') as SessionStore,
    queue: require('../core/session/pendingLogoutQueue') as PendingLogoutQueue,
    api: require('../core/api') as Api,
  };
}

/** Fake timers for the waits a test steps through; the loopback HTTP needs the I/O queues real. */
export function useFakeTimersKeepingIo(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

/** Where the session and the queue of revoke tasks stand in the phone's secure store. */
export const SESSION_KEY = 'vesk-chat-auth-session-v1';
export const QUEUE_KEY = 'vesk-chat-pending-logout-v1';

/** The JSON value stored under a key of the secure store; none where nothing is stored. */
export function storedValue<T>(key: string): T | undefined {
  const text = fakeSecureStore.values.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

export interface SessionSuite {
  /** The fake messaging server, one for the whole file. */
  readonly server: FakeServer;
  readonly session: Session;
  readonly store: SessionStore;
  readonly queue: PendingLogoutQueue;
  readonly api: Api;
  /** A new process over the same phone: fresh modules, the same stored values. */
  newProcess(): void;
}

/**
 * The set-up of a suite over the session: one fake server for the file and, before each test, a
 * server without earlier requests or scripts, a freshly installed phone and freshly loaded
 * session modules. `fakeClock` puts the test's waits on jest's clock.
 */
export function sessionSuite(options: { fakeClock?: boolean } = {}): SessionSuite {
  let server: FakeServer | undefined;
  let modules: SessionModules | undefined;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the session suite runs only inside its tests');
    return value;
  };
  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (options.fakeClock) useFakeTimersKeepingIo();
    resetServer(started(server));
    resetPhone();
    modules = loadSessionModules();
  });
  afterEach(() => {
    // A spy on a timer sits on the fake clock: restore it before the real timers come back.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return {
    get server() {
      return started(server);
    },
    get session() {
      return started(modules).session;
    },
    get store() {
      return started(modules).store;
    },
    get queue() {
      return started(modules).queue;
    },
    get api() {
      return started(modules).api;
    },
    newProcess: () => {
      modules = loadSessionModules();
    },
  };
}
