// The call screen, the call bar and the end of a call as the app has them: the real route tree
// under screens/, with its tab navigator, root stack, bar and overlay.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { clearActiveCall, getActiveCall } from '../../core/calls';
import { setUpAppHarness } from '../../test/appHarness';
import { resetCallPhone } from '../../test/callHarness';
import { realtime } from '../../test/server/realtime';
import { endCall, seedCall } from '../../test/server/routes/calls';
import { seedConversation } from '../../test/server/routes/messages';
import { stopNativeCallSession } from '../session/nativeCallSession';

const app = setUpAppHarness();
let me: { id: string };
let call: ReturnType<typeof seedCall>;

beforeEach(() => {
  resetCallPhone();
  clearActiveCall();
  me = app.signInStored({ displayName: '林间 Ada' });
  const conversation = seedConversation(app.server, { memberIds: [me.id, 'peer-1'] });
  call = seedCall(app.server, {
    conversationId: conversation.id,
    creatorId: me.id,
    roomName: `call-${conversation.id}-1767225600000`,
  });
});
afterEach(async () => {
  clearActiveCall();
  await stopNativeCallSession();
});

const callParams = () => ({
  callId: call.id,
  callType: 'audio',
  conversationId: call.conversationId,
  identity: me.id,
  peerName: '海风 Ünï',
  peerAvatarUrl: '',
  roomName: call.roomName,
});

async function openCallThenChat() {
  const view = app.open(`/calls?${new URLSearchParams(callParams()).toString()}`);
  expect(await screen.findByText('等待接听')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('最小化通话'));
  expect(await screen.findByLabelText('正在通话')).toBeTruthy();
  expect(view.getPathname()).toBe(`/chat/${call.conversationId}`);
  return view;
}

// Real turns of the event loop for the socket and the server, whatever the timers are.
const realImmediate = globalThis.setImmediate;
async function turns(count: number) {
  for (let i = 0; i < count; i += 1) {
    await act(async () => {
      await new Promise((resolve) => realImmediate(resolve));
    });
  }
}

/** Lets the call screen's poll period pass `count` times, each time with its answer. */
async function pollPeriods(count: number) {
  for (let i = 0; i < count; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    await turns(60);
  }
}

const stateReads = () => app.server.requestsTo('GET', `/calls/${call.id}/state`).length;
const tokenRequests = () => app.server.requestsTo('POST', '/livekit/token').length;

it('the bar returns to the running call with its seven parameters; a hang-up there shows the history', async () => {
  const view = await openCallThenChat();
  fireEvent.press(screen.getByLabelText('返回通话'));
  expect(await screen.findByText('等待接听')).toBeTruthy();
  expect(view.getPathname()).toBe('/calls');
  expect(view.getSearchParams()).toEqual(callParams());
  expect(screen.queryByLabelText('正在通话')).toBeNull();
  // Shown again, not joined again.
  expect(tokenRequests()).toBe(1);

  fireEvent.press(screen.getByLabelText('挂断通话'));
  expect(await screen.findByText('最近通话')).toBeTruthy();
  expect(view.getPathname()).toBe('/calls');
  expect(app.server.requestsTo('PATCH', `/calls/${call.id}`).map((r) => r.body)).toEqual([
    { reason: 'hangup' },
  ]);
  expect(getActiveCall()).toBeNull();
});

it('a call the peer ended during the chat comes back as the history, and its polls stop', async () => {
  await openCallThenChat();
  await waitFor(() => expect(realtime(app.server).openConnections(me.id)).toHaveLength(1));
  act(() => void endCall(app.server, call.id, 'peer-1', 'hangup'));
  await waitFor(() => expect(screen.queryByLabelText('正在通话')).toBeNull());

  // The screen's next poll finds the end and is its last.
  await pollPeriods(3);
  const reads = stateReads();
  await pollPeriods(3);
  expect(stateReads()).toBe(reads);

  act(() => router.back());
  expect(await screen.findByText('最近通话')).toBeTruthy();
  expect(screen.queryByText('准备连接…')).toBeNull();
  expect(app.server.requestsTo('PATCH', `/calls/${call.id}`)).toHaveLength(0);
});
