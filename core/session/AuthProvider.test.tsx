/*
 * Exercises the auth context end to end against a fake server and a fake secure store. Each test
 * prepares storage and server first, then mounts the provider, whose effect starts the restore at
 * once. A probe component shows the state as text and records the context values, so tests wait on
 * the text and then inspect the latest value.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api } from '../api';
import { makeSession } from '../../test/fixtures';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { openAuthSession } from '../../test/server/routes/auth';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';
import { commitTokens } from './sessionStore';

const SESSION_KEY = 'vesk-chat-auth-session-v1';
const QUEUE_KEY = 'vesk-chat-pending-logout-v1';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

// The held session lives in a module and outlasts a test, so it is cleared by committing null. The
// store is reset before that commit, and again after it so the commit leaves no trace in the
// store.
beforeEach(async () => {
  server.clearScripts();
  fakeSecureStore.reset();
  await commitTokens(null);
  fakeSecureStore.reset();
});

/**
 * Gains one entry per render of the probe; `mount` starts it afresh, so `latest` is meaningful
 * only after a mount.
 */
let seen: AuthContextValue[] = [];
function Probe() {
  const value = useAuth();
  seen.push(value);
  return (
    <Text>
      {value.isReady ? 'ready' : 'loading'}:{value.user?.username ?? 'none'}
    </Text>
  );
}

function mount() {
  seen = [];
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
}
const latest = () => seen.at(-1)!;

/**
 * Opens the session on the server as well, so its tokens are known there. The record goes straight
 * into the store and not through `commitTokens`, which leaves the restore to find it. Call this
 * before `mount`.
 */
function storeSignedInSession() {
  const { user } = seedUser(server, { username: 'restored_user' });
  const session = makeSession({ ...openAuthSession(server, user, {}) });
  fakeSecureStore.values.set(SESSION_KEY, JSON.stringify(session));
  return session;
}

it('turns ready after a restore that fails', async () => {
  fakeSecureStore.values.set(SESSION_KEY, '{"accessToken":"only"}');
  fakeSecureStore.script('delete', { fail: new Error('disk full') }, { key: SESSION_KEY });

  mount();
  // Checked synchronously after rendering, before the asynchronous restore can settle.
  expect(screen.getByText('loading:none')).toBeTruthy();

  await screen.findByText('ready:none');
  expect(latest()).toMatchObject({ user: null, isLoggedIn: false, isReady: true });
});

it.each([
  ['online', () => undefined],
  // The restore answers from storage alone: no listener hears of it, only its result tells.
  ['offline', () => server.script('GET', '/users/me', { drop: true })],
])('turns ready signed in with the restored user (%s)', async (_label, arrange) => {
  const session = storeSignedInSession();
  // Must precede `mount`, because the restore starts as soon as the provider's effect runs.
  arrange();
  mount();

  await screen.findByText('ready:restored_user');
  expect(latest()).toMatchObject({ isLoggedIn: true, user: { id: session.user.id } });
});

it('a refresh the server rejects while the app runs signs the context out by itself', async () => {
  const session = storeSignedInSession();
  mount();
  await screen.findByText('ready:restored_user');

  // With the access token expired, the request needs a refresh, and the scripted 401 rejects that
  // too. Nobody calls `logout`: the user disappears through the provider's session subscription.
  server.expireToken(session.accessToken);
  server.script('POST', '/auth/refresh', { status: 401, body: { message: '登录已过期' } }, 2);
  await act(async () => {
    await expect(api.get('/users/me')).rejects.toMatchObject({ status: 401 });
  });

  await screen.findByText('ready:none');
  expect(latest().isLoggedIn).toBe(false);
});

it('a logout whose revoke task cannot be written keeps the user and fails to the caller', async () => {
  storeSignedInSession();
  mount();
  await screen.findByText('ready:restored_user');
  // The failed queue write makes the sign-out reject, so the provider never reaches its
  // `setUser(null)` and the user stays on screen.
  fakeSecureStore.script('set', { fail: new Error('disk full') }, { key: QUEUE_KEY });

  await act(async () => {
    await expect(latest().logout()).rejects.toMatchObject({
      message: '无法安全保存退出任务，请保持联网后重试',
    });
  });

  expect(screen.getByText('ready:restored_user')).toBeTruthy();
});

it('logout signs out; setAuth replaces the user; both stay the same operations', async () => {
  storeSignedInSession();
  mount();
  await screen.findByText('ready:restored_user');
  // Kept from an early render to compare at the end: both callbacks must keep their identity
  // across user changes, so that consumers may list them as effect dependencies.
  const { setAuth, logout } = latest();

  act(() => setAuth({ ...latest().user!, username: 'renamed_user' }));
  await screen.findByText('ready:renamed_user');
  await act(() => latest().logout());

  await screen.findByText('ready:none');
  expect(latest().setAuth).toBe(setAuth);
  expect(latest().logout).toBe(logout);
  // The revoke task may still be queued when `logout` resolves, hence the wait for its key to
  // disappear.
  await waitFor(() => expect(fakeSecureStore.values.has(QUEUE_KEY)).toBe(false));
});

// Without a provider, the frozen default context answers: `setAuth` does nothing, `logout`
// resolves, and `isReady` stays false for good.
it('outside a provider gives the default and never fails', async () => {
  const { result } = renderHook(() => useAuth());

  expect(result.current).toMatchObject({ user: null, isLoggedIn: false, isReady: false });
  expect(() => result.current.setAuth(makeSession().user)).not.toThrow();
  await expect(result.current.logout()).resolves.toBeUndefined();
  expect(result.current.user).toBeNull();
});
