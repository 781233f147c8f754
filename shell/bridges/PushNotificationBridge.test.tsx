/*
 * Renders the bridge in a small in-memory router and emits a tapped notification from the fake
 * push service. The check is that the conversation id survives the whole way from the notification
 * through the route to the chat screen's parameter.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setToken } from '../../core/api';
import { clearIncomingCall } from '../../core/calls';
import { fakeAppConfig } from '../../test/fakes/appConfig';
import { fakePush } from '../../test/fakes/push';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { PushNotificationBridge } from './PushNotificationBridge';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(() => {
  fakePush.reset();
  fakeAppConfig.setJPush({ appKey: '0123456789abcdef01234567' });
  setToken(seedUser(server).token);
  clearIncomingCall();
});
afterEach(() => {
  setToken(null);
  fakeAppConfig.reset();
});

function ChatStandIn() {
  const { conversationId } = useLocalSearchParams<{ conversationId: string }>();
  return <Text>{`会话 ${conversationId}`}</Text>;
}

it('opens the chat of a tapped notification with the id as a route parameter', async () => {
  renderRouter(
    {
      index: () => (
        <>
          <PushNotificationBridge />
          <Text>消息列表</Text>
        </>
      ),
      'chat/[conversationId]': ChatStandIn,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('消息列表');
  // The slash, question mark, equals sign and space all have a meaning in a URL. Without encoding,
  // the id would split into two path segments and a query.
  const id = 'a/b?c=1 会话';
  act(() => fakePush.emitNotification({ opened: true, extras: { conversationId: id } }));
  expect(await screen.findByText(`会话 ${id}`)).toBeTruthy();
  // Shows that the dynamic chat route matched with the id as one segment.
  expect(screen).toHaveSegments(['chat', '[conversationId]']);
});
