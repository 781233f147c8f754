import { fakeAppConfig } from './fakes/appConfig';
import { fakePush } from './fakes/push';
import { fakeSecureStore } from './fakes/secureStore';
import type { FakeServer } from './server';

type Session = typeof import('../core/session');
type SessionStore = typeof import('../core/session/sessionStore');
type Api = typeof import('../core/api');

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
export function loadSessionModules(): { session: Session; store: SessionStore; api: Api } {
  jest.resetModules();
  return {
    session: require('../core/session') as Session,
    store: require('../core/session/sessionStore') as SessionStore,
    api: require('../core/api') as Api,
  };
}

/** Fake timers for the waits a test steps through; the loopback HTTP needs the I/O queues real. */
export function useFakeTimersKeepingIo(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}
