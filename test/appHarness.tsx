// The app over the fake server, as a test drives it: the whole route tree under screens/ as a
// cold start opens it, or a screen's own route map inside the providers the root layout puts
// around it, with a user signed in the way the app's signed-in guard would have let them in.
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { IMProvider } from '../core/messaging/IMProvider';
import { SESSION_STORAGE_KEY } from '../core/session';
import { AuthProvider } from '../core/session/AuthProvider';
import { authGenerationGuard, commitTokens } from '../core/session/sessionStore';
import type { User } from '../core/types';
import { AppToastProvider } from '../ui/AppToastProvider';
import { fakeAlert } from './fakes/alert';
import { fakeSecureStore } from './fakes/secureStore';
import { startFakeServer, type FakeServer } from './server';
import { openAuthSession } from './server/routes/auth';
import { seedUser } from './server/routes/users';
import { resetServer } from './sessionHarness';

export function SignedInProviders({ children }: { children?: ReactNode }) {
  return (
    <AuthProvider>
      <AppToastProvider>
        <IMProvider>{children}</IMProvider>
      </AppToastProvider>
    </AuthProvider>
  );
}

type RenderedApp = ReturnType<typeof renderRouter>;

export interface AppHarness {
  readonly server: FakeServer;
  /** Signs `user` (a new one when omitted) in on the server and in the session store. */
  signIn(user?: User): Promise<{ user: User; session: ReturnType<typeof openAuthSession> }>;
  /** Stores a session for a new user, so the next start restores it. */
  signInStored(overrides?: Parameters<typeof seedUser>[1]): User;
  /** Renders the route map (or the app's own tree) inside the providers; gone after the test. */
  render(routes: Record<string, ComponentType> | string, initialUrl: string): RenderedApp;
  /** Renders the app at `url`, as a cold start would open it. */
  open(url?: string): RenderedApp;
  /** Unmounts a rendered app before the test ends. */
  unmount(view: RenderedApp): void;
  /** Unmounts what the test rendered last, as closing the app does. */
  close(): void;
}

/**
 * One fake server for the test file, and between tests nobody signed in, a fresh phone (secure
 * store, alerts), a clean request log and no screen left mounted.
 */
export function setUpAppHarness(): AppHarness {
  let server: FakeServer | undefined;
  const views: RenderedApp[] = [];
  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    // As a real sign-out and sign-in do, a new generation: a start-up restore still running from
    // the test before must not hand its user to this test's screens.
    authGenerationGuard.invalidate();
    await commitTokens(null);
    fakeSecureStore.reset();
    fakeAlert.reset();
    if (server) resetServer(server);
  });
  afterEach(() => {
    for (const view of views.splice(0)) view.unmount();
    jest.restoreAllMocks();
    // renderRouter switches to fake timers.
    jest.useRealTimers();
  });
  const app: AppHarness = {
    get server() {
      if (!server) throw new Error('The fake server starts in beforeAll');
      return server;
    },
    async signIn(user = seedUser(app.server).user) {
      const session = openAuthSession(app.server, user, {});
      authGenerationGuard.invalidate();
      await commitTokens(session);
      return { user, session };
    },
    signInStored(overrides = {}) {
      const { user } = seedUser(app.server, overrides);
      fakeSecureStore.values.set(
        SESSION_STORAGE_KEY,
        JSON.stringify(openAuthSession(app.server, user, {})),
      );
      return user;
    },
    render(routes, initialUrl) {
      const view =
        typeof routes === 'string'
          ? renderRouter(routes, { initialUrl })
          : renderRouter(routes, { initialUrl, wrapper: SignedInProviders });
      views.push(view);
      return view;
    },
    open(url = '/') {
      return app.render('./screens', url);
    },
    unmount(view) {
      const index = views.indexOf(view);
      if (index >= 0) views.splice(index, 1);
      view.unmount();
    },
    close() {
      views.pop()?.unmount();
    },
  };
  return app;
}

const FRAME_MS = 16;

/**
 * Signs `user` (a new one when omitted) in and renders the routes at `initialUrl`, then puts
 * jest back on real timers (renderRouter turns fake ones on) for screens that run as the app does.
 */
export async function renderSignedInOnRealTimers(
  app: AppHarness,
  routes: Record<string, ComponentType>,
  initialUrl: string,
  user?: User,
): Promise<User> {
  const signedIn = await app.signIn(user);
  app.render(routes, initialUrl);
  // What the first render put on the fake clock for the next frame runs before the switch.
  act(() => jest.advanceTimersByTime(FRAME_MS));
  jest.useRealTimers();
  return signedIn.user;
}
