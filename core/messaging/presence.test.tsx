/*
 * Checks presence at two levels: first watchPresence and its pure helpers against an in-memory
 * source, then the usePresence and useBatchPresence hooks inside a routed app connected to a fake
 * server. In the hook tests a screen reads its ids from describe-level variables and prints the
 * state as text, so a test sets those variables and the server's presence before the screen
 * renders. renderSignedIn stores a session, mounts the providers, waits for the socket and returns
 * asks(), which lists the requests made by the client now on screen.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthProvider } from '../session';
import { SESSION_STORAGE_KEY, commitTokens } from '../session/sessionStore';
import { fakeAppState, fakeSecureStore } from '../../test/fakes';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { realtime } from '../../test/server/realtime';
import { openAuthSession } from '../../test/server/routes/auth';
import { presence } from '../../test/server/routes/messages';
import { HttpIMAdapter } from './HttpIMAdapter';
import { IMProvider, useIM } from './IMProvider';
import {
  OFFLINE_PRESENCE,
  presenceKey,
  toPresenceState,
  useBatchPresence,
  usePresence,
  watchPresence,
  type PresenceSource,
  type PresenceState,
} from './presence';
import type { PresenceEntry, PresenceEvent } from './types';

// The 30 s poll is the point here: an in-memory client on fake timers; each fetch is a
// promise the test settles.
function makeSource() {
  const fetches: {
    ids: readonly string[];
    resolve(answer: Record<string, PresenceEntry>): void;
  }[] = [];
  // A live subscription is one member of this set; push() calls the members directly, so frames
  // reach the watch synchronously and need no flush.
  const listeners = new Set<(event: PresenceEvent) => void>();
  const source: PresenceSource = {
    getPresence: (ids) =>
      new Promise((resolve) => {
        fetches.push({ ids, resolve });
      }),
    onPresence(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { source, fetches, listeners, push: (e: PresenceEvent) => listeners.forEach((l) => l(e)) };
}

function watch(ids: string[]) {
  const fake = makeSource();
  const answers: Record<string, PresenceState>[] = [];
  const events: [string, PresenceState][] = [];
  const stop = watchPresence(fake.source, ids, {
    onAnswer: (states) => answers.push(states),
    onEvent: (id, state) => events.push([id, state]),
  });
  return { ...fake, answers, events, stop };
}

const flush = () => Promise.resolve().then(() => undefined);

// Runs after the nested afterEach that unmounts the views, so mounted screens drop their app-state
// subscriptions before the fake is reset.
afterEach(() => {
  jest.useRealTimers();
  fakeAppState.reset();
});

describe('watchPresence', () => {
  beforeEach(() => jest.useFakeTimers());

  describe('polling', () => {
    it('fetches at once and every 30 s while the app is in front', () => {
      const { fetches, stop } = watch(['u-1']);
      expect(fetches.map((f) => f.ids)).toEqual([['u-1']]);
      // One millisecond short of PRESENCE_POLL_MS, then onto it, which pins the interval itself
      // rather than just the fact that polling happens.
      jest.advanceTimersByTime(29_999);
      expect(fetches).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(fetches).toHaveLength(2);
      jest.advanceTimersByTime(30_000);
      expect(fetches).toHaveLength(3);
      stop();
    });

    it('skips the poll in the background and fetches on the return to the front', () => {
      const { fetches, stop } = watch(['u-1']);
      fakeAppState.setState('background');
      jest.advanceTimersByTime(90_000);
      expect(fetches).toHaveLength(1);
      // The subscription fetches on 'active' alone, so passing through 'inactive' on the way back
      // to the front costs no request.
      fakeAppState.setState('inactive');
      expect(fetches).toHaveLength(1);
      fakeAppState.setState('active');
      expect(fetches).toHaveLength(2);
      stop();
    });

    it('stops polling, following the app and listening at teardown, and drops late answers', async () => {
      const { fetches, listeners, answers, events, push, stop } = watch(['u-1']);
      stop();
      fetches[0]!.resolve({ 'u-1': { isOnline: true } });
      await flush();
      push({ userId: 'u-1', isOnline: true });
      // Four poll periods pass; a surviving interval would have pushed more requests into fetches.
      jest.advanceTimersByTime(120_000);
      fakeAppState.setState('background');
      fakeAppState.setState('active');
      expect(fetches).toHaveLength(1);
      expect(answers).toEqual([]);
      expect(events).toEqual([]);
      expect(listeners.size).toBe(0);
      expect(fakeAppState.state.listeners.size).toBe(0);
    });
  });

  describe('answers and live frames', () => {
    it('gives every asked id a state, offline where the answer has none', async () => {
      const { fetches, answers, stop } = watch(['u-1', 'u-2']);
      fetches[0]!.resolve({
        'u-1': { isOnline: true, lastSeen: '2026-03-01T08:00:00.000Z' },
        'u-9': { isOnline: true },
      });
      await flush();
      expect(answers).toEqual([
        { 'u-1': { isOnline: true, lastSeen: Date.UTC(2026, 2, 1, 8) }, 'u-2': OFFLINE_PRESENCE },
      ]);
      stop();
    });

    it('applies a frame for a watched id and ignores one for another user', () => {
      const { push, events, fetches, stop } = watch(['u-1']);
      push({ userId: 'u-1', isOnline: false, lastSeen: 1_700_000_000_000 });
      push({ userId: 'u-2', isOnline: true });
      expect(events).toEqual([['u-1', { isOnline: false, lastSeen: 1_700_000_000_000 }]]);
      expect(fetches).toHaveLength(1);
      stop();
    });

    it('lets a slow answer stand when it lands after a faster later one', async () => {
      const { fetches, answers, stop } = watch(['u-1']);
      jest.advanceTimersByTime(30_000);
      fetches[1]!.resolve({ 'u-1': { isOnline: true } });
      await flush();
      fetches[0]!.resolve({ 'u-1': { isOnline: false } });
      await flush();
      expect(answers.at(-1)).toEqual({ 'u-1': { isOnline: false } });
      stop();
    });
  });
});

describe('toPresenceState', () => {
  // The ISO row carries an offset: 16:00 at +08:00 is 08:00 UTC, which is what Date.UTC(2026, 2,
  // 1, 8) gives with its zero-based month. Unreadable values drop the field, not the whole entry.
  it.each<[string, unknown, number | undefined]>([
    ['an ISO-8601 text', '2026-03-01T16:00:00+08:00', Date.UTC(2026, 2, 1, 8)],
    ['epoch milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
    ['a text that is no time', '昨天', undefined],
    ['a number that is no time', Number.NaN, undefined],
  ])('reads the last-seen time from %s', (_name, lastSeen, expected) => {
    const state = toPresenceState({ isOnline: false, lastSeen });
    expect(state).toEqual(
      expected === undefined ? { isOnline: false } : { isOnline: false, lastSeen: expected },
    );
    expect('lastSeen' in state).toBe(expected !== undefined);
  });

  it('is offline without an entry', () => {
    expect(toPresenceState(undefined)).toEqual({ isOnline: false });
  });
});

it('keys a list by its distinct ids in text order', () => {
  expect(presenceKey(['b', 'a', 'b'])).toEqual(['a', 'b']);
  expect(presenceKey(['a', 'b'])).toEqual(presenceKey(['b', 'a', 'a']));
});

describe('presence hooks', () => {
  let server: FakeServer;
  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server.close());

  const views: { unmount(): void }[] = [];
  beforeEach(async () => {
    await commitTokens(null);
    fakeSecureStore.reset();
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the views over, so no view is unmounted again after a
    // later test.
    for (const view of views.splice(0)) view.unmount();
    jest.restoreAllMocks();
  });

  // An offline state last seen at 1_700_000_000_000 prints as 离线@1700000000000, one without a time
  // as 离线@-; 无 marks an id with no record at all.
  const show = (state: PresenceState | undefined) =>
    state ? `${state.isOnline ? '在线' : '离线'}@${state.lastSeen ?? '-'}` : '无';

  // Assigned whenever a screen using it renders, so it follows the provider when that swaps its
  // client.
  let client: HttpIMAdapter | undefined;
  let peerId = '';
  function PeerScreen() {
    client = useIM();
    return <Text testID="peer">{show(usePresence(peerId))}</Text>;
  }

  let memberIds: string[] = [];
  function MembersScreen() {
    client = useIM();
    // memberIds seeds the state at mount only; changes after that must go through setIds.
    const [ids, setIds] = useState(memberIds);
    const record = useBatchPresence(ids);
    return (
      <>
        <Text testID="members">
          {Object.keys(record)
            .sort()
            .map((id) => `${id.slice(0, 4)}=${show(record[id])}`)
            .join(' ')}
        </Text>
        <Pressable
          accessibilityLabel="换个顺序"
          onPress={() => setIds([...new Set(ids)].reverse())}
        />
      </>
    );
  }

  async function renderSignedIn() {
    const me = seedUser(server).user;
    fakeSecureStore.values.set(
      SESSION_STORAGE_KEY,
      JSON.stringify(openAuthSession(server, me, {})),
    );
    // Registered before rendering, since the socket may open as soon as the providers mount.
    const connected = realtime(server).nextConnection(me.id);
    // The spy keeps the real implementation and sits on the prototype, so it sees calls from
    // whichever instance makes them; mock.contexts holds the instance for the call at the same
    // index.
    const asked = jest.spyOn(HttpIMAdapter.prototype, 'getPresence');
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <AuthProvider>
        <IMProvider>{children}</IMProvider>
      </AuthProvider>
    );
    views.push(
      renderRouter(
        {
          _layout: () => <Stack />,
          index: PeerScreen,
          members: MembersScreen,
          plain: () => <Text>plain</Text>,
        },
        { initialUrl: '/', wrapper },
      ),
    );
    await connected;
    // What the signed-in user's client asked (the provider's first client belongs to nobody).
    const asks = () =>
      asked.mock.calls.filter((_call, i) => asked.mock.contexts[i] === client).map(([ids]) => ids);
    return { me, asks };
  }

  it('asks for the peer at focus and follows its presence frames without asking again', async () => {
    const peer = seedUser(server).user;
    peerId = peer.id;
    presence(server).set(peer.id, { status: 'online', lastSeen: '2026-03-01T08:00:00.000Z' });
    const { me, asks } = await renderSignedIn();
    await waitFor(() =>
      expect(screen.getByTestId('peer')).toHaveTextContent(`在线@${Date.UTC(2026, 2, 1, 8)}`),
    );
    expect(asks()).toEqual([[peer.id]]);

    realtime(server).pushFrame(me.id, { type: 'presence', userId: 'someone-else', isOnline: true });
    realtime(server).pushFrame(me.id, {
      type: 'presence',
      userId: peer.id,
      isOnline: false,
      lastSeen: 1_700_000_000_000,
    });
    await waitFor(() => expect(screen.getByTestId('peer')).toHaveTextContent('离线@1700000000000'));
    // The frame itself carried the new state, so the hook had no reason to fetch.
    expect(asks()).toHaveLength(1);
  });

  it('asks nothing for an empty user id and stays offline', async () => {
    peerId = '';
    const { asks } = await renderSignedIn();
    await waitFor(() => expect(screen.getByTestId('peer')).toHaveTextContent('离线@-'));
    // An empty id returns from the focus effect before watchPresence is called, so neither a
    // request nor a poll starts.
    expect(asks()).toEqual([]);
  });

  it('stops asking when the screen loses focus and asks again when it regains it', async () => {
    peerId = seedUser(server).user.id;
    const { asks } = await renderSignedIn();
    await waitFor(() => expect(asks()).toHaveLength(1));
    act(() => jest.advanceTimersByTime(30_000));
    expect(asks()).toHaveLength(2);
    act(() => router.push('/plain'));
    await screen.findByText('plain');
    // Leaving focus ran the watch's teardown, which cleared the interval; three more periods add
    // nothing.
    act(() => jest.advanceTimersByTime(90_000));
    expect(asks()).toHaveLength(2);
    act(() => router.back());
    // One request at the first focus, one from the poll, one from the effect starting again on the
    // way back.
    expect(asks()).toHaveLength(3);
  });

  it('asks for a list once per distinct set, whatever its order', async () => {
    // Sorted by id so that a comes before b in both presenceKey's order and the printed text,
    // whatever ids the server gave.
    const [a, b] = [seedUser(server).user, seedUser(server).user].sort((x, y) =>
      x.id < y.id ? -1 : 1,
    );
    memberIds = [b!.id, a!.id, b!.id];
    presence(server).set(a!.id, { status: 'online' });
    // The first route shows PeerScreen; with an id it would add its own request to asks().
    peerId = '';
    const { asks } = await renderSignedIn();
    act(() => router.push('/members'));
    await waitFor(() =>
      expect(screen.getByTestId('members')).toHaveTextContent(
        `${a!.id.slice(0, 4)}=在线@- ${b!.id.slice(0, 4)}=离线@-`,
      ),
    );
    expect(asks()).toEqual([[a!.id, b!.id]]);
    // [b, a, b] becomes [b, a], reversed to [a, b]. The hook's JSON key is the same string, so its
    // focus callback keeps its identity and no new watch starts.
    fireEvent.press(screen.getByLabelText('换个顺序'));
    expect(asks()).toHaveLength(1);
  });
});
