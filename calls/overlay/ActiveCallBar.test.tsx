/*
 * Runs the bar inside a small router tree against the fake server, with a video call seeded there
 * and put into the active-call store before each test. The tests press its buttons, push realtime
 * events or let polls come due, then judge the outcome by the store, the route and the requests
 * the server received. The store lives outside the rendered tree, so it is emptied after each
 * test.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearActiveCall, getActiveCall, setActiveCall } from '../../core/calls';
import type { FakeServer } from '../../test/server';
import { calls, seedCall } from '../../test/server/routes/calls';
import { seedConversation } from '../../test/server/routes/messages';
import { realtime } from '../../test/server/realtime';
import { setUpAppHarness } from '../../test/appHarness';
import { ActiveCallBar } from './ActiveCallBar';

const app = setUpAppHarness();
let server: FakeServer;
let me: { id: string };
let call: ReturnType<typeof seedCall>;

beforeEach(async () => {
  server = app.server;
  ({ user: me } = await app.signIn());
  const conversation = seedConversation(server, { memberIds: [me.id, 'peer-1'] });
  call = seedCall(server, { conversationId: conversation.id, creatorId: me.id, callType: 'video' });
  setActiveCall({
    callId: call.id,
    callType: 'video',
    conversationId: call.conversationId,
    identity: me.id,
    peerName: '海风 Ünï',
    roomName: call.roomName,
  });
});
afterEach(() => clearActiveCall());

function CallsStub() {
  return <Text>calls screen</Text>;
}

function open(url: string) {
  return app.render(
    {
      // The bar sits beside the Stack, not inside a screen, so it stays mounted while routes
      // change beneath it.
      _layout: () => (
        <>
          <Stack screenOptions={{ headerShown: false }} />
          <ActiveCallBar />
        </>
      ),
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/calls': CallsStub,
      'chat/[conversationId]': () => <Text>chat screen</Text>,
    },
    url,
  );
}

/**
 * A running total: tests compare it before and after a wait to tell whether polling goes on.
 */
const stateReads = () => server.requestsTo('GET', `/calls/${call.id}/state`).length;

it('shows over other screens and returns to the call with its seven parameters', async () => {
  const view = open('/chat/conv-1');
  expect(await screen.findByLabelText('正在通话')).toBeTruthy();
  expect(screen.getByText('返回视频通话')).toBeTruthy();
  expect(screen.getByText('海风 Ünï')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('返回通话'));
  expect(await screen.findByText('calls screen')).toBeTruthy();
  expect(view.getPathname()).toBe('/calls');
  // The stored call has no peerAvatarUrl, yet the route carries it as an empty string, which makes
  // the seventh parameter.
  expect(view.getSearchParams()).toEqual({
    callId: call.id,
    callType: 'video',
    conversationId: call.conversationId,
    identity: me.id,
    peerName: '海风 Ünï',
    peerAvatarUrl: '',
    roomName: call.roomName,
  });
  expect(screen.queryByLabelText('正在通话')).toBeNull();
});

it('is hidden on the calls route and asks nothing there', async () => {
  open('/calls');
  await screen.findByText('calls screen');
  expect(screen.queryByLabelText('正在通话')).toBeNull();
  expect(stateReads()).toBe(0);
});

it('hangs up once on a double press, without waiting for the server', async () => {
  // The hang-up request is made to fail, so the assertions below hold only if the store is cleared
  // regardless of the answer.
  server.script('PATCH', `/calls/${call.id}`, { status: 503, body: { message: '忙' } });
  open('/chat/conv-1');
  await screen.findByLabelText('正在通话');
  fireEvent.press(screen.getByLabelText('挂断通话'));
  // The first press may already have removed the bar, and fireEvent needs an element, so the
  // second press then falls on the chat text.
  fireEvent.press(screen.queryByLabelText('挂断通话') ?? screen.getByText('chat screen'));
  expect(getActiveCall()).toBeNull();
  expect(screen.queryByLabelText('正在通话')).toBeNull();
  await waitFor(() => expect(server.requestsTo('PATCH', `/calls/${call.id}`)).toHaveLength(1));
  expect(server.requestsTo('PATCH', `/calls/${call.id}`)[0]!.body).toEqual({ reason: 'hangup' });
});

it('goes when the peer ends the call, and an "accepted" event leaves it', async () => {
  open('/chat/conv-1');
  await screen.findByLabelText('正在通话');
  // Waits for the socket, so that the frames below have a connection to arrive on.
  await waitFor(() => expect(realtime(server).openConnections(me.id)).toHaveLength(1));
  const frame = { callId: call.id, conversationId: call.conversationId, userId: 'peer-1' };
  act(() => void realtime(server).pushEvent(me.id, { type: 'call.accepted', ...frame }));
  act(
    () =>
      void realtime(server).pushEvent(me.id, { type: 'call.ended', reason: 'hangup', ...frame }),
  );
  await waitFor(() => expect(getActiveCall()).toBeNull());
  // An end that comes from the peer clears the store without passing through hangUp, so no PATCH
  // goes out.
  expect(server.requestsTo('PATCH', `/calls/${call.id}`)).toHaveLength(0);
});

it('polls the state every 5000 ms while shown, goes at endedAt, and stops while hidden', async () => {
  open('/chat/conv-1');
  await screen.findByLabelText('正在通话');
  await waitFor(() => expect(stateReads()).toBe(1));
  await waitFor(() => expect(stateReads()).toBe(2), { timeout: 12000 });

  act(() => router.push('/calls'));
  await screen.findByText('calls screen');
  const hidden = stateReads();
  await act(async () => {
    // 15000 ms spans three poll intervals, so a poll that had survived the hiding would show in
    // the count.
    jest.advanceTimersByTime(15000);
  });
  expect(stateReads()).toBe(hidden);

  act(() => router.back());
  await screen.findByLabelText('正在通话');
  // The record is changed directly and no event is pushed, which leaves it to the next poll to
  // notice the end.
  calls(server).get(call.id)!.endedAt = new Date().toISOString();
  await waitFor(() => expect(getActiveCall()).toBeNull(), { timeout: 12000 });
  expect(server.requestsTo('PATCH', `/calls/${call.id}`)).toHaveLength(0);
});
