/*
 * Runs the bridge under the real session provider and a fake server, and reads its effect from the
 * calls recorded by the fake native service. One test takes a single mounted tree through a
 * restored session, a change of user and a sign-out, because the order of stop and start across
 * those changes is what matters.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../../core/session';
import { commitTokens } from '../../core/session/sessionStore';
import { fakeBackgroundMessaging } from '../../test/fakes/backgroundMessaging';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { makeSession } from '../../test/fixtures';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { openAuthSession } from '../../test/server/routes/auth';
import { AndroidBackgroundMessageBridge } from './AndroidBackgroundMessageBridge';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await commitTokens(null);
  fakeSecureStore.reset();
  fakeBackgroundMessaging.reset();
});

function signIn() {
  const { user } = seedUser(server);
  return makeSession({ ...openAuthSession(server, user, {}) });
}

const startedFor = () =>
  fakeBackgroundMessaging.state.calls.filter((c) => c[0] === 'start').map((c) => c[3]);

it('stops the service, then starts it for the new user on a change of user, and stops at sign-out', async () => {
  const first = signIn();
  // Has to be stored before the render, since the provider picks up its first session from there.
  fakeSecureStore.values.set('vesk-chat-auth-session-v1', JSON.stringify(first));
  render(
    <AuthProvider>
      <AndroidBackgroundMessageBridge />
    </AuthProvider>,
  );
  await waitFor(() => expect(startedFor()).toEqual([first.user.id]));

  const second = signIn();
  await act(() => commitTokens(second));
  await waitFor(() => expect(startedFor()).toEqual([first.user.id, second.user.id]));
  const names = fakeBackgroundMessaging.callNames();
  // Everything before the first stop belongs to the first user's run. The new run reports the
  // foreground state once when it begins and again after the credential is handed over.
  expect(names.slice(names.indexOf('stop'))).toEqual([
    'stop',
    'foreground true',
    'start',
    'foreground true',
  ]);

  await act(() => commitTokens(null));
  expect(fakeBackgroundMessaging.callNames().at(-1)).toBe('stop');
});
