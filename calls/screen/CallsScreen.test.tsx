/*
 * Opens the calls route by URL in a small route tree, with fakes for the server, the media room,
 * alerts and permissions. The call tests seed a call on the server, open its URL, act on the
 * screen or on a fake, and then compare the shown texts with the requests the server received.
 * They also read the active call and the native session, which live outside the screen and outlast
 * it, so both are cleaned up after each test.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearActiveCall, getActiveCall, setActiveCall } from '../../core/calls';
import { fakeAlert } from '../../test/fakes/alert';
import { fakeMediaPermissions } from '../../test/fakes/mediaPermissions';
import { fakeMediaRoom } from '../../test/fakes/mediaRoom';
import { resetCallPhone } from '../../test/callHarness';
import type { FakeServer } from '../../test/server';
import {
  calls,
  endCall as endServerCall,
  recentCalls,
  seedCall,
} from '../../test/server/routes/calls';
import { seedConversation } from '../../test/server/routes/messages';
import { realtime } from '../../test/server/realtime';
import { setUpAppHarness } from '../../test/appHarness';
import { CallsScreen } from './CallsScreen';
import {
  getNativeCallSessionSnapshot,
  startNativeCallSession,
  stopNativeCallSession,
} from '../session/nativeCallSession';

const app = setUpAppHarness();
let server: FakeServer;
let me: { id: string };
let peerId: string;
let warn: jest.SpyInstance;

beforeEach(async () => {
  server = app.server;
  // Calls and history left by an earlier test would otherwise be served to this one.
  server.data.delete('calls');
  server.data.delete('recentCalls');
  resetCallPhone();
  clearActiveCall();
  ({ user: me } = await app.signIn());
  peerId = `peer-${Math.random()}`;
  // Keeps expected warnings out of the output and lets the retry test check that the final one was
  // not written.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  clearActiveCall();
  // Leaving the screen does not end a session, as the minimise test shows, so it is stopped here
  // and awaited before the next test starts.
  await stopNativeCallSession();
});

/**
 * The signed-in user is the creator, so these calls are outgoing; overrides come last and can
 * replace any field.
 */
function seedOwnCall(overrides: Parameters<typeof seedCall>[1] = {}) {
  const conversation = seedConversation(server, { memberIds: [me.id, peerId] });
  return seedCall(server, {
    conversationId: conversation.id,
    creatorId: me.id,
    roomName: `call-${conversation.id}-1767225600000`,
    ...overrides,
  });
}

/**
 * The peer name has a space and non-ASCII letters to show that it survives the trip through the
 * URL. `extra` is spread last, so a test can blank or change a single value.
 */
function callUrl(call: { id: string; conversationId: string; roomName: string }, extra = {}) {
  const params = new URLSearchParams({
    callId: call.id,
    callType: 'audio',
    conversationId: call.conversationId,
    identity: me.id,
    peerName: '海风 Ünï',
    peerAvatarUrl: '',
    roomName: call.roomName,
    ...extra,
  });
  return `/calls?${params.toString()}`;
}

function open(url: string) {
  return app.render(
    {
      // The "(tabs)" group is not part of the URL, which is why the screen answers to "/calls".
      // The chat is a bare text, enough to tell that navigation arrived there.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/calls': CallsScreen,
      'chat/[conversationId]': () => <Text>chat screen</Text>,
    },
    url,
  );
}

/**
 * The bodies of the end reports sent for one call; an empty list means that none was sent.
 */
const patches = (callId: string) =>
  server.requestsTo('PATCH', `/calls/${callId}`).map((r) => r.body);
/**
 * Joining a room asks for a token first, so the length of this list counts the joins.
 */
const tokenRequests = () => server.requestsTo('POST', '/livekit/token');

describe('without a call', () => {
  it('shows the history, records, joins and polls nothing, and opens a chat from a row', async () => {
    recentCalls(server).set(me.id, [
      {
        id: 'h1',
        conversationId: 'conv-h1',
        conversation: { title: '潮汐' },
        direction: 'outgoing',
        callType: 'video',
        startedAt: 'not a time',
      },
    ]);
    // A conversation id alone names no call, so the history is shown.
    open('/calls?conversationId=conv-1');
    expect(await screen.findByLabelText('返回与潮汐的会话')).toBeTruthy();
    // The unreadable start time leaves nothing after the separator instead of an "Invalid Date"
    // text.
    expect(screen.getByText('呼出 · ')).toBeTruthy();
    expect(getActiveCall()).toBeNull();
    expect(tokenRequests()).toHaveLength(0);
    expect(server.requests.filter((r) => r.route.endsWith('/state'))).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('返回与潮汐的会话'));
    expect(await screen.findByText('chat screen')).toBeTruthy();
    act(() => router.back());
    await screen.findByLabelText('返回与潮汐的会话');
    // One load on opening and a second on coming back from the chat.
    expect(server.requestsTo('GET', '/calls/recent')).toHaveLength(2);
  });

  it('shows a failed load with its message, and a reload replaces it by the list', async () => {
    // The scripted failure answers the first load only; the reload gets the server's own, empty
    // history.
    server.script('GET', '/calls/recent', { status: 500, body: { message: '通话记录服务维护中' } });
    open('/calls');
    expect(await screen.findByText('通话记录服务维护中')).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('还没有通话记录')).toBeTruthy();
    expect(screen.getByText('从会话附件面板发起语音通话。')).toBeTruthy();
  });
});

describe('a call', () => {
  it('is recorded, joined at once, shown in the room, and a hang-up reports "hangup"', async () => {
    const call = seedOwnCall();
    open(callUrl(call));
    // Read without waiting: the call is already recorded when the first render returns.
    expect(getActiveCall()).toMatchObject({
      callId: call.id,
      peerName: '海风 Ünï',
      identity: me.id,
    });
    expect(await screen.findByText('等待接听')).toBeTruthy();
    expect(tokenRequests()).toHaveLength(1);

    // Being connected alone counts as waiting; the text changes once another participant is in the
    // room.
    act(() => fakeMediaRoom.last().addRemote(peerId));
    expect(await screen.findByText('通话中')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('挂断通话'));
    await waitFor(() => expect(patches(call.id)).toEqual([{ reason: 'hangup' }]));
    expect(await screen.findByText('最近通话')).toBeTruthy();
    expect(getActiveCall()).toBeNull();
    expect(getNativeCallSessionSnapshot().status).toBe('idle');
  });

  it('hung up while the room reconnects reports "hangup"', async () => {
    const call = seedOwnCall();
    open(callUrl(call));
    await screen.findByText('等待接听');
    // A reconnecting room still counts as joined, so leaving it is a "hangup" and not a
    // "cancelled".
    act(() => fakeMediaRoom.last().emit('reconnecting'));
    expect(await screen.findByText('网络波动，正在重连')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('挂断通话'));
    await waitFor(() => expect(patches(call.id)).toEqual([{ reason: 'hangup' }]));
  });

  it('cancelled in the lobby while connecting reports "cancelled"', async () => {
    // Holding the connect keeps the screen in the lobby, whose button cancels instead of hanging
    // up.
    fakeMediaRoom.script({ connect: 'hold' });
    const call = seedOwnCall();
    open(callUrl(call));
    expect(await screen.findByText('正在连接安全通话…')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('取消通话'));
    await waitFor(() => expect(patches(call.id)).toEqual([{ reason: 'cancelled' }]));
    expect(await screen.findByText('最近通话')).toBeTruthy();
  });

  it('without a room name joins nothing, waits, and cancels with "cancelled"', async () => {
    const call = seedOwnCall();
    // The call id is still there, so the cancel can be reported although no call was recorded and
    // no room joined.
    open(callUrl(call, { roomName: '' }));
    expect(await screen.findByText('准备连接…')).toBeTruthy();
    expect(getActiveCall()).toBeNull();
    fireEvent.press(screen.getByLabelText('取消通话'));
    await waitFor(() => expect(patches(call.id)).toEqual([{ reason: 'cancelled' }]));
    expect(tokenRequests()).toHaveLength(0);
  });

  it.each([
    ['an "ended" event', 'event'],
    ['a state answer with endedAt', 'poll'],
  ])('ended by %s closes without a report', async (_, how) => {
    const call = seedOwnCall();
    open(callUrl(call));
    await screen.findByText('等待接听');
    if (how === 'event') {
      // An event pushed before the user's connection is open would reach nobody.
      await waitFor(() => expect(realtime(server).openConnections(me.id)).toHaveLength(1));
      act(() => {
        realtime(server).pushEvent(me.id, {
          type: 'call.ended',
          callId: call.id,
          conversationId: call.conversationId,
          userId: peerId,
          reason: 'hangup',
        });
      });
    } else {
      // Written straight into the server's record, so no event goes out and only the next state
      // poll can reveal the end.
      calls(server).get(call.id)!.endedAt = new Date().toISOString();
    }
    // The long timeout leaves room for the next poll, which the default wait could miss.
    expect(await screen.findByText('最近通话', {}, { timeout: 12000 })).toBeTruthy();
    // The server already knows that the call is over, so reporting it again would be redundant.
    expect(patches(call.id)).toEqual([]);
    expect(getActiveCall()).toBeNull();
  });

  it('ends once when a hang-up and an "ended" event meet', async () => {
    const call = seedOwnCall();
    open(callUrl(call));
    await screen.findByText('等待接听');
    await waitFor(() => expect(realtime(server).openConnections(me.id)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('挂断通话'));
    act(() => {
      // Comes right after the press, so the local end and the server's event overlap.
      endServerCall(server, call.id, peerId, 'hangup');
    });
    await screen.findByText('最近通话');
    // Zero or one report is accepted, depending on which end is handled first; two would mean that
    // the call was ended twice.
    await waitFor(() => expect(patches(call.id).length).toBeLessThanOrEqual(1));
    // Still the one room from the start: ending must not trigger another join.
    expect(fakeMediaRoom.state.rooms).toHaveLength(1);
  });

  it('tries the report three times, 400 and 1200 ms apart, and stops at the first success', async () => {
    const call = seedOwnCall();
    // The first two tries get 503 and the third reaches the real route, which gives three bodies
    // and no final warning.
    server.script('PATCH', `/calls/${call.id}`, { status: 503, body: { message: '忙' } }, 2);
    open(callUrl(call));
    await screen.findByText('等待接听');
    fireEvent.press(screen.getByLabelText('挂断通话'));
    await screen.findByText('最近通话', {}, { timeout: 12000 });
    expect(patches(call.id)).toHaveLength(3);
    expect(warn).not.toHaveBeenCalledWith(
      '[call] failed to notify the server after retries',
      expect.anything(),
    );
  });

  it('asks for the settings when the microphone was refused for good', async () => {
    fakeMediaPermissions.state.granted.microphone = false;
    // With this answer the system will not prompt again, so the permission can only be granted in
    // the settings.
    fakeMediaPermissions.state.answers.microphone = 'never_ask_again';
    const call = seedOwnCall();
    open(callUrl(call));
    expect(await screen.findByText('无法使用麦克风，请开启麦克风权限后重新连接。')).toBeTruthy();
    await waitFor(() => expect(fakeAlert.open.map((a) => a.title)).toEqual(['需要麦克风权限']));
    act(() => fakeAlert.press('打开设置'));
    expect(fakeMediaPermissions.state.settingsOpened).toBe(1);
    // The retry button stays, so the call can be joined after the permission has been changed.
    expect(screen.getByText('重新连接')).toBeTruthy();
  });

  it('taken while another call is active ends the first one at the server', async () => {
    const first = seedOwnCall();
    // Only the record of the first call is set, with no session behind it; opening the second must
    // still report the first.
    setActiveCall({
      callId: first.id,
      callType: 'audio',
      conversationId: first.conversationId,
      identity: me.id,
      peerName: '旧的',
      roomName: first.roomName,
    });
    const second = seedOwnCall();
    open(callUrl(second));
    await screen.findByText('等待接听');
    await waitFor(() => expect(patches(first.id)).toEqual([{ reason: 'cancelled' }]));
    expect(getActiveCall()?.callId).toBe(second.id);
  });

  it('minimises to the chat and keeps the call', async () => {
    const call = seedOwnCall();
    open(callUrl(call));
    await screen.findByText('等待接听');
    fireEvent.press(screen.getByLabelText('最小化通话'));
    expect(await screen.findByText('chat screen')).toBeTruthy();
    expect(getActiveCall()?.callId).toBe(call.id);
    // The session is not tied to the mounted screen, so it stays connected while the chat is
    // shown.
    expect(getNativeCallSessionSnapshot().status).toBe('connected');
  });
});

describe('route values that name no usable call', () => {
  it('without a call id, "取消通话" ends nothing of the minimised call that runs', async () => {
    const running = seedOwnCall();
    const request = {
      callId: running.id,
      callType: 'audio' as const,
      conversationId: running.conversationId,
      identity: me.id,
      roomName: running.roomName,
    };
    setActiveCall({ ...request, peerName: '旧的' });
    // Not awaited on purpose: the connection completes while the other route opens, and the test
    // waits for "connected" before it presses cancel.
    void startNativeCallSession(request);
    const other = seedOwnCall();
    // This URL carries another call's conversation and room but an empty call id, so the screen
    // has a call to show and none it could end.
    open(callUrl(other, { callId: '' }));
    expect(await screen.findByText('准备连接…')).toBeTruthy();
    await waitFor(() => expect(getNativeCallSessionSnapshot().status).toBe('connected'));
    fireEvent.press(screen.getByLabelText('取消通话'));
    expect(await screen.findByText('最近通话')).toBeTruthy();
    expect(getNativeCallSessionSnapshot()).toMatchObject({
      callId: running.id,
      status: 'connected',
    });
    expect(getActiveCall()?.callId).toBe(running.id);
    // Checks every PATCH, not just those for one call: neither the running call nor the other one
    // may be reported.
    expect(server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  // Any value other than "video" is treated as audio, both in the title and in the recorded call.
  it.each([
    ['video', '视频通话'],
    ['audio', '语音通话'],
    ['conference', '语音通话'],
  ])('a "%s" call type is titled %s in the lobby', async (callType, title) => {
    // The title is part of the lobby, so the connect is held to keep the lobby on screen.
    fakeMediaRoom.script({ connect: 'hold' });
    const call = seedOwnCall();
    open(callUrl(call, { callType }));
    expect(await screen.findByText(`${title} · LiveKit 安全媒体`)).toBeTruthy();
    expect(getActiveCall()?.callType).toBe(callType === 'video' ? 'video' : 'audio');
  });
});
