// Screens of a signed-in user over the fake server: the session committed before they mount,
// as behind the app's signed-in guard, and the providers the root layout puts around them.
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { IMProvider } from '../core/messaging/IMProvider';
import { AuthProvider } from '../core/session/AuthProvider';
import { commitTokens } from '../core/session/sessionStore';
import type { User } from '../core/types';
import { AppToastProvider } from '../ui/AppToastProvider';
import type { FakeServer } from './server';
import { openAuthSession } from './server/routes/auth';
import { seedUser } from './server/routes/users';

export function SignedInProviders({ children }: { children?: ReactNode }) {
  return (
    <AuthProvider>
      <AppToastProvider>
        <IMProvider>{children}</IMProvider>
      </AppToastProvider>
    </AuthProvider>
  );
}

/** Signs `user` (a new one when omitted) in on the server and in the session store. */
export async function signIn(server: FakeServer, user: User = seedUser(server).user) {
  const session = openAuthSession(server, user, {});
  await commitTokens(session);
  return { user, session };
}

/** Renders the route map for the signed-in user; unmount the answer at the end of the test. */
export function renderSignedIn(
  routes: Record<string, ComponentType>,
  initialUrl: string,
): ReturnType<typeof renderRouter> {
  return renderRouter(routes, { initialUrl, wrapper: SignedInProviders });
}
