/*
 * Exercises the conversation list store at two levels. The first suite drives it over an in-memory
 * client on fake timers, where a test fires message and reopen events by hand and settles loads
 * itself, so it can stop between a load's start and its end. The second mounts real screens under
 * the auth and messaging providers against a fake server, and counts the loads made by the
 * signed-in user's client. Both turn on the same rules: a load needs focus, a list stays fresh for
 * 15 seconds after a successful load, and message events force a refresh that is debounced by 400
 * ms.
 */
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthProvider } from '../session';
import { SESSION_STORAGE_KEY, commitTokens } from '../session/sessionStore';
import { fakeSecureStore } from '../../test/fakes';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { realtime } from '../../test/server/realtime';
import { openAuthSession } from '../../test/server/routes/auth';
import { addMessage, seedConversation } from '../../test/server/routes/messages';
import {
  ASSISTANT_CONVERSATION,
  createConversationStore,
  getConversationStore,
  useConversations,
  type ConversationSource,
} from './conversationStore';
import { HttpIMAdapter } from './HttpIMAdapter';
import { IMProvider, useIM } from './IMProvider';
import type { ChatMessage, Conversation } from './types';

// The timing rules are the point here, so the store runs over an in-memory client on fake
// timers; every load is a promise the test settles.
function makeSource() {
  // One entry per load begun, kept after it settles, so the length counts loads so far and the
  // last entry is the newest one.
  const loads: { resolve(rows: Conversation[]): void; reject(error: Error): void }[] = [];
  const messageListeners = new Set<(m: ChatMessage) => void>();
  const reconnectListeners = new Set<() => void>();
  const source: ConversationSource = {
    getConversations: () =>
      new Promise<Conversation[]>((resolve, reject) => loads.push({ resolve, reject })),
    onMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onReconnect(listener) {
      reconnectListeners.add(listener);
      return () => reconnectListeners.delete(listener);
    },
  };
  const message = { id: 'm', conversationId: 'c-1' } as ChatMessage;
  return {
    source,
    loads,
    messageListeners,
    reconnectListeners,
    // The listeners are copied before the calls, so one that subscribes or unsubscribes during
    // delivery does not alter this round.
    messageEvent: () => [...messageListeners].forEach((l) => l(message)),
    reopen: () => [...reconnectListeners].forEach((l) => l()),
  };
}

/**
 * Starts with one unread message, so a change to 0 is visible and so is an older row overwriting
 * it.
 */
const row = (id: string, title = `会话 ${id} ✓`): Conversation => ({
  id,
  kind: 'group',
  title,
  avatarColor: '#2563EB',
  lastMessage: '',
  unreadCount: 1,
});

/** Settle the latest load and let its completion run. */
async function answer(
  loads: ReturnType<typeof makeSource>['loads'],
  rows: Conversation[] | Error = [row('c-1')],
) {
  // Throws when no load has begun. With no new load since the last answer it settles the same
  // promise again, which does nothing, so tests check the number of loads as well.
  const load = loads.at(-1)!;
  if (rows instanceof Error) load.reject(rows);
  else load.resolve(rows);
  // Promise continuations are microtasks, which advancing the fake timers does not flush. These
  // awaits give the store two turns to take in the result before the test asserts.
  await Promise.resolve();
  await Promise.resolve();
}

/**
 * Subscribes at once, because the store's listening on the client ends with its last subscriber. A
 * test that needs that moment calls the returned unsubscribe itself.
 */
function setup() {
  const fake = makeSource();
  const store = createConversationStore(fake.source);
  const notified = jest.fn();
  const unsubscribe = store.subscribe(notified);
  return { ...fake, store, notified, unsubscribe };
}

describe('the store', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('starts with the assistant row alone', () => {
    const { store } = setup();
    expect(store.getSnapshot()).toEqual([ASSISTANT_CONVERSATION]);
    expect(ASSISTANT_CONVERSATION).toEqual({
      id: 'ai-assistant',
      kind: 'direct',
      title: '汀语智能',
      avatarColor: '#76B8A3',
      lastMessage: '可以直接向我提问',
      lastMessageAt: '1970-01-01T00:00:00.000Z',
      unreadCount: 0,
      online: true,
      isAi: true,
    });
  });

  it('puts the built-in assistant row first and drops a served one', async () => {
    const { store, loads, notified } = setup();
    store.focus();
    // The served assistant row has the built-in id but another title, so the titles show which of
    // the two survived. c-2 before c-1 shows that the served order is kept.
    await answer(loads, [row('c-2'), row('ai-assistant', '冒充的助手'), row('c-1')]);
    expect(store.getSnapshot().map((c) => c.title)).toEqual([
      '汀语智能',
      '会话 c-2 ✓',
      '会话 c-1 ✓',
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  describe('a change the app made', () => {
    // Gives a list and not a single row, so a missing row shows as [] and a duplicate as two
    // pairs.
    const unread = (rows: readonly Conversation[]) =>
      rows.filter((r) => r.id === 'c-1').map((r) => [r.title, r.unreadCount]);

    it('shows at once, and a load that began before it keeps it', async () => {
      const { store, loads, notified, messageEvent } = setup();
      store.focus();
      await answer(loads, [row('c-1')]);
      messageEvent();
      // Lets the debounce run out, so the second load is in flight, still unanswered, when the
      // change below is made.
      jest.advanceTimersByTime(400);
      expect(loads).toHaveLength(2);
      store.change('c-1', { unreadCount: 0, title: '新的航线' });
      expect(unread(store.getSnapshot())).toEqual([['新的航线', 0]]);
      // One call for the first load and one for the change itself.
      expect(notified).toHaveBeenCalledTimes(2);
      // The load in flight began before the change: its row is older than what the app knows.
      await answer(loads, [row('c-1')]);
      expect(unread(store.getSnapshot())).toEqual([['新的航线', 0]]);
      // A load that began after it is the server's newer word.
      messageEvent();
      jest.advanceTimersByTime(400);
      // This third load began after the change, so its title and its 3 unread replace the local
      // values.
      await answer(loads, [{ ...row('c-1', '又改了'), unreadCount: 3 }]);
      expect(unread(store.getSnapshot())).toEqual([['又改了', 3]]);
    });

    it('drops a row the person left, also from a load that began before it', async () => {
      const { store, loads, messageEvent } = setup();
      store.focus();
      await answer(loads, [row('c-1'), row('c-2')]);
      messageEvent();
      jest.advanceTimersByTime(400);
      store.change('c-1', { left: true });
      const ids = () => store.getSnapshot().map((c) => c.id);
      expect(ids()).toEqual(['ai-assistant', 'c-2']);
      // This answer still holds c-1, since its load began before the person left; the row must not
      // come back.
      await answer(loads, [row('c-1'), row('c-2')]);
      expect(ids()).toEqual(['ai-assistant', 'c-2']);
    });

    it('of a row the list does not hold, or of the assistant, changes nothing', async () => {
      const { store, loads, notified } = setup();
      store.focus();
      await answer(loads, [row('c-1')]);
      const before = store.getSnapshot();
      store.change('c-9', { unreadCount: 0 });
      store.change('ai-assistant', { title: '冒充' });
      // Same reference, not just equal contents: a change without effect makes no new snapshot and
      // calls no subscriber. The single notification comes from the load.
      expect(store.getSnapshot()).toBe(before);
      expect(notified).toHaveBeenCalledTimes(1);
    });
  });

  describe('focus', () => {
    it.each([
      [10_000, 1],
      [14_999, 1],
      [15_000, 2],
    ])(
      'a second focus %i ms after a successful load gives %i loads in all',
      async (after, total) => {
        const { store, loads } = setup();
        // focus() returns its release, called here at once, so the next focus is a fresh one. The
        // load it began carries on without it.
        store.focus()();
        expect(loads).toHaveLength(1);
        await answer(loads);
        // The limit is inclusive: at 14,999 ms the list is still fresh, at 15,000 ms it is stale.
        jest.advanceTimersByTime(after);
        store.focus();
        expect(loads).toHaveLength(total);
      },
    );

    it('keeps the previous list after a failed load, and the next focus loads again', async () => {
      const { store, loads, notified } = setup();
      store.focus()();
      await answer(loads, [row('c-1')]);
      jest.advanceTimersByTime(15_000);
      store.focus()();
      await answer(loads, new Error('网络不可用'));
      expect(store.getSnapshot().map((c) => c.id)).toEqual(['ai-assistant', 'c-1']);
      expect(notified).toHaveBeenCalledTimes(1);
      // No time has passed since the failure, yet this loads: a failed load does not renew
      // freshness, which still counts from the success 15 seconds earlier.
      store.focus();
      expect(loads).toHaveLength(3);
    });

    it('starts no second load while one runs', () => {
      const { store, loads } = setup();
      store.focus();
      store.focus();
      expect(loads).toHaveLength(1);
    });
  });

  describe('message events', () => {
    it('give one load 400 ms after the last of a burst', async () => {
      const { store, loads, messageEvent } = setup();
      store.focus();
      await answer(loads);
      // Events come at 0, 100, up to 900 ms, each restarting the 400 ms wait. The loop ends at
      // 1,000, so 299 ms more is 399 after the last event, and one more millisecond starts the
      // load.
      for (let i = 0; i < 10; i += 1) {
        messageEvent();
        jest.advanceTimersByTime(100);
      }
      expect(loads).toHaveLength(1);
      jest.advanceTimersByTime(299);
      expect(loads).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(loads).toHaveLength(2);
    });

    it.each([1, 5])(
      'during a load (%i of them) give exactly one more load after it',
      async (count) => {
        const { store, loads, messageEvent } = setup();
        store.focus();
        for (let i = 0; i < count; i += 1) {
          messageEvent();
          // Each wait runs out while the first load is still open, so the refresh is queued, and
          // five of them collapse into one.
          jest.advanceTimersByTime(400);
        }
        expect(loads).toHaveLength(1);
        await answer(loads);
        // The queued load starts as soon as the first one ends, with no timer advanced and
        // although the list is fresh.
        expect(loads).toHaveLength(2);
        await answer(loads);
        jest.advanceTimersByTime(10_000);
        expect(loads).toHaveLength(2);
      },
    );

    it('load nothing while no using screen is focused; the next focus loads only when stale', async () => {
      const { store, loads, messageEvent } = setup();
      store.focus()();
      await answer(loads);
      messageEvent();
      jest.advanceTimersByTime(5_000);
      expect(loads).toHaveLength(1);
      // The message that came while blurred is not remembered: 5 seconds after the load the list
      // counts as fresh. Ten seconds later it is 15 seconds old and focus loads.
      store.focus()();
      expect(loads).toHaveLength(1);
      jest.advanceTimersByTime(10_000);
      store.focus();
      expect(loads).toHaveLength(2);
    });

    it('queued behind a load are dropped when focus is gone by the time it ends', async () => {
      const { store, loads, messageEvent } = setup();
      const release = store.focus();
      messageEvent();
      jest.advanceTimersByTime(400);
      // Focus goes after the refresh was queued but before the load ends, so it has to be checked
      // again at completion.
      release();
      await answer(loads);
      expect(loads).toHaveLength(1);
    });
  });

  describe('socket opens', () => {
    it('load only when the list is stale', async () => {
      const { store, loads, reopen } = setup();
      store.focus();
      await answer(loads);
      jest.advanceTimersByTime(5_000);
      reopen();
      // Advancing by 0 runs a refresh scheduled without delay, so the count below would include
      // it.
      jest.advanceTimersByTime(0);
      expect(loads).toHaveLength(1);
      jest.advanceTimersByTime(10_000);
      reopen();
      jest.advanceTimersByTime(0);
      expect(loads).toHaveLength(2);
    });

    it('during a load queue nothing', async () => {
      const { store, loads, reopen } = setup();
      store.focus();
      // Unlike a message event, a socket open during a load asks for nothing more once that load
      // ends.
      reopen();
      jest.advanceTimersByTime(0);
      await answer(loads);
      expect(loads).toHaveLength(1);
    });

    it('take over a pending message refresh and load at once, forced', async () => {
      const { store, loads, reopen, messageEvent } = setup();
      store.focus();
      await answer(loads);
      messageEvent();
      jest.advanceTimersByTime(100);
      reopen();
      // The list is just 100 ms old, so a plain reopen would load nothing. The pending message
      // refresh passes its force on, and the load comes now instead of at 400 ms.
      jest.advanceTimersByTime(0);
      expect(loads).toHaveLength(2);
      await answer(loads);
      // Goes past the moment the message's own timer was due, showing that it was replaced and not
      // merely overtaken.
      jest.advanceTimersByTime(1_000);
      expect(loads).toHaveLength(2);
    });
  });

  describe('subscription', () => {
    it('leaves no listener on the client after the last subscriber, and a pending refresh never fires', async () => {
      const { store, loads, unsubscribe, messageEvent, messageListeners, reconnectListeners } =
        setup();
      const second = store.subscribe(() => undefined);
      store.focus();
      await answer(loads);
      messageEvent();
      unsubscribe();
      expect(messageListeners.size).toBe(1);
      second();
      // Unsubscribing twice must be harmless.
      second();
      expect(messageListeners.size).toBe(0);
      expect(reconnectListeners.size).toBe(0);
      // Focus is still held here, so it is the loss of the last subscriber that cancels the
      // pending refresh.
      jest.advanceTimersByTime(60_000);
      expect(loads).toHaveLength(1);
    });

    it('forgets the force of a cancelled refresh', async () => {
      const { store, loads, unsubscribe, messageEvent, reopen } = setup();
      store.focus();
      await answer(loads);
      messageEvent();
      unsubscribe();
      store.subscribe(() => undefined);
      // The list is fresh, so this reopen would load just if the force of the cancelled message
      // refresh had survived into the new subscription.
      reopen();
      jest.advanceTimersByTime(1_000);
      expect(loads).toHaveLength(1);
    });

    it('lets a load in flight finish and update the list after the last subscriber left', async () => {
      const { store, loads, unsubscribe } = setup();
      store.focus();
      unsubscribe();
      // Nobody is subscribed any more, but the result is still stored for whoever reads the
      // snapshot next.
      await answer(loads, [row('c-9')]);
      expect(store.getSnapshot().map((c) => c.id)).toEqual(['ai-assistant', 'c-9']);
    });

    it('replaces the snapshot on a load instead of changing it', async () => {
      const { store, loads } = setup();
      const before = store.getSnapshot();
      store.focus();
      await answer(loads);
      expect(store.getSnapshot()).not.toBe(before);
      expect(before).toEqual([ASSISTANT_CONVERSATION]);
      expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    });
  });

  it('keeps one store per messaging client', () => {
    const first = makeSource().source;
    expect(getConversationStore(first)).toBe(getConversationStore(first));
    expect(getConversationStore(makeSource().source)).not.toBe(getConversationStore(first));
  });
});

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

describe('useConversations', () => {
  // Set on each render of ListScreen, so it moves from the signed-out client to the signed-in
  // user's once the session is restored.
  let client: HttpIMAdapter | undefined;

  function ListScreen() {
    client = useIM();
    const list = useConversations();
    return <Text testID="list">{list.map((c) => `${c.title}:${c.lastMessage}`).join(' | ')}</Text>;
  }

  beforeEach(async () => {
    await commitTokens(null);
    fakeSecureStore.reset();
    client = undefined;
  });
  const views: { unmount(): void }[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the views, so none is unmounted twice.
    // Unmounting comes before the spies and timers are restored, so cleanup runs in the setting
    // the screens ran in.
    for (const view of views.splice(0)) view.unmount();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** A signed-in user with one direct conversation, and the app's screens over the fake server. */
  async function renderSignedIn() {
    const me = seedUser(server).user;
    const peer = seedUser(server).user;
    const chat = seedConversation(server, { memberIds: [me.id, peer.id] });
    addMessage(server, chat, { senderId: peer.id, payload: { text: '早上好 ☀' } });
    const session = openAuthSession(server, me, {});
    fakeSecureStore.values.set(SESSION_STORAGE_KEY, JSON.stringify(session));
    // Asked for before rendering, so a connection made early cannot be missed.
    const connected = realtime(server).nextConnection(me.id);
    // Placed on the prototype, since the provider creates the clients itself. The spy still calls
    // the real method, and its contexts tell which client each call was made on.
    const spy = jest.spyOn(HttpIMAdapter.prototype, 'getConversations');
    // Loads by the signed-in user's client (the provider's first client, before the restore
    // settles, belongs to nobody).
    const loads = () => spy.mock.contexts.filter((context) => context === client).length;
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <AuthProvider>
        <IMProvider>{children}</IMProvider>
      </AuthProvider>
    );
    const view = renderRouter(
      {
        // A stack keeps a screen mounted under the next one: blurred, not gone.
        _layout: () => <Stack />,
        index: ListScreen,
        second: ListScreen,
        // Does not use the conversations, so pushing it leaves the list screen mounted but no
        // using screen focused.
        plain: () => <Text>plain</Text>,
      },
      { initialUrl: '/', wrapper },
    );
    views.push(view);
    const list = () => screen.getByTestId('list').props.children as string;
    await waitFor(() => expect(list()).toContain('早上好 ☀'));
    // The list comes over HTTP and may show before the socket is open; tests that send a message
    // next need the socket to deliver it.
    await connected;
    return { me, peer, chat, view, loads, list };
  }

  it('loads on focus with the assistant first, and reloads after a message while focused', async () => {
    const { peer, chat, loads, list } = await renderSignedIn();
    expect(list()).toBe(`汀语智能:可以直接向我提问 | ${peer.displayName}:早上好 ☀`);
    expect(loads()).toBe(1);

    addMessage(server, chat, { senderId: peer.id, payload: { text: '吃了吗？' } });
    await waitFor(() => expect(list()).toContain('吃了吗？'));
    expect(loads()).toBe(2);
  });

  it('shares one fresh list between screens, without a second load', async () => {
    const { loads, peer } = await renderSignedIn();
    act(() => router.push('/second'));
    await screen.findByTestId('list');
    // The stack keeps the first screen mounted underneath, so hidden elements are included and the
    // last match is taken as the pushed screen's.
    expect(
      screen.getAllByTestId('list', { includeHiddenElements: true }).at(-1)!.props.children,
    ).toContain(peer.displayName);
    expect(loads()).toBe(1);
  });

  it('ignores messages while no using screen is focused, and loads when one is focused again and stale', async () => {
    const { peer, chat, loads, list } = await renderSignedIn();
    act(() => router.push('/plain'));
    await screen.findByText('plain');
    // renderRouter runs the screens on fake timers (waitFor moves them on); the socket and
    // HTTP still run on real I/O.
    let delivered = false;
    // A listener of the test's own shows when the message has reached the client, since the
    // blurred list gives no sign. Without it, the unchanged load count could just mean the message
    // had not arrived yet.
    client!.onMessage(() => {
      delivered = true;
    });
    addMessage(server, chat, { senderId: peer.id, payload: { text: '在吗' } });
    await waitFor(() => expect(delivered).toBe(true));
    act(() => jest.advanceTimersByTime(5_000));
    expect(loads()).toBe(1);
    // Together with the 5 seconds above this makes the list at least 15 seconds old, so going back
    // loads at once.
    act(() => jest.advanceTimersByTime(10_000));
    act(() => router.back());
    expect(loads()).toBe(2);
    await waitFor(() => expect(list()).toContain('在吗'));
  });

  it('releases its listeners on the messaging client when the screens go away', async () => {
    const { view } = await renderSignedIn();
    // Keeps hold of the client whose listener sets are inspected after the screens are gone.
    const adapter = client!;
    expect(adapter.messageListeners.size).toBe(1);
    expect(adapter.reconnectListeners.size).toBe(1);
    view.unmount();
    expect(adapter.messageListeners.size).toBe(0);
    expect(adapter.reconnectListeners.size).toBe(0);
  });
});
