/*
 * Mounts a list screen and a chat screen in one stack and checks that reading the chat brings the
 * list's unread number to zero with no further list request. The home screen prints its rows as
 * title and count, the chat screen runs the timeline hook, and the test holds both against the
 * fake server's read mark and request log. The order of steps matters: the number of list requests
 * is taken before the chat opens and compared after the return.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { useConversations } from '../../core/messaging';
import { seedUser } from '../../test/server';
import { realtime } from '../../test/server/realtime';
import { addMessage, seedConversation } from '../../test/server/routes/messages';
import { renderSignedInOnRealTimers, setUpAppHarness } from '../../test/appHarness';
import { useChatMessages } from './useChatMessages';

// The conversation list follows a read the open chat reported, without waiting for a reload:
// the real list, timeline and client against the fake server, on real timers.

function Home() {
  const rows = useConversations();
  return (
    <>
      <Text>消息首页</Text>
      <Text testID="rows">{rows.map((row) => `${row.title}:${row.unreadCount}`).join('|')}</Text>
    </>
  );
}

function Chat() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { messages } = useChatMessages(id);
  return <Text>{`聊天:${messages.map((m) => m.text).join('|')}`}</Text>;
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: Home,
  'chat/[id]': Chat,
};

const app = setUpAppHarness();

it('a chat read and left within the list’s fresh time shows no unread count', async () => {
  const me = seedUser(app.server).user;
  const peer = seedUser(app.server, { displayName: 'Mira Chen' }).user;
  const chat = seedConversation(app.server, { memberIds: [me.id, peer.id] });
  addMessage(app.server, chat, { senderId: peer.id, payload: { text: '晚上吃什么？🍜' } });
  addMessage(app.server, chat, { senderId: peer.id, payload: { text: '火锅？' } });

  await renderSignedInOnRealTimers(app, routes as Record<string, ComponentType>, '/', me);
  // The rows are one string, such as 'Mira Chen:2', so a check can look for a title together with
  // its count. Hidden elements are included so that a covered list is still found.
  const rows = () => screen.getByTestId('rows', { includeHiddenElements: true }).props.children;
  await waitFor(() => expect(rows()).toContain('Mira Chen:2'));
  await waitFor(() => expect(realtime(app.server).openConnections(me.id)).not.toHaveLength(0));
  const loads = app.server.requestsTo('GET', '/conversations').length;

  act(() => router.push({ pathname: '/chat/[id]', params: { id: chat.id } }));
  await screen.findByText('聊天:晚上吃什么？🍜|火锅？');
  // The peer's two messages have sequences 1 and 2, so a mark of 2 means both are read. Waiting
  // for it here makes sure the server has the read before the chat is left.
  await waitFor(() => expect(chat.readMarks.get(me.id)).toBe(2));
  act(() => router.back());
  await screen.findByText('消息首页');

  await waitFor(() => expect(rows()).toContain('Mira Chen:0'));
  // No reload brought it: the list is still fresh.
  expect(app.server.requestsTo('GET', '/conversations')).toHaveLength(loads);
});
