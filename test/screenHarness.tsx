// Renders app screens signed in, inside the app's providers, against the fake server.
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { IMProvider } from '../core/messaging';
import { AuthProvider, useAuth } from '../core/session';
import { SESSION_STORAGE_KEY, commitTokens } from '../core/session/sessionStore';
import type { User } from '../core/types';
import { AppToastProvider } from '../ui';
import { fakeAlert, fakeSecureStore } from './fakes';
import { seedUser, type FakeServer } from './server';
import { realtime } from './server/realtime';
import { openAuthSession } from './server/routes/auth';
import { resetServer } from './sessionHarness';

// As the app's splash does, the screens wait until the start-up restore has settled.
function WhenReady({ children }: { children?: ReactNode }) {
  return useAuth().isReady ? children : null;
}

function Providers({ children }: { children?: ReactNode }) {
  return (
    <AuthProvider>
      <AppToastProvider>
        <IMProvider>
          <WhenReady>{children}</WhenReady>
        </IMProvider>
      </AppToastProvider>
    </AuthProvider>
  );
}

const views: { unmount(): void }[] = [];

function RootStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

export type ScreenRoutes = Record<string, ComponentType<object>>;

/**
 * Signs `user` (a new one by default) in on the phone and renders the routes at `initialUrl`,
 * under a header-less root stack; resolves once the messaging client's socket is up.
 */
export async function renderSignedIn(
  server: FakeServer,
  routes: ScreenRoutes,
  options: { initialUrl: string; user?: User },
): Promise<{ me: User; view: ReturnType<typeof renderRouter> }> {
  const me = options.user ?? seedUser(server).user;
  fakeSecureStore.values.set(SESSION_STORAGE_KEY, JSON.stringify(openAuthSession(server, me, {})));
  const connected = realtime(server).nextConnection(me.id);
  const view = renderRouter(
    { _layout: RootStack, ...routes },
    { initialUrl: options.initialUrl, wrapper: Providers },
  );
  views.push(view);
  // renderRouter turns jest's fake timers on; these screens run on real time, as the app does.
  jest.useRealTimers();
  await connected;
  return { me, view };
}

/** Between screen tests: the screens gone, signed out, nothing stored, no alerts, a server that forgot the last test. */
export async function resetScreenHarness(server: FakeServer): Promise<void> {
  for (const view of views.splice(0)) view.unmount();
  await commitTokens(null);
  fakeSecureStore.reset();
  fakeAlert.reset();
  resetServer(server);
}
