/*
 * Mounts WebCallsScreen in a small in-memory router and checks it against a fake server and a fake
 * media room. A test seeds a call, opens the route with that call's parameters, then acts from one
 * of three sides: a press on the screen, a change in the media room, or a change or event on the
 * server. The outcome is read from the visible text, the state of the room and the PATCH requests
 * the server received for the call.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { resetCallPhone } from '../test/callHarness';
import { fakeMediaRoom, type FakeMediaRoom } from '../test/fakes/mediaRoom';
import type { FakeServer } from '../test/server';
import { calls, seedCall } from '../test/server/routes/calls';
import { seedConversation } from '../test/server/routes/messages';
import { realtime } from '../test/server/realtime';
import { setUpScreenTests } from '../test/signedInScreens';
import { WebCallsScreen } from './WebCallsScreen';

const app = setUpScreenTests();
let server: FakeServer;
let me: { id: string };

// Both variables are filled anew before each test, so their values may be read only inside tests
// and helpers, not while the module loads.
beforeEach(async () => {
  server = app.server;
  resetCallPhone();
  ({ user: me } = await app.signIn());
});

function seedOwnCall() {
  const conversation = seedConversation(server, { memberIds: [me.id, 'peer-1'] });
  return seedCall(server, {
    conversationId: conversation.id,
    creatorId: me.id,
    roomName: `call-${conversation.id}-1767225600000`,
  });
}

/**
 * `extra` is spread last and so wins over the seeded values: `{ roomName: '' }` opens the same
 * call with no room.
 */
function open(call: ReturnType<typeof seedCall>, extra: Record<string, string> = {}) {
  const params = new URLSearchParams({
    callId: call.id,
    callType: 'audio',
    conversationId: call.conversationId,
    identity: me.id,
    peerName: '海风',
    peerAvatarUrl: '',
    roomName: call.roomName,
    ...extra,
  });
  return app.render(
    {
      // A group name in parentheses is no part of the address, so `/calls` reaches the screen
      // under `(tabs)`.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/calls': WebCallsScreen,
    },
    `/calls?${params.toString()}`,
  );
}

/**
 * The room the screen holds once its join has finished: the one room made and not left, connected
 * with the microphone on. A room made and left before (by an earlier join) doesn't count, and the
 * status line alone can't tell the two apart.
 */
async function joinedRoom(): Promise<FakeMediaRoom> {
  let joined: FakeMediaRoom | undefined;
  await waitFor(() => {
    const held = fakeMediaRoom.state.rooms.filter((room) => room.disconnects === 0);
    expect(held).toHaveLength(1);
    expect(held[0]!.state).toBe('connected');
    expect(held[0]!.localParticipant.isMicrophoneEnabled).toBe(true);
    joined = held[0];
  });
  // The camera, when the call has one, is switched on right after the microphone.
  await act(async () => undefined);
  return joined!;
}

/**
 * Tests compare the whole list, so a second report of the same end fails them as a wrong reason
 * does.
 */
const patches = (id: string) => server.requestsTo('PATCH', `/calls/${id}`).map((r) => r.body);

it('without a room name shows the history', async () => {
  const call = seedOwnCall();
  open(call, { roomName: '' });
  expect(await screen.findByText('最近通话')).toBeTruthy();
  expect(fakeMediaRoom.state.rooms).toHaveLength(0);
});

it('joins, waits for the peer, and a hang-up while waiting reports "cancelled"', async () => {
  const call = seedOwnCall();
  open(call);
  expect(await screen.findByText('正在等待对方接听…')).toBeTruthy();
  expect(screen.getByLabelText('关闭麦克风')).toBeTruthy();
  const room = await joinedRoom();
  // Asked only after the join has finished, when a camera button would have had its chance to
  // appear.
  expect(screen.queryByLabelText('关闭摄像头')).toBeNull();
  fireEvent.press(screen.getByLabelText('挂断通话'));
  await waitFor(() => expect(patches(call.id)).toEqual([{ reason: 'cancelled' }]));
  expect(await screen.findByText('最近通话')).toBeTruthy();
  expect(room.state).toBe('disconnected');
});

it('a hang-up while connecting reports "hangup"', async () => {
  // Set before the screen opens, because the join starts without a press.
  fakeMediaRoom.script({ connect: 'hold' });
  const call = seedOwnCall();
  open(call);
  expect(await screen.findByText('正在连接安全通话…')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('挂断通话'));
  await waitFor(() => expect(patches(call.id)).toEqual([{ reason: 'hangup' }]));
});

it('shows a decline for 1200 ms, then the history, and reports nothing', async () => {
  const call = seedOwnCall();
  open(call);
  await screen.findByText('正在等待对方接听…');
  // The decline goes out only once the user has an open connection to receive it.
  await waitFor(() => expect(realtime(server).openConnections(me.id)).toHaveLength(1));
  act(
    () =>
      void realtime(server).pushEvent(me.id, {
        type: 'call.declined',
        callId: call.id,
        conversationId: call.conversationId,
        userId: 'peer-1',
      }),
  );
  expect(await screen.findByText('对方已拒绝')).toBeTruthy();
  // 1199 ms and then 1 ms more put the two checks on either side of the 1200 ms limit.
  act(() => jest.advanceTimersByTime(1199));
  expect(screen.getByText('对方已拒绝')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(await screen.findByText('最近通话')).toBeTruthy();
  expect(patches(call.id)).toEqual([]);
});

it('says the peer answered, then "通话未接通" for a missed call found by the poll', async () => {
  const call = seedOwnCall();
  calls(server).get(call.id)!.acceptedAt = new Date().toISOString();
  open(call);
  expect(await screen.findByText('对方已接听，正在建立安全连接…')).toBeTruthy();
  // The record changes without an event being pushed, so the screen can learn of the end only by
  // asking the server again; the longer timeout below leaves time for that.
  Object.assign(calls(server).get(call.id)!, {
    endedAt: new Date().toISOString(),
    endReason: 'missed',
  });
  expect(await screen.findByText('通话未接通', {}, { timeout: 12000 })).toBeTruthy();
  expect(patches(call.id)).toEqual([]);
});

it('counts the time once the peer is in the room', async () => {
  const call = seedOwnCall();
  open(call);
  await screen.findByText('正在等待对方接听…');
  const room = await joinedRoom();
  act(() => void room.addRemote('peer-1', { microphone: true }));
  expect(await screen.findByText('00:00')).toBeTruthy();
  // 61,000 ms is one minute and one second, hence 01:01; it also shows the seconds carrying over
  // into minutes.
  act(() => jest.advanceTimersByTime(61_000));
  expect(await screen.findByText('01:01')).toBeTruthy();
});

// "conference" stands for a type other than video: it still joins, but with the camera off and no
// camera button.
it.each([['video'], ['conference']])('a "%s" call type', async (callType) => {
  const call = seedOwnCall();
  open(call, { callType });
  await screen.findByText('正在等待对方接听…');
  const cameraOn = (await joinedRoom()).localParticipant.isCameraEnabled;
  expect(cameraOn).toBe(callType === 'video');
  expect(screen.queryByLabelText('关闭摄像头') !== null).toBe(callType === 'video');
});
