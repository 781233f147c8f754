/*
 * Renders the calls route with the app's router against a fake server and a fake media room, and
 * follows a call from its address to its end. A test seeds a call, `open` grants it and goes to
 * its address, and `joinedRoom` waits until the join has finished. The outcome is read in three
 * places: the text on the screen, the requests the server logged and the rooms the fake made.
 * Answers and failures meant for the join are set up before `open`, because the join starts as
 * soon as the route is rendered.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { clearCallRoomGrants, grantCallRoom } from '../../core/calls';
import { getStoredTokens, logout } from '../../core/session';
import { resetCallPhone } from '../../test/callHarness';
import { fakeMediaRoom, type FakeMediaRoom } from '../../test/fakes/mediaRoom';
import type { FakeServer } from '../../test/server';
import { calls, seedCall } from '../../test/server/routes/calls';
import { seedConversation } from '../../test/server/routes/messages';
import { realtime } from '../../test/server/realtime';
import { setUpAppHarness } from '../../test/appHarness';
import { deferred } from '../../test/deferred';
import * as tokenModule from '../requests';
import { WebCallsScreen } from './WebCallsScreen';

const app = setUpAppHarness();
let server: FakeServer;
let me: { id: string };

beforeEach(async () => {
  server = app.server;
  resetCallPhone();
  // A grant left by an earlier test would let an address in that should land on the history.
  clearCallRoomGrants();
  ({ user: me } = await app.signIn());
});

/**
 * The creator decides the side this page is on: by default the signed-in person is the caller, and
 * with 'peer-1' the callee.
 */
function seedOwnCall(creatorId = me.id) {
  const conversation = seedConversation(server, { memberIds: [me.id, 'peer-1'] });
  return seedCall(server, {
    conversationId: conversation.id,
    creatorId,
    roomName: `call-${conversation.id}-1767225600000`,
  });
}

/** Opens the route by its address; the call counts as this page's own unless `typed`. */
function open(
  call: ReturnType<typeof seedCall>,
  extra: Record<string, string> = {},
  { typed = false } = {},
) {
  // The same fields feed the grant and the address, so a value in `extra` changes both and they
  // still agree. Only a `typed` address can differ from what was granted.
  const fields = {
    callId: call.id,
    callType: 'audio',
    conversationId: call.conversationId,
    identity: me.id,
    peerName: '海风',
    peerAvatarUrl: '',
    roomName: call.roomName,
    ...extra,
  };
  // This page started the calls it made itself, and accepted the others.
  if (!typed) grantCallRoom({ ...fields, started: call.creatorId === me.id });
  const params = new URLSearchParams(fields);
  return app.render(
    {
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
    // Rooms left earlier stay in the fake's list, so they are filtered out by their disconnect
    // count. After a rejoin the list holds two rooms and this keeps the second.
    const held = fakeMediaRoom.state.rooms.filter((room) => room.disconnects === 0);
    expect(held).toHaveLength(1);
    expect(held[0]!.state).toBe('connected');
    // The microphone is published after the connection stands, so "connected" alone would hand the
    // room over too early.
    expect(held[0]!.localParticipant.isMicrophoneEnabled).toBe(true);
    joined = held[0];
  });
  // The camera, when the call has one, is switched on right after the microphone.
  await act(async () => undefined);
  return joined!;
}

describe('an address typed or linked', () => {
  const tokenRequests = () => server.requestsTo('POST', '/livekit/token');

  it.each<[string, (call: ReturnType<typeof seedCall>) => Record<string, string>]>([
    ['without a call id', () => ({ callId: '', callType: 'video', roomName: 'anything' })],
    ['with a real call id of a shared chat', () => ({ callType: 'video' })],
  ])('%s lands on the history and asks for no token', async (_, extra) => {
    const call = seedOwnCall();
    // Without a grant even a real call id of the person's own chat opens nothing.
    open(call, extra(call), { typed: true });
    // The history has to be on screen before the zeros below mean anything; checked at once, they
    // would pass before the page had done its work.
    expect(await screen.findByText('最近通话')).toBeTruthy();
    expect(tokenRequests()).toHaveLength(0);
    expect(fakeMediaRoom.state.rooms).toHaveLength(0);
  });

  it.each<[string, Record<string, string>]>([
    ['another room', { roomName: 'call-elsewhere-1' }],
    ['another type', { callType: 'video' }],
    ['another conversation', { conversationId: 'conversation-elsewhere' }],
  ])('with a call this page opened, but %s, joins nothing', async (_, changed) => {
    const call = seedOwnCall();
    // The grant is for the call exactly as seeded and each row changes one field of the address,
    // so room, type and conversation must each match, not the call id alone.
    grantCallRoom({
      callId: call.id,
      callType: 'audio',
      conversationId: call.conversationId,
      roomName: call.roomName,
    });
    open(call, changed, { typed: true });
    expect(await screen.findByText('最近通话')).toBeTruthy();
    expect(tokenRequests()).toHaveLength(0);
    expect(fakeMediaRoom.state.rooms).toHaveLength(0);
  });
});

describe('a join that fails', () => {
  it.each<[string, () => void, string]>([
    [
      'with a served message quoting a token',
      () =>
        server.script('POST', '/livekit/token', {
          status: 502,
          body: { message: '签发失败：wss://media.vesk.test/rtc?access_token=lk.secret&x=1' },
        }),
      '签发失败：wss://media.vesk.test/rtc?access_token=***&x=1',
    ],
    [
      "with the media room's own English text",
      () =>
        fakeMediaRoom.script({
          connect: new Error('could not connect to wss://media.vesk.test/rtc?access_token=lk.s'),
        }),
      '连接通话失败',
    ],
  ])('%s shows the redacted sentence', async (_, arrange, shown) => {
    // The failure has to be in place before the route opens, since the join asks for its token and
    // connects without any press.
    arrange();
    open(seedOwnCall());
    expect(await screen.findByText(shown)).toBeTruthy();
    // The pattern fits the secret of both rows, 'lk.secret' and 'lk.s'. The served sentence stays
    // readable with its token masked, while the room's English text gives way to a fixed sentence.
    expect(screen.queryByText(/lk\.s/)).toBeNull();
  });
});

/**
 * The bodies of the end reports sent for a call, in order. An empty list means the page told the
 * server nothing.
 */
const patches = (id: string) => server.requestsTo('PATCH', `/calls/${id}`).map((r) => r.body);

it('without a room name shows the history and fetches no media client', async () => {
  const call = seedOwnCall();
  open(call, { roomName: '' });
  expect(await screen.findByText('最近通话')).toBeTruthy();
  expect(fakeMediaRoom.state.rooms).toHaveLength(0);
  // The load counter shows more than the empty room list: the media client was not even fetched
  // for an address that can't be joined.
  expect(fakeMediaRoom.state.loads).toBe(0);
});

it('joins, waits for the peer, and a hang-up while waiting reports "cancelled"', async () => {
  const call = seedOwnCall();
  open(call);
  expect(await screen.findByText('正在等待对方接听…')).toBeTruthy();
  expect(screen.getByLabelText('关闭麦克风')).toBeTruthy();
  const room = await joinedRoom();

  // "Waiting" shows once the room is joined; the microphone is published right after.
  await waitFor(() => expect(room.localParticipant.isMicrophoneEnabled).toBe(true));
  // An audio call offers no camera switch at all, not one that is turned off.
  expect(screen.queryByLabelText('关闭摄像头')).toBeNull();
  fireEvent.press(screen.getByLabelText('挂断通话'));
  // The room is joined but nobody has answered, so the caller's hang-up withdraws the call and its
  // reason is "cancelled".
  await waitFor(() => expect(patches(call.id)).toEqual([{ reason: 'cancelled' }]));
  expect(await screen.findByText('最近通话')).toBeTruthy();
  expect(room.state).toBe('disconnected');
});

it('a hang-up while connecting reports "hangup"', async () => {
  // The held connect keeps the page in its connecting state, so the press surely lands before the
  // room is joined. The reason then is "hangup", unlike a hang-up while waiting for the peer.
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
  // The decline travels over the realtime connection, so that has to be open before the event is
  // pushed.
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
  // The two steps pin the delay from both sides: at 1199 ms the sentence still stands, and one
  // millisecond later the history takes over.
  act(() => jest.advanceTimersByTime(1199));
  expect(screen.getByText('对方已拒绝')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(await screen.findByText('最近通话')).toBeTruthy();
  // The decline came from the server, so the page has no end of its own to report.
  expect(patches(call.id)).toEqual([]);
});

it('says the peer answered, then "通话未接通" for a missed call found by the poll', async () => {
  const call = seedOwnCall();
  // Set before the page opens, so that the first poll already finds the call accepted.
  calls(server).get(call.id)!.acceptedAt = new Date().toISOString();
  open(call);
  expect(await screen.findByText('对方已接听，正在建立安全连接…')).toBeTruthy();
  // Changed only once the first notice is shown, which leaves the missed end for a later poll to
  // find. No event is pushed, so the poll is the only way the page can learn of it.
  Object.assign(calls(server).get(call.id)!, {
    endedAt: new Date().toISOString(),
    endReason: 'missed',
  });
  // The wait covers four poll periods of 3000 ms, where the usual timeout could run out before the
  // next poll.
  expect(await screen.findByText('通话未接通', {}, { timeout: 12000 })).toBeTruthy();
  expect(patches(call.id)).toEqual([]);
});

it('counts the time once the peer is in the room', async () => {
  const call = seedOwnCall();
  open(call);
  await screen.findByText('正在等待对方接听…');
  const room = await joinedRoom();
  // The clock starts with the peer's arrival in the room, not with the page's own join.
  act(() => void room.addRemote('peer-1', { microphone: true }));
  expect(await screen.findByText('00:00')).toBeTruthy();
  // 61 seconds after 00:00 make one minute and one second, which also checks the carry from
  // seconds to minutes.
  act(() => jest.advanceTimersByTime(61_000));
  expect(await screen.findByText('01:01')).toBeTruthy();
});

it.each([['video'], ['conference']])('a "%s" call type', async (callType) => {
  const call = seedOwnCall();
  open(call, { callType });
  await screen.findByText('正在等待对方接听…');
  const cameraOn = (await joinedRoom()).localParticipant.isCameraEnabled;
  // Only the exact type 'video' switches the camera on. Another word, such as 'conference', is
  // joined with sound alone and shows no camera switch.
  expect(cameraOn).toBe(callType === 'video');
  expect(screen.queryByLabelText('关闭摄像头') !== null).toBe(callType === 'video');
});

it.each([
  ['the caller', true],
  ['the callee who accepted', false],
])('tells %s that the peer answered: %s', async (_, told) => {
  // Both rows look at an accepted call; who created it is the sole difference, and only the caller
  // needs to be told of the answer.
  const call = seedOwnCall(told ? me.id : 'peer-1');
  calls(server).get(call.id)!.acceptedAt = new Date().toISOString();
  open(call);
  const stateReads = () => server.requestsTo('GET', `/calls/${call.id}/state`).length;
  if (told) {
    expect(await screen.findByText('对方已接听，正在建立安全连接…')).toBeTruthy();
    return;
  }
  await screen.findByText('正在等待对方接听…');
  // The next poll follows only after the first answer was read.
  await waitFor(() => expect(stateReads()).toBe(1));
  // One poll period. The callee's page thus gets a second chance to show the notice wrongly before
  // its absence is checked.
  act(() => jest.advanceTimersByTime(3000));
  await waitFor(() => expect(stateReads()).toBe(2));
  expect(screen.queryByText('对方已接听，正在建立安全连接…')).toBeNull();
  expect(screen.getByText('正在等待对方接听…')).toBeTruthy();
});

it('shows why the media client could not come, and "重新连接" fetches it again', async () => {
  const load = jest
    .spyOn(fakeMediaRoom, 'load')
    .mockRejectedValueOnce(new Error('Loading chunk livekit-client failed'));
  const call = seedOwnCall();
  open(call);
  expect(await screen.findByText('连接通话失败')).toBeTruthy();
  // The client failed to load before any room could be made, so there is nothing to leave when the
  // join is tried again.
  expect(fakeMediaRoom.state.rooms).toHaveLength(0);
  fireEvent.press(screen.getByLabelText('重新连接通话'));
  expect(await screen.findByText('正在等待对方接听…')).toBeTruthy();
  // The failed load is not kept: the second press fetches the client anew, and the two loads end
  // in a single room.
  expect(load).toHaveBeenCalledTimes(2);
  expect(fakeMediaRoom.state.rooms).toHaveLength(1);
});

it.each([
  ['microphone', '关闭麦克风', '打开麦克风', 'setMicrophoneEnabled'],
  ['camera', '关闭摄像头', '打开摄像头', 'setCameraEnabled'],
] as const)(
  'the %s switch turns at once and turns back when the room refuses',
  async (_, onLabel, offLabel, method) => {
    const call = seedOwnCall();
    open(call, { callType: 'video' });
    await screen.findByText('正在等待对方接听…');
    // The first press goes to the room as it is and turns the device off. The refusal is set up
    // afterwards, so it meets only the attempt to turn it on again.
    fireEvent.press(screen.getByLabelText(onLabel));
    expect(await screen.findByLabelText(offLabel)).toBeTruthy();

    const refused = jest
      .spyOn(fakeMediaRoom.last().localParticipant, method)
      .mockRejectedValueOnce(new Error('refused'));
    fireEvent.press(screen.getByLabelText(offLabel));
    // The page must really have asked the room to switch on; otherwise a press that did nothing
    // would leave the same label and pass.
    await waitFor(() => expect(refused).toHaveBeenCalledWith(true));
    expect(await screen.findByLabelText(offLabel)).toBeTruthy();
    expect(screen.queryByLabelText(onLabel)).toBeNull();
  },
);

describe("the call's end wins over every step still under way", () => {
  // The frame names the peer as its sender, so the page takes it as the other side's end.
  const endedFrame = (call: ReturnType<typeof seedCall>, reason: string) => ({
    type: 'call.ended',
    callId: call.id,
    conversationId: call.conversationId,
    userId: 'peer-1',
    reason,
  });

  async function endRemotely(call: ReturnType<typeof seedCall>, reason = 'hangup') {
    // An event pushed before the realtime connection is open could miss the page.
    await waitFor(() => expect(realtime(server).openConnections(me.id)).toHaveLength(1));
    act(() => void realtime(server).pushEvent(me.id, endedFrame(call, reason)));
  }

  it('an end while the room token is on its way joins nothing and leaves every room', async () => {
    // The promise below runs its callback at once, so this placeholder has become the real
    // resolver by the time the answer is scripted.
    let answerToken = () => undefined as void;
    const gate = new Promise<void>((resolve) => (answerToken = resolve));
    server.script('POST', '/livekit/token', {
      status: 200,
      body: { serverUrl: 'wss://media.vesk.test', participantToken: 'lk.late' },
      gate,
    });
    // Tells when the page has the token in hand, while the ended view is still shown.
    const tokenIn = deferred();
    // Taken before the spy is installed; looked up inside the mock, the name would lead back to
    // the mock itself.
    const fetchToken = tokenModule.fetchLiveKitToken;
    jest.spyOn(tokenModule, 'fetchLiveKitToken').mockImplementation(async (request) => {
      const token = await fetchToken(request);
      tokenIn.resolve();
      return token;
    });
    const call = seedOwnCall();
    open(call);
    // The request has to be under way before the call ends, or the end would simply come before
    // the join had asked for anything.
    await waitFor(() => expect(server.requestsTo('POST', '/livekit/token')).toHaveLength(1));
    await endRemotely(call);
    expect(await screen.findByText('对方已挂断')).toBeTruthy();
    answerToken();
    await act(() => tokenIn.promise);
    // Gives the join the turns it needs to go on after the token, so a connect it wrongly started
    // would show up below.
    await act(async () => undefined);
    expect(screen.getByText('对方已挂断')).toBeTruthy();
    // The loop accepts a page that made no room as well as one that made a room early; what counts
    // is that none was connected, published into or kept.
    for (const room of fakeMediaRoom.state.rooms) {
      expect(room.connects).toHaveLength(0);
      expect(room.localParticipant.microphoneEnables).toHaveLength(0);
      expect(room.state).toBe('disconnected');
    }
  });

  it('an end while the media client is fetched makes no room', async () => {
    let loaded = () => undefined as void;
    jest
      .spyOn(fakeMediaRoom, 'load')
      .mockReturnValueOnce(new Promise<void>((resolve) => (loaded = resolve)));
    const call = seedOwnCall();
    open(call);
    await endRemotely(call);
    // The connecting line goes away once the page has handled the end. Only then is the client
    // allowed to arrive, which fixes the order this test is about.
    await waitFor(() => expect(screen.queryByText('正在连接安全通话…')).toBeNull());
    await act(async () => loaded());
    expect(fakeMediaRoom.state.rooms).toHaveLength(0);
  });

  it('a room still connecting when the call ends is left once its connect lands', async () => {
    fakeMediaRoom.script({ connect: 'hold' });
    const call = seedOwnCall();
    open(call);
    // The end must come while the connect is pending, so the test waits until the fake reports
    // that it is holding it.
    await waitFor(() => expect(fakeMediaRoom.last().connectHeld).toBe(true));
    const room = fakeMediaRoom.last();
    // A client that finishes its join despite the disconnect: the join must not publish into it.
    jest.spyOn(room, 'disconnect').mockImplementationOnce(async () => undefined);
    await endRemotely(call);
    expect(await screen.findByText('对方已挂断')).toBeTruthy();
    act(() => room.finishConnect());
    // The disconnect replaced above did nothing and was used up by its first call, so this state
    // can come only from a further one, made after the connect landed.
    await waitFor(() => expect(room.state).toBe('disconnected'));
    expect(room.localParticipant.microphoneEnables).toHaveLength(0);
  });

  it.each([
    ['missed', '通话未接通'],
    ['cancelled', '对方已取消'],
    ['hangup', '对方已挂断'],
  ])('a "call.ended" event for %s reads %s', async (reason, text) => {
    const call = seedOwnCall();
    open(call);
    await screen.findByText('正在等待对方接听…');
    await endRemotely(call, reason);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("an ended call's address joins nothing again", async () => {
    const call = seedOwnCall();
    const view = open(call);
    await joinedRoom();
    fireEvent.press(screen.getByLabelText('挂断通话'));
    expect(await screen.findByText('最近通话')).toBeTruthy();
    view.unmount();
    // The first join has asked for a token already, so the later count is compared with this one
    // instead of zero.
    const tokens = server.requestsTo('POST', '/livekit/token').length;
    // Opened as typed, so no fresh grant is made: only a grant surviving from the ended call could
    // let this address in.
    open(call, {}, { typed: true });
    expect(await screen.findByText('最近通话')).toBeTruthy();
    expect(server.requestsTo('POST', '/livekit/token')).toHaveLength(tokens);
  });
});

it('a hang-up during a full reconnect of an answered call reports "hangup"', async () => {
  const call = seedOwnCall();
  open(call);
  const room = await joinedRoom();
  // The peer's arrival makes this an answered call, and the reconnect that follows must not turn
  // it back into one still waiting, which would report "cancelled".
  act(() => void room.addRemote('peer-1', { microphone: true }));
  expect(await screen.findByText('00:00')).toBeTruthy();
  act(() => room.restart());
  fireEvent.press(screen.getByLabelText('挂断通话'));
  await waitFor(() => expect(patches(call.id)).toEqual([{ reason: 'hangup' }]));
});

it('tells the caller that the peer answered when the state names no caller', async () => {
  const call = seedOwnCall();
  const acceptedAt = new Date().toISOString();
  // The answer carries only the id and the two times, so the page has to know from elsewhere that
  // it is the caller.
  server.script(
    'GET',
    `/calls/${call.id}/state`,
    { status: 200, body: { call: { id: call.id, acceptedAt, endedAt: null } } },
    5,
  );
  open(call);
  expect(await screen.findByText('对方已接听，正在建立安全连接…')).toBeTruthy();
});

it.each([
  ['audio', ['关闭麦克风'], ['打开麦克风']],
  ['video', ['关闭麦克风', '关闭摄像头'], ['打开麦克风', '打开摄像头']],
] as const)(
  'a %s call rejoined after a lost room publishes only what the switches show',
  async (callType, onLabels, offLabels) => {
    const call = seedOwnCall();
    open(call, { callType });
    const first = await joinedRoom();
    for (const label of onLabels) fireEvent.press(screen.getByLabelText(label));
    // Both switches have to show "off" before the room is dropped, since the rejoin goes by what
    // they show at that moment.
    for (const label of offLabels) expect(await screen.findByLabelText(label)).toBeTruthy();
    act(() => first.drop());
    fireEvent.press(await screen.findByLabelText('重新连接通话'));
    await waitFor(() => expect(fakeMediaRoom.state.rooms).toHaveLength(2));
    const second = fakeMediaRoom.last();
    await waitFor(() => expect(second.state).toBe('connected'));
    // The camera follows the microphone, so the join gets time to finish; checked at once, the
    // camera would be off merely because its turn had not come.
    await act(async () => undefined);
    expect(second.localParticipant.isMicrophoneEnabled).toBe(false);
    expect(second.localParticipant.isCameraEnabled).toBe(false);
    for (const label of offLabels) expect(screen.getByLabelText(label)).toBeTruthy();
  },
);

it.each([
  ['waiting for the peer', 'succeed', 'cancelled'],
  ['connecting', 'hold', 'hangup'],
] as const)(
  'a call %s ends with its person’s sign-out, told with their token',
  async (_label, connect, reason) => {
    fakeMediaRoom.script({ connect });
    const call = seedOwnCall();
    open(call);
    await screen.findByText(connect === 'hold' ? '正在连接安全通话…' : '正在等待对方接听…');
    await waitFor(() => expect(fakeMediaRoom.state.rooms).toHaveLength(1));
    // `joinedRoom` waits for a connected room and would never return while the connect is held, so
    // that row takes the last room made.
    const room = connect === 'hold' ? fakeMediaRoom.last() : await joinedRoom();
    // Read before signing out, as the session no longer offers it afterwards.
    const token = getStoredTokens()!.accessToken;

    await act(() => logout());
    await waitFor(() => expect(patches(call.id)).toEqual([{ reason }]));
    const [end] = server.requestsTo('PATCH', `/calls/${call.id}`);
    // The report goes out under the token of the person who left, though the sign-out has already
    // begun.
    expect(end!.headers.authorization).toBe(`Bearer ${token}`);
    // At least one leave is asked for, not exactly one, because the sign-out and the closing page
    // may both leave the room.
    expect(room.disconnects).toBeGreaterThan(0);
    // The revoke goes out once the end was told.
    await waitFor(() => expect(server.requestsTo('POST', '/auth/logout/revoke')).toHaveLength(1));
  },
);
