/*
 * Checks that the provider connects, reconnects and disconnects the messaging client as the
 * session changes. Spies on the adapter's prototype log each connect and disconnect in `calls`,
 * then run the real method, so both the order of calls and the connections on the fake server can
 * be checked. A small child component registers a listener and notes in `seen` the client it is
 * given. The log is emptied before each test, while one server serves them all.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { AuthProvider } from '../session';
import { commitTokens } from '../session/sessionStore';
import type { AuthSession } from '../types';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { makeSession } from '../../test/fixtures';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { openAuthSession } from '../../test/server/routes/auth';
import { realtime } from '../../test/server/realtime';
import { HttpIMAdapter } from './HttpIMAdapter';
import { IMProvider, useIM } from './IMProvider';

const SESSION_KEY = 'vesk-chat-auth-session-v1';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

type Call = { op: 'connect' | 'disconnect'; client: HttpIMAdapter; token?: string };
let calls: Call[];
let listenersAtConnect: number[];
beforeEach(async () => {
  await commitTokens(null);
  fakeSecureStore.reset();
  calls = [];
  listenersAtConnect = [];
  // The real methods are taken before the spies replace them. Looked up inside a spy, the name
  // would find the spy itself and recurse without end.
  const connect = HttpIMAdapter.prototype.connect;
  const disconnect = HttpIMAdapter.prototype.disconnect;
  jest.spyOn(HttpIMAdapter.prototype, 'connect').mockImplementation(function (
    this: HttpIMAdapter,
    options,
  ) {
    calls.push({ op: 'connect', client: this, token: options.accessToken });
    // Counted before the real connect runs, so the number is what a first incoming message would
    // have found.
    listenersAtConnect.push(this.messageListeners.size);
    connect.call(this, options);
  });
  jest.spyOn(HttpIMAdapter.prototype, 'disconnect').mockImplementation(function (
    this: HttpIMAdapter,
  ) {
    calls.push({ op: 'disconnect', client: this });
    disconnect.call(this);
  });
});
afterEach(() => jest.restoreAllMocks());

function newSession(): AuthSession {
  const { user } = seedUser(server);
  return makeSession({ ...openAuthSession(server, user, {}) });
}

let seen: HttpIMAdapter[];
function Listener() {
  const im = useIM();
  // Pushed while rendering, so the last entry is the client of the latest render.
  seen.push(im);
  // Registered in the child's effect, which runs before the provider's.
  useEffect(() => im.onMessage(() => undefined), [im]);
  return null;
}

async function mountSignedIn() {
  const session = newSession();
  fakeSecureStore.values.set(SESSION_KEY, JSON.stringify(session));
  seen = [];
  const view = render(
    <AuthProvider>
      <IMProvider>
        <Listener />
      </IMProvider>
    </AuthProvider>,
  );
  // The tests read `calls` by index, so the helper returns only when the first connect is logged,
  // at index 0.
  await waitFor(() => expect(calls.filter((c) => c.op === 'connect')).toHaveLength(1));
  return { session, view };
}

it('connects only after the children registered their listeners', async () => {
  const { session } = await mountSignedIn();
  expect(listenersAtConnect).toEqual([1]);
  expect(calls[0]).toMatchObject({ client: seen.at(-1), token: session.accessToken });
  await waitFor(() => expect(realtime(server).openConnections(session.user.id)).toHaveLength(1));
});

it('keeps one client per user and leaves the old one disconnected on a change', async () => {
  const { session } = await mountSignedIn();
  const first = seen.at(-1)!;
  const refreshed = { ...session, accessToken: server.issueToken(session.user.id) };
  await act(() => commitTokens(refreshed));
  // A new token for the same user: the same client, connected again with that token.
  expect(seen.at(-1)).toBe(first);
  // The token is a dependency of the provider's effect, so its cleanup disconnects before the next
  // run connects. The slice skips the connect from mounting; the later ones skip 3 and 5 calls.
  expect(calls.slice(1)).toEqual([
    { op: 'disconnect', client: first },
    { op: 'connect', client: first, token: refreshed.accessToken },
  ]);

  const other = newSession();
  await act(() => commitTokens(other));
  const second = seen.at(-1)!;
  expect(second).not.toBe(first);
  // The cleanup holds the client it was created with, so the disconnect reaches `first` although
  // `second` is already handed out.
  expect(calls.slice(3)).toEqual([
    { op: 'disconnect', client: first },
    { op: 'connect', client: second, token: other.accessToken },
  ]);

  await act(() => commitTokens(null));
  const nobody = seen.at(-1)!;
  expect(nobody).not.toBe(second);
  // Signing out also brings a new client, but the effect returns early for it, so only the cleanup
  // is logged.
  expect(calls.slice(5)).toEqual([{ op: 'disconnect', client: second }]);
});

it('disconnects the client it connected when it goes away', async () => {
  const { view } = await mountSignedIn();
  const client = seen.at(-1)!;
  view.unmount();
  expect(calls.at(-1)).toEqual({ op: 'disconnect', client });
  expect(client.shouldReconnect).toBe(false);
});

it('connects nobody while signed out', async () => {
  seen = [];
  render(
    <AuthProvider>
      <IMProvider>
        <Listener />
      </IMProvider>
    </AuthProvider>,
  );
  await waitFor(() => expect(seen.length).toBeGreaterThan(0));
  // Lets pending work settle, so that a late connect would still be caught below.
  await act(async () => undefined);
  expect(calls).toEqual([]);
});

it('refuses to work outside the provider', () => {
  // React reports an error thrown while rendering through `console.error`; the expected one is
  // kept out of the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useIM())).toThrow('useIM must be used inside IMProvider');
  quiet.mockRestore();
});
