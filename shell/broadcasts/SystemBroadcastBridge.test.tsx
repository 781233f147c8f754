/*
 * Tests the bridge that announces system broadcasts, using a fake server, secure store and alert.
 * A test publishes broadcasts, starts a small app whose home screen mounts the bridge, then reads
 * the alerts shown. Stopping and starting again within one test plays an app restart: the stored
 * ids and the recorded alerts carry over, so alert counts cover all starts of that test.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api } from '../../core/api';
import { useAuth } from '../../core/session/AuthProvider';
import { commitTokens } from '../../core/session/sessionStore';
import type { User } from '../../core/types';
import { fakeAlert, fakeSecureStore } from '../../test/fakes';
import { resetServer } from '../../test/sessionHarness';
import { seedUser, type FakeServer } from '../../test/server';
import { realtime } from '../../test/server/realtime';
import { publishBroadcast } from '../../test/server/routes/broadcasts';
import { setUpAppHarness } from '../../test/appHarness';
import { lastBroadcastKey } from './broadcasts';
import { SystemBroadcastBridge } from './SystemBroadcastBridge';

const app = setUpAppHarness();
let server: FakeServer;
beforeEach(() => {
  server = app.server;
  // Each test begins with nothing published, so the newest broadcast is one the test itself made.
  server.data.delete('broadcasts');
});

function Home() {
  // Ready once the start-up restore settled, so its updates land before the test goes on.
  const { isReady } = useAuth();
  return (
    <>
      <SystemBroadcastBridge />
      <Text>{isReady ? 'home' : 'starting'}</Text>
    </>
  );
}

/**
 * Filtering by title leaves out alerts from other parts of the app. The messages come in the order
 * shown, so a comparison with a list checks order and repeats too.
 */
const broadcastAlerts = () =>
  fakeAlert.shown.filter((a) => a.title === '系统广播').map((a) => a.message);

/** Starts the app for the user (signed in before it mounts) and waits for its socket. */
async function start(user: User) {
  await app.signIn(user);
  const view = app.render({ index: Home }, '/');
  await screen.findByText('home');
  // A realtime broadcast needs an open connection to arrive on, so tests may announce one only
  // after this.
  await waitFor(() => expect(realtime(server).openConnections(user.id)).toHaveLength(1));
  // This shows that the list was asked for, not that the bridge has handled the answer;
  // `startAndSettle` waits for that.
  await waitFor(() => expect(server.requestsTo('GET', '/broadcasts').length).toBeGreaterThan(0));
  return view;
}

/** Starts the app and lets the bridge's first run finish. */
async function startAndSettle(user: User) {
  // The spy must be in place before the app starts, or it would miss the bridge's first read.
  const reads = jest.spyOn(api, 'get');
  const view = await start(user);
  const index = reads.mock.calls.findIndex((call) => call[0] === '/broadcasts');
  // Awaiting the recorded promise inside `act` lets the bridge go on from the answer before the
  // test checks for alerts. A rejected read is swallowed, as it also counts as finished.
  await act(async () => {
    await reads.mock.results[index]?.value.catch(() => undefined);
  });
  // Restoring the spy clears its recorded calls and results, so it comes after they were used.
  reads.mockRestore();
  return view;
}

/** Ends the app's process for this test: the bridge goes, the stored values stay. */
async function stop(view: ReturnType<typeof app.render>) {
  // Unmounting comes first so that the running bridge ends as with its process and does not react
  // to the sign-out on the next line.
  app.unmount(view);
  await commitTokens(null);
  resetServer(server);
}

describe('lastBroadcastKey', () => {
  // In "a b/例" the space is 0020, the slash 002f and 例 4f8b. Escaping "_" as 005f keeps ids apart:
  // "a b" gives "a_0020b", while the id "a_0020b" gives "a_005f0020b".
  it.each([
    [
      'a UUID stays as it is',
      '0f8fad5b-d9cb-469f-a165-70867728950e',
      '0f8fad5b-d9cb-469f-a165-70867728950e',
    ],
    ['dots and dashes stay', 'user.name-1', 'user.name-1'],
    ['other characters are escaped', 'a b/例', 'a_0020b_002f_4f8b'],
    ['the escape mark is escaped too', 'a_0020b', 'a_005f0020b'],
  ])('%s', (_case, id, suffix) => {
    expect(lastBroadcastKey(id)).toBe(`vesk-chat-last-broadcast-v1-${suffix}`);
    // The secure store accepts only letters, digits, ".", "-" and "_" in a key.
    expect(lastBroadcastKey(id)).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});

describe('SystemBroadcastBridge', () => {
  it('shows only the newest broadcast, once: toast and alert, and remembers its id', async () => {
    publishBroadcast(server, { content: '旧的通知' });
    const newest = publishBroadcast(server, { content: '今晚停机维护 ⚓' });
    const { user } = seedUser(server);
    const first = await start(user);
    await waitFor(() => expect(broadcastAlerts()).toEqual(['今晚停机维护 ⚓']));
    const alert = fakeAlert.shown.at(-1)!;
    expect(alert.buttons.map((b) => b.text)).toEqual(['我知道了']);
    expect(screen.getByText('系统广播：今晚停机维护 ⚓')).toBeTruthy();
    // The bridge shows the alert without waiting for the write, so the stored id may appear a
    // little later.
    await waitFor(() =>
      expect(fakeSecureStore.values.get(lastBroadcastKey(user.id))).toBe(newest.id),
    );

    await stop(first);
    // The second start reads the stored id, finds it equal to the newest broadcast and adds no
    // alert.
    await startAndSettle(user);
    expect(broadcastAlerts()).toHaveLength(1);
  });

  it('shows a realtime broadcast at once, and the same id again shows nothing', async () => {
    const { user } = seedUser(server);
    await start(user);
    expect(broadcastAlerts()).toEqual([]);
    const live = publishBroadcast(server, { content: '实时通知 🌊' }, { announce: true });
    await waitFor(() => expect(broadcastAlerts()).toEqual(['实时通知 🌊']));
    expect(screen.getByText('系统广播：实时通知 🌊')).toBeTruthy();
    // Sends the event again by hand with the same id, which the bridge has already remembered.
    realtime(server).pushEvent(user.id, {
      type: 'system.broadcast',
      broadcastId: live.id,
      content: live.content,
      createdAt: live.createdAt,
    });
    // A different broadcast follows the repeat as a marker. Once it is shown, the exact list of
    // two proves that the repeat added nothing.
    publishBroadcast(server, { content: '第二条' }, { announce: true });
    await waitFor(() => expect(broadcastAlerts()).toEqual(['实时通知 🌊', '第二条']));
  });

  it('shows the newest broadcast once to each of two users of one phone', async () => {
    publishBroadcast(server, { content: '给每个人的通知' });
    const ada = seedUser(server).user;
    const ben = seedUser(server).user;
    // Four starts give two alerts because the id is stored per user. With one key for the phone,
    // Ben's first start would find Ada's id and show nothing.
    await stop(await startAndSettle(ada));
    await stop(await startAndSettle(ben));
    await stop(await startAndSettle(ada));
    await startAndSettle(ben);
    expect(broadcastAlerts()).toEqual(['给每个人的通知', '给每个人的通知']);
  });

  it('remembers the broadcast for a user whose id has characters the store refuses', async () => {
    publishBroadcast(server, { content: '特殊账号的通知' });
    // This id becomes the key suffix "user_0040_4f8b_00201_002f2".
    const user = seedUser(server, { id: 'user@例 1/2' }).user;
    await stop(await startAndSettle(user));
    await startAndSettle(user);
    expect(broadcastAlerts()).toEqual(['特殊账号的通知']);
    expect([...fakeSecureStore.values.keys()]).toContain(lastBroadcastKey(user.id));
  });

  // One start shows it once although the restore runs the bridge twice (stored user, then its
  // fresh record). A failed write is not retried, so the next start shows the broadcast again;
  // after a failed read the write went through, so it does not.
  it.each([
    ['read', 'get' as const, 1],
    ['write', 'set' as const, 2],
  ])('ignores a failed %s of the stored id', async (_case, op, afterRestart) => {
    publishBroadcast(server, { content: '存储失败也要显示' });
    const { user } = seedUser(server);
    // Only this user's broadcast key fails, so the session's own reads and writes in the store
    // still work.
    fakeSecureStore.script(
      op,
      { fail: new Error('keystore locked') },
      {
        key: lastBroadcastKey(user.id),
      },
    );
    const first = await startAndSettle(user);
    expect(broadcastAlerts()).toHaveLength(1);
    await stop(first);
    await startAndSettle(user);
    expect(broadcastAlerts()).toHaveLength(afterRestart);
  });

  // The entries below the first are older: announcing one of them would show an old notice as new.
  it.each([
    ['without an id', { content: '没有编号' }],
    ['without content', { id: 'b-new' }],
    ['that is not a record', null],
  ])('shows nothing when the newest served entry is one %s', async (_case, first) => {
    const older = { id: 'b-old', content: '旧的通知', createdAt: '2025-03-05T06:07:09Z' };
    // The same body is served twice, once for each run of the bridge during the start.
    server.script('GET', '/broadcasts', { body: { broadcasts: [first, older] } }, 2);
    await startAndSettle(seedUser(server).user);
    expect(broadcastAlerts()).toEqual([]);
    expect(screen.queryByText('系统广播：旧的通知')).toBeNull();
  });

  it('drops a list that arrives after the user signed out', async () => {
    publishBroadcast(server, { content: '迟到的通知' });
    let release!: () => void;
    // Holds both answers back until `release` is called, so that the sign-out surely comes first.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The start runs the bridge twice: for the stored user, then for its fresh record.
    server.script('GET', '/broadcasts', { passThrough: true, gate }, 2);
    const reads = jest.spyOn(api, 'get');
    await start(seedUser(server).user);
    // `Home` keeps the bridge mounted after a sign-out. What stops the run is the effect's cleanup
    // when the user changes.
    await act(() => commitTokens(null));
    release();
    const lists = reads.mock.results.filter((_r, i) => reads.mock.calls[i]?.[0] === '/broadcasts');
    await act(async () => {
      await Promise.all(lists.map((list) => list.value));
    });
    // Without a matching read the test would pass without having tested a late answer.
    expect(lists.length).toBeGreaterThan(0);
    expect(broadcastAlerts()).toEqual([]);
  });

  it('is mounted by the app only while a user is signed in', async () => {
    publishBroadcast(server, { content: '全站通知 🐚' });
    // Renders the app's own routes instead of `Home`, so the root layout decides whether the
    // bridge is mounted.
    app.render('./screens', '/');
    await screen.findByRole('button', { name: '安全登录' });
    expect(broadcastAlerts()).toEqual([]);
    expect(server.requestsTo('GET', '/broadcasts')).toHaveLength(0);

    await act(() => app.signIn());
    await waitFor(() => expect(broadcastAlerts()).toEqual(['全站通知 🐚']));
  });
});
