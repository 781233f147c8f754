// A call is its person's: the whole app (route tree, bar and overlay) with one person in a call
// or rung, who signs out, and another who signs in after them.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  clearActiveCall,
  clearIncomingCall,
  getActiveCall,
  getIncomingCall,
  type IncomingCall,
} from '../../core/calls';
import { logout } from '../../core/session';
import type { User } from '../../core/types';
import { setUpAppHarness } from '../../test/appHarness';
import { resetCallPhone } from '../../test/callHarness';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeForegroundService } from '../../test/fakes/foregroundService';
import { fakeMediaRoom } from '../../test/fakes/mediaRoom';
import type { RecordedRequest } from '../../test/server';
import { realtime } from '../../test/server/realtime';
import { seedCall } from '../../test/server/routes/calls';
import { seedConversation } from '../../test/server/routes/messages';
import { seedUser } from '../../test/server/routes/users';
import { stopNativeCallSession } from './nativeCallSession';

const app = setUpAppHarness();
let warn: jest.SpyInstance;

beforeEach(() => {
  resetCallPhone();
  fakeAudio.reset();
  // The calls are held outside the component tree, so one left by an earlier test would show up in
  // this one.
  clearActiveCall();
  clearIncomingCall();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  clearActiveCall();
  clearIncomingCall();
  // Without an id this stops whatever session is held, so a test that failed halfway leaves none
  // behind. The warnings stay muted until it is done.
  await stopNativeCallSession();
  warn.mockRestore();
});

const bearerOf = (request: RecordedRequest) => String(request.headers.authorization ?? '');
/**
 * Gives -1 for a request that was never made, which would pass as "earlier" in a comparison.
 * Assert that the request exists before comparing positions.
 */
const indexOfRequest = (method: string, route: string) =>
  app.server.requests.findIndex((r) => r.method === method && r.route === route);

/**
 * Set by each test when it opens the app; signOut reads the path from it, so the app has to be
 * open first.
 */
let view: ReturnType<typeof app.open>;

// Real turns of the event loop for the sockets and the server, whatever the timers are.
const realImmediate = globalThis.setImmediate;
/**
 * Used to show that something does not happen, where there is no event to wait for. Each turn has
 * its own act, so React applies the updates of one turn before the next.
 */
async function turns(count: number) {
  for (let i = 0; i < count; i += 1) {
    await act(async () => {
      await new Promise((resolve) => realImmediate(resolve));
    });
  }
}

/** 退出登录 as 我的 does it; the sign-in screen shows. */
async function signOut() {
  await act(() => logout());
  await waitFor(() => expect(view.getPathname()).toBe('/auth/login'));
}

/** B signs in after A left, and their socket is open. */
async function signInAs(user: User) {
  const signedIn = await act(() => app.signIn(user));
  // An event pushed to this person needs an open socket to arrive on.
  await waitFor(() => expect(realtime(app.server).openConnections(user.id)).toHaveLength(1));
  return signedIn;
}

/**
 * Seeds a caller, a conversation and a call on the server and returns the call as the event
 * carries it. Nothing rings until the test pushes it.
 */
function ringingFor(calleeId: string, callerName: string): IncomingCall {
  const caller = seedUser(app.server, { displayName: callerName }).user;
  const conversation = seedConversation(app.server, { memberIds: [caller.id, calleeId] });
  const call = seedCall(app.server, {
    conversationId: conversation.id,
    creatorId: caller.id,
    roomName: `call-${conversation.id}-1767225600000`,
  });
  return {
    id: call.id,
    roomName: call.roomName,
    conversationId: call.conversationId,
    callType: 'audio',
    creatorId: caller.id,
    callerName,
    callerAvatarUrl: null,
  };
}

// The reason follows from whether the room was joined: a connected session ends as a hang-up, one
// held at connecting as a cancel.
it.each([
  ['joined, then minimised to the chat', 'succeed', true, 'hangup'],
  ['still connecting on the call screen', 'hold', false, 'cancelled'],
] as const)(
  'a call %s ends with its person’s sign-out, told with their token before the revoke',
  async (_, connect, minimise, reason) => {
    // Set before the route opens, because the call screen joins by itself as soon as it is shown.
    fakeMediaRoom.script({ connect });
    const { user: a, session } = await app.signIn();
    const b = seedUser(app.server).user;
    const conversation = seedConversation(app.server, { memberIds: [a.id, b.id] });
    const call = seedCall(app.server, {
      conversationId: conversation.id,
      creatorId: a.id,
      roomName: `call-${conversation.id}-1767225600000`,
    });
    // All the values a join and the active call's record need are filled; an empty id, identity or
    // room name would leave the screen in its lobby without a session.
    const params = {
      callId: call.id,
      callType: 'audio',
      conversationId: call.conversationId,
      identity: a.id,
      peerName: '海风 Ünï',
      peerAvatarUrl: '',
      roomName: call.roomName,
    };
    view = app.open(`/calls?${new URLSearchParams(params).toString()}`);
    // The text proves the state before the sign-out: the first is the lobby while connecting, the
    // second a joined room where no peer has been seen.
    await screen.findByText(connect === 'hold' ? '正在连接安全通话…' : '等待接听');
    if (minimise) {
      fireEvent.press(screen.getByLabelText('最小化通话'));
      expect(await screen.findByLabelText('正在通话')).toBeTruthy();
    }
    // Kept now, so that the same room can be checked once the session has let go of it.
    const room = fakeMediaRoom.last();
    // Seen running first, so that finding it stopped later is a real change.
    await waitFor(() => expect(fakeForegroundService.state.running).toBe(true));

    // The server takes its time with the end: the revoke waits for it, so the token still works.
    let answerEnd!: () => void;
    app.server.script('PATCH', `/calls/${call.id}`, {
      gate: new Promise<void>((resolve) => (answerEnd = resolve)),
      passThrough: true,
    });
    // This returns while the server still holds back its answer to the end, so neither the logout
    // call nor the sign-in screen waits for it.
    await signOut();
    await waitFor(() =>
      expect(app.server.requestsTo('PATCH', `/calls/${call.id}`)).toHaveLength(1),
    );
    const [end] = app.server.requestsTo('PATCH', `/calls/${call.id}`);
    expect(end!.body).toEqual({ reason });
    expect(bearerOf(end!)).toBe(`Bearer ${session.accessToken}`);
    // Gives a revoke that does not wait the time to go out; a check for none straight away would
    // prove little.
    await turns(100);
    expect(app.server.requestsTo('POST', '/auth/logout/revoke')).toHaveLength(0);
    answerEnd();
    await waitFor(() =>
      expect(app.server.requestsTo('POST', '/auth/logout/revoke')).toHaveLength(1),
    );
    expect(indexOfRequest('PATCH', `/calls/${call.id}`)).toBeLessThan(
      indexOfRequest('POST', '/auth/logout/revoke'),
    );
    await waitFor(() => expect(fakeForegroundService.state.running).toBe(false));
    expect(room.state).toBe('disconnected');
    expect(getActiveCall()).toBeNull();

    // Requests from here on belong to the time after the sign-out, so the slice below leaves out
    // those of the call itself.
    const before = app.server.requests.length;
    const { session: next } = await signInAs(b);
    expect(screen.queryByLabelText('正在通话')).toBeNull();
    expect(screen.queryByLabelText('返回通话')).toBeNull();
    // Nothing of the call goes out again, and nothing at all with B's token names it.
    const later = app.server.requests.slice(before);
    expect(later.filter((r) => r.route.includes(call.id))).toEqual([]);
    expect(later.filter((r) => r.route === '/livekit/token')).toEqual([]);
    // Counted over the whole log: the end was reported once and not repeated after B came in.
    expect(app.server.requestsTo('PATCH', `/calls/${call.id}`)).toHaveLength(1);

    // B's own call rings for B.
    const own = ringingFor(b.id, '潮汐 B');
    act(() => void realtime(app.server).pushEvent(b.id, { type: 'call.ringing', call: own }));
    expect(await screen.findByText('潮汐 B')).toBeTruthy();
    // The two tokens differ, so the bearer check above really tells A's request from one of B's.
    expect(next.accessToken).not.toBe(session.accessToken);
  },
);

it('a call ringing for a person stops ringing at their sign-out, and never rings for the next', async () => {
  const { user: a } = await app.signIn();
  view = app.open('/');
  await waitFor(() => expect(realtime(app.server).openConnections(a.id)).toHaveLength(1));
  const forA = ringingFor(a.id, '潮汐 A');
  act(() => void realtime(app.server).pushEvent(a.id, { type: 'call.ringing', call: forA }));
  expect(await screen.findByText('潮汐 A')).toBeTruthy();
  const ringtone = fakeAudio.state.players[0]!;
  // The ringtone has to have started, or its silence after the sign-out would mean nothing.
  await waitFor(() => expect(ringtone.plays()).toBe(1));

  await signOut();
  expect(getIncomingCall()).toBeNull();
  expect(ringtone.calls).toEqual(expect.arrayContaining(['pause']));
  // The last word must be a pause: play then pause gives 1 > 0, while a play after the pause would
  // give a smaller index for the pause and fail.
  expect(ringtone.calls.lastIndexOf('pause')).toBeGreaterThan(ringtone.calls.lastIndexOf('play'));

  // Offline for B: the server's current ringing call is never learnt, and A's must not stand in.
  app.server.script('GET', '/calls/incoming/current', { status: 503 }, 50);
  const b = seedUser(app.server).user;
  await signInAs(b);
  // More than one request means B's app asked again after a refusal, so A's call had the chance to
  // come back and did not.
  await waitFor(() =>
    expect(app.server.requestsTo('GET', '/calls/incoming/current').length).toBeGreaterThan(1),
  );
  expect(screen.queryByText('潮汐 A')).toBeNull();
  expect(screen.queryByLabelText('接听来电')).toBeNull();
  expect(getIncomingCall()).toBeNull();
  // Over the whole log, no route names A's ringing call: unlike the active call above, it is
  // dropped on the phone without telling the server.
  expect(app.server.requests.filter((r) => r.route.includes(forA.id))).toEqual([]);

  // The sign-out has not silenced ringing for good: a call of B's own still comes through.
  const forB = ringingFor(b.id, '潮汐 B');
  act(() => void realtime(app.server).pushEvent(b.id, { type: 'call.ringing', call: forB }));
  expect(await screen.findByText('潮汐 B')).toBeTruthy();
});
