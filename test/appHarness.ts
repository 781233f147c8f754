import { renderRouter } from 'expo-router/testing-library';

import { SESSION_STORAGE_KEY } from '../core/session';
import { commitTokens } from '../core/session/sessionStore';
import { fakeSecureStore } from './fakes/secureStore';
import { seedUser, startFakeServer, type FakeServer } from './server';
import { openAuthSession } from './server/routes/auth';
import { resetServer } from './sessionHarness';

/**
 * The whole app (the route tree under screens/) over a fake server that lives for the test
 * file: each test starts signed out on a freshly installed phone, and what it opened is
 * unmounted after it.
 */
export function setUpAppHarness() {
  let server: FakeServer | undefined;
  const views: { unmount(): void }[] = [];

  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    resetServer(harness.server);
    await commitTokens(null);
    fakeSecureStore.reset();
  });
  afterEach(() => {
    for (const view of views.splice(0)) view.unmount();
    // renderRouter switches to fake timers.
    jest.useRealTimers();
  });

  const harness = {
    get server(): FakeServer {
      if (!server) throw new Error('The fake server starts in beforeAll');
      return server;
    },
    /** Renders the app at `url`, as a cold start would open it. */
    open(url = '/') {
      const view = renderRouter('./screens', { initialUrl: url });
      views.push(view);
      return view;
    },
    /** Unmounts what the test opened last, as closing the app does. */
    close() {
      views.pop()?.unmount();
    },
    /** Stores a session for a new user, so the next start restores it. */
    signInStored(overrides: Parameters<typeof seedUser>[1] = {}) {
      const { user } = seedUser(harness.server, overrides);
      fakeSecureStore.values.set(
        SESSION_STORAGE_KEY,
        JSON.stringify(openAuthSession(harness.server, user, {})),
      );
      return user;
    },
  };
  return harness;
}
