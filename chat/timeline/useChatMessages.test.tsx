/*
 * Runs the timeline hook in a routed screen against a fake server and checks its loading, read
 * reports, change of conversation and clean-up. A shared helper seeds two users with two
 * conversations, signs one user in, renders the router and returns probes for the rendered text,
 * the read requests and the open connections. The chat screen also hands out its messaging client
 * through a module-level holder, so listeners can be counted after the unmount. The server lives
 * across the tests, while tokens, views and the held client are reset around each one.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { HttpIMAdapter, IMProvider, useIM } from '../../core/messaging';
import { AuthProvider } from '../../core/session';
import { commitTokens } from '../../core/session/sessionStore';
import { fakeSecureStore } from '../../test/fakes';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { realtime } from '../../test/server/realtime';
import { openAuthSession } from '../../test/server/routes/auth';
import { addMessage, seedConversation } from '../../test/server/routes/messages';
import { getCachedMessageTimeline } from './timelineCache';
import { useChatMessages } from './useChatMessages';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

const seen: { client?: HttpIMAdapter } = {};

function ChatScreen() {
  const im = useIM();
  // Without a dependency list this runs after each commit of the screen, so the holder follows the
  // client in use.
  useEffect(() => {
    seen.client = im;
  });
  const { id } = useLocalSearchParams<{ id: string }>();
  const { messages, historyLoaded } = useChatMessages(id);
  const texts = messages.map((m) => m.text).join('|');
  return <Text testID="timeline">{`${historyLoaded ? '已加载' : '加载中'}:${texts}`}</Text>;
}

const views: { unmount(): void }[] = [];
beforeEach(async () => {
  await commitTokens(null);
  fakeSecureStore.reset();
  seen.client = undefined;
});
afterEach(() => {
  // splice(0) empties the list as it hands the views over, so no view is unmounted twice. This
  // comes before the return to real timers, so that clean-up still runs on the clock the screens
  // were using.
  for (const view of views.splice(0)) view.unmount();
  jest.useRealTimers();
});

/** A signed-in user with an open chat over the fake server (screens on renderRouter's timers). */
async function openChat(initialId?: (chat: { id: string }) => string) {
  const me = seedUser(server).user;
  const peer = seedUser(server).user;
  const chat = seedConversation(server, { memberIds: [me.id, peer.id] });
  const other = seedConversation(server, { memberIds: [me.id, peer.id] });
  addMessage(server, chat, { senderId: peer.id, payload: { text: '早上好 ☀' } });
  // Each conversation has its own text, so the rendered string alone tells which timeline is
  // showing.
  addMessage(server, other, { senderId: peer.id, payload: { text: '另一边 🌙' } });
  const session = openAuthSession(server, me, {});
  // Signed in before the screens mount, as behind the app's signed-in guard.
  await commitTokens(session);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <AuthProvider>
      <IMProvider>{children}</IMProvider>
    </AuthProvider>
  );
  const view = renderRouter(
    {
      // A stack keeps the chat mounted under the next screen: blurred, not gone.
      _layout: () => <Stack />,
      'chat/[id]': ChatScreen,
      plain: () => <Text>plain</Text>,
    },
    { initialUrl: `/chat/${initialId ? initialId(chat) : chat.id}`, wrapper },
  );
  views.push(view);
  // Another screen may cover the chat in the stack, so hidden elements are searched too; the text
  // is read from the first match.
  const timeline = () =>
    screen.getAllByTestId('timeline', { includeHiddenElements: true })[0]!.props.children as string;
  // Gives the reported sequences for this chat in request order: [1, 2] means two requests, the
  // second moving the mark to 2.
  const reads = () =>
    server
      .requestsTo('POST', `/conversations/${chat.id}/read`)
      .map((r) => (r.body as { lastReadSequence: number }).lastReadSequence);
  // Waited for inside waitFor, so what the socket's opening sets off happens within act.
  const connected = () =>
    waitFor(() => expect(realtime(server).openConnections(me.id)).toHaveLength(1));
  return { me, peer, chat, other, view, timeline, reads, connected };
}

it('follows the first page and live messages, and reports reading only while focused', async () => {
  const { peer, chat, timeline, reads, connected } = await openChat();
  await waitFor(() => expect(timeline()).toBe('已加载:早上好 ☀'));
  // The first page lies above the read mark: the catch-up reaches the end and reports it.
  await waitFor(() => expect(reads()).toEqual([1]));
  // The connection has to be open before the next message is added, so that the message can arrive
  // live.
  await connected();
  addMessage(server, chat, { senderId: peer.id, payload: { text: '吃了吗？' } });
  await waitFor(() => expect(reads()).toEqual([1, 2]));
  expect(timeline()).toBe('已加载:早上好 ☀|吃了吗？');

  act(() => router.push('/plain'));
  await screen.findByText('plain');
  addMessage(server, chat, { senderId: peer.id, payload: { text: '在吗' } });
  // Waiting for the text first gives the next check its meaning: the message has reached the
  // covered chat, and still no third read was sent.
  await waitFor(() => expect(timeline()).toContain('在吗'));
  expect(reads()).toEqual([1, 2]);
  // Regaining focus is what sends the report here: nothing arrives after the third message, yet
  // sequence 3 follows.
  act(() => router.back());
  await waitFor(() => expect(reads()).toEqual([1, 2, 3]));
});

it('switches to the new conversation when the id changes, keeping each cache entry its own', async () => {
  const { me, chat, other, timeline } = await openChat();
  await waitFor(() => expect(timeline()).toBe('已加载:早上好 ☀'));
  // The param changes under the same mounted screen, so the hook keeps its sync object; its effect
  // ends the run for the old id and starts one for the new id.
  act(() => router.setParams({ id: other.id }));
  await waitFor(() => expect(timeline()).toBe('已加载:另一边 🌙'));
  expect(getCachedMessageTimeline(me.id, other.id)!.map((m) => m.conversationId)).toEqual([
    other.id,
  ]);
  expect(getCachedMessageTimeline(me.id, chat.id)!.map((m) => m.text)).toEqual(['早上好 ☀']);
});

it('releases its listeners when the screen goes away', async () => {
  const { view, timeline, connected } = await openChat();
  await waitFor(() => expect(timeline()).toBe('已加载:早上好 ☀'));
  await connected();
  // Taken before the unmount, since the counts below are read from this same client once the
  // screen is gone.
  const adapter = seen.client!;
  expect(adapter.messageListeners.size).toBe(1);
  view.unmount();
  // A size cannot be negative, so a sum of 0 means that both sets are empty.
  expect(adapter.messageListeners.size + adapter.readReceiptListeners.size).toBe(0);
  expect(adapter.reconnectListeners.size).toBe(0);
});

it('asks the server for nothing in the assistant conversation', async () => {
  // The server's log also holds the earlier tests' requests; this position cuts them off.
  const before = server.requests.length;
  const { timeline } = await openChat(() => 'ai-assistant');
  await waitFor(() => expect(timeline()).toBe('已加载:'));
  expect(
    server.requests.slice(before).filter((r) => r.route.startsWith('/messages/conversations')),
  ).toEqual([]);
});
