/*
 * Sends the call requests to a fake server and checks both what arrived there and what the caller
 * got back. Before each test the server is reset, a user's token is installed, and a call placed
 * by a peer is seeded into shared variables that the request table reads only when a case runs.
 * The table covers the plain success of each request; the tests after it cover another person's
 * token, failing or incomplete answers and a missing identity.
 */
import { setRefreshHandler, setToken } from '../core/api';
import { seedUser, startFakeServer, type FakeServer } from '../test/server';
import { calls, seedCall, type FakeCall } from '../test/server/routes/calls';
import { FAKE_LIVEKIT_SERVER_URL } from '../test/server/routes/livekit';
import { seedConversation } from '../test/server/routes/messages';
import { resetServer } from '../test/sessionHarness';
import {
  acceptCall,
  createCall,
  declineCall,
  fetchCallHistory,
  fetchCallState,
  fetchLiveKitToken,
  INVALID_IDENTITY_MESSAGE,
  sendCallEnd,
} from './requests';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

let token: string;
let userId: string;
let call: FakeCall;
/**
 * Yields no new token, and as a mock it also records whether a request asked for one.
 */
const refresh = jest.fn(async () => null);
beforeEach(() => {
  resetServer(server);
  // Drops the calls counted in earlier tests but keeps the implementation, so the "not called"
  // check below speaks for its own test alone.
  refresh.mockClear();
  setRefreshHandler(refresh);
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({
    token,
    user: { id: userId },
  } = seedUser(server));
  setToken(token);
  const peer = seedUser(server).user;
  const conversation = seedConversation(server, { memberIds: [userId, peer.id] });
  // The peer rings this user, so this user may accept or decline it.
  call = seedCall(server, { conversationId: conversation.id, creatorId: peer.id });
});
// The token and the handler are set through functions of the api module and would otherwise
// outlive the test.
afterEach(() => {
  setToken(null);
  setRefreshHandler(async () => null);
});

const bearerOf = (request: { headers: { authorization?: string } }) =>
  request.headers.authorization;

/**
 * A case without `body` expects a request with no body, and one without `read` expects the
 * function to resolve to undefined.
 */
interface RequestCase {
  name: string;
  send(): Promise<unknown>;
  method: string;
  route(): string;
  body?(): unknown;
  read?(): unknown;
}

// Built when a case runs: the call and the user are each test's own.
const requestCases: RequestCase[] = [
  {
    name: 'creates a call',
    send: () =>
      createCall({ callType: 'video', conversationId: call.conversationId, roomName: 'room-1' }),
    method: 'POST',
    route: () => '/calls',
    body: () => ({ callType: 'video', conversationId: call.conversationId, roomName: 'room-1' }),
    read: () => ({ id: expect.any(String), roomName: 'room-1' }),
  },
  {
    name: 'reads the history',
    send: () => fetchCallHistory(),
    method: 'GET',
    route: () => '/calls/recent',
    // The direction is "incoming" because the peer, not the signed-in user, created the seeded
    // call.
    read: () => [expect.objectContaining({ id: call.id, direction: 'incoming' })],
  },
  {
    name: 'reads the state',
    send: () => fetchCallState(call.id),
    method: 'GET',
    route: () => `/calls/${call.id}/state`,
    read: () => expect.objectContaining({ creatorId: call.creatorId }),
  },
  {
    name: 'accepts',
    send: () => acceptCall(call.id),
    method: 'POST',
    route: () => `/calls/${call.id}/accept`,
    body: () => ({}),
  },
  {
    name: 'declines',
    send: () => declineCall(call.id),
    method: 'POST',
    route: () => `/calls/${call.id}/decline`,
    body: () => ({}),
  },
  {
    name: 'reports the end',
    send: () => sendCallEnd(call.id, 'hangup'),
    method: 'PATCH',
    route: () => `/calls/${call.id}`,
    body: () => ({ reason: 'hangup' }),
  },
  {
    name: 'asks for the room token',
    send: () =>
      fetchLiveKitToken({
        identity: userId,
        roomName: call.roomName,
        conversationId: call.conversationId,
        callType: 'audio',
      }),
    method: 'POST',
    route: () => '/livekit/token',
    // The identity is passed in but must not appear in the body: it is only checked before
    // sending.
    body: () => ({
      roomName: call.roomName,
      conversationId: call.conversationId,
      callType: 'audio',
    }),
    read: () => ({ serverUrl: FAKE_LIVEKIT_SERVER_URL, participantToken: expect.any(String) }),
  },
];

it.each(requestCases)(
  '$name on its path with the session’s token',
  async ({ send, method, route, body, read }) => {
    expect(await send()).toEqual(read?.());
    const sent = server.requestsTo(method, route());
    // Exactly one request also rules out a silent repeat.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual(body?.());
    expect(bearerOf(sent[0]!)).toBe(`Bearer ${token}`);
  },
);

describe('an end told with the token of a person who has left', () => {
  it('goes with that token, not the session’s', async () => {
    // Issued for the peer, so the authorization header shows which of the two tokens was used.
    const left = server.issueToken(call.creatorId);
    await sendCallEnd(call.id, 'cancelled', left);
    const [sent] = server.requestsTo('PATCH', `/calls/${call.id}`);
    expect(bearerOf(sent!)).toBe(`Bearer ${left}`);
    expect(calls(server).get(call.id)?.endReason).toBe('cancelled');
  });

  it('fails when the server refuses that token, and asks for no new one', async () => {
    const left = server.issueToken(userId);
    // Only this token expires; the session's stays valid, so a fallback to it would show up as a
    // second PATCH.
    server.expireToken(left);
    await expect(sendCallEnd(call.id, 'hangup', left)).rejects.toMatchObject({ status: 401 });
    expect(refresh).not.toHaveBeenCalled();
    expect(server.requestsTo('PATCH', `/calls/${call.id}`)).toHaveLength(1);
    // The refused request must not have ended the call on the server either.
    expect(calls(server).get(call.id)?.endedAt).toBeNull();
  });
});

it('a decline the server fails still settles: nothing waits on it', async () => {
  // declineCall catches the rejection itself, so even a 500 comes out as undefined.
  server.script('POST', `/calls/${call.id}/decline`, {
    status: 500,
    body: { message: '服务器错误' },
  });
  await expect(declineCall(call.id)).resolves.toBeUndefined();
});

// No error status is scripted for these answers: the rejection has to come from the reader that
// looks for the absent field.
it.each([
  [
    'a created call without its room',
    'POST',
    '/calls',
    { call: { id: 'c1' } },
    () => createCall({ callType: 'audio', conversationId: call.conversationId, roomName: 'r' }),
  ],
  [
    'a room token answer without the token',
    'POST',
    '/livekit/token',
    { serverUrl: FAKE_LIVEKIT_SERVER_URL },
    () =>
      fetchLiveKitToken({
        identity: userId,
        roomName: call.roomName,
        conversationId: call.conversationId,
        callType: 'audio',
      }),
  ],
])('%s fails', async (_, method, route, answer, send) => {
  server.script(method, route, { body: answer });
  await expect(send()).rejects.toThrow();
});

it('asks for no room token without an identity', async () => {
  await expect(
    fetchLiveKitToken({
      identity: '',
      roomName: call.roomName,
      conversationId: call.conversationId,
      callType: 'audio',
    }),
  ).rejects.toThrow(INVALID_IDENTITY_MESSAGE);
  // The identity check stands before the post, so the failure costs no request.
  expect(server.requestsTo('POST', '/livekit/token')).toHaveLength(0);
});
