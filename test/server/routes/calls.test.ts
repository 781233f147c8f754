/*
 * Exercises the call routes over HTTP and checks the frames they cause on the members' sockets.
 * Each test seeds its own people and conversation on one shared server, opens the sockets, places
 * a call and then has it answered, declined, ended or ignored. The incoming-call routes are read
 * alongside the frames, so the pushed and the polled view of a call have to agree.
 */
import { seedUser, startFakeServer, type FakeServer } from '../index';
import { rawRequest } from '../rawHttp';
import { openRawSocket, type RawSocket } from '../rawSocket';
import { callRingWindow, CALL_RING_WINDOW_MS } from './calls';
import { seedConversation } from './messages';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
// One test shortens the ring window on the shared server, so it is put back after every test, even
// a failed one.
afterEach(() => {
  callRingWindow(server).ms = CALL_RING_WINDOW_MS;
});

async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await rawRequest(server.origin, method, `/v1${path}`, {
    token,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : Buffer.from(JSON.stringify(body)),
  });
  // An empty answer has nothing to parse and comes back as an undefined body.
  const text = answer.body.toString('utf8');
  return { status: answer.status, body: (text ? JSON.parse(text) : undefined) as any };
}

/** A caller and `callees` people in one conversation, each with an open socket. */
async function people(callees: number) {
  const caller = seedUser(server, {
    displayName: 'Mira «陈»',
    avatarUrl: '/v1/files/a/mira.png',
  });
  const others = Array.from({ length: callees }, () => seedUser(server));
  const conversation = seedConversation(server, {
    memberIds: [caller.user.id, ...others.map((o) => o.user.id)],
  });
  // The sockets are open before any call is placed, and come in the order caller, then callees,
  // which the tests rely on when they pick them by position.
  const sockets = await Promise.all(
    [caller, ...others].map(({ token }) => openRawSocket(server, token)),
  );
  return { caller, others, conversation, sockets };
}

/**
 * The default name comes from the clock, so two calls placed in the same millisecond would share
 * it; the test with two calls passes its own names.
 */
async function placeCall(token: string, conversationId: string, roomName = `call-${Date.now()}`) {
  const placed = await call(token, 'POST', '/calls', {
    callType: 'audio',
    conversationId,
    roomName,
  });
  expect(placed.status).toBe(201);
  return placed.body.call as { id: string; roomName: string; createdAt: string };
}

/**
 * Ringing frames carry the id inside call, the later ones as callId, so both places are searched.
 */
const callFrames = (socket: RawSocket, callId: string) =>
  socket.frames.filter(
    (f) => f.callId === callId || (f.call as { id?: string } | undefined)?.id === callId,
  );

it('rings every other member with the caller’s name and avatar, and an answer stops it', async () => {
  const { caller, others, conversation, sockets } = await people(2);
  const [callerSocket, firstSocket, secondSocket] = sockets;
  const placed = await placeCall(caller.token, conversation.id);

  // One expected object serves the frame and both GET routes; its expiry is the call's creation
  // time plus the ring window.
  const incoming = {
    id: placed.id,
    roomName: placed.roomName,
    conversationId: conversation.id,
    callType: 'audio',
    creatorId: caller.user.id,
    expiresAt: new Date(Date.parse(placed.createdAt) + CALL_RING_WINDOW_MS).toISOString(),
    callerName: 'Mira «陈»',
    callerAvatarUrl: '/v1/files/a/mira.png',
  };
  for (const socket of [firstSocket!, secondSocket!]) {
    const ringing = await socket.frame((f) => f.type === 'call.ringing');
    expect(ringing).toEqual({
      type: 'call.ringing',
      eventId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      call: incoming,
    });
  }
  for (const callee of others) {
    expect((await call(callee.token, 'GET', '/calls/incoming/current')).body).toEqual({
      call: incoming,
    });
    expect((await call(callee.token, 'GET', `/calls/${placed.id}/incoming`)).body).toEqual({
      call: incoming,
    });
  }
  // The caller's own phone does not ring, and it cannot answer for the others.
  expect((await call(caller.token, 'GET', '/calls/incoming/current')).body).toEqual({ call: null });
  // The caller gets 404 for the incoming view, since the call is not incoming for them, but 403
  // for trying to accept it.
  expect((await call(caller.token, 'GET', `/calls/${placed.id}/incoming`)).status).toBe(404);
  expect((await call(caller.token, 'POST', `/calls/${placed.id}/accept`)).status).toBe(403);

  expect((await call(others[0]!.token, 'POST', `/calls/${placed.id}/accept`)).status).toBe(200);
  const accepted = {
    callId: placed.id,
    conversationId: conversation.id,
    userId: others[0]!.user.id,
  };
  for (const socket of [callerSocket!, secondSocket!]) {
    expect(await socket.frame((f) => f.type === 'call.accepted')).toMatchObject(accepted);
  }
  // The second callee never answered, yet the call stops being incoming for them once the first
  // has accepted.
  expect((await call(others[1]!.token, 'GET', '/calls/incoming/current')).body).toEqual({
    call: null,
  });

  expect(
    (await call(caller.token, 'PATCH', `/calls/${placed.id}`, { reason: 'hangup' })).status,
  ).toBe(200);
  for (const socket of [firstSocket!, secondSocket!]) {
    expect(await socket.frame((f) => f.type === 'call.ended')).toMatchObject({
      callId: placed.id,
      userId: caller.user.id,
      reason: 'hangup',
    });
  }
  // The exact list also shows what the caller does not get: no ringing for their own call and no
  // ended frame for their own hang-up.
  expect(callFrames(callerSocket!, placed.id).map((f) => f.type)).toEqual(['call.accepted']);
  await Promise.all(sockets.map((s) => s.close()));
});

it.each([
  ['declines', 'POST', 'decline', undefined, 'call.declined', undefined],
  ['hangs up', 'PATCH', '', { reason: 'cancelled' }, 'call.ended', 'cancelled'],
])(
  'tells the other side when one %s while it rings',
  async (_name, method, action, body, type, reason) => {
    const { caller, others, conversation, sockets } = await people(1);
    const placed = await placeCall(caller.token, conversation.id);
    await sockets[1]!.frame((f) => f.type === 'call.ringing');
    // A decline comes from the callee and is heard by the caller; the hang-up goes the other way.
    const [by, hears] = action === 'decline' ? [others[0]!, sockets[0]!] : [caller, sockets[1]!];
    const path = action ? `/calls/${placed.id}/${action}` : `/calls/${placed.id}`;
    expect((await call(by.token, method, path, body)).status).toBe(200);
    expect(await hears.frame((f) => f.type === type)).toMatchObject({
      callId: placed.id,
      userId: by.user.id,
      ...(reason ? { reason } : {}),
    });
    // Whichever side ended the ringing, the callee is no longer offered the call.
    expect((await call(others[0]!.token, 'GET', '/calls/incoming/current')).body).toEqual({
      call: null,
    });
    await Promise.all(sockets.map((s) => s.close()));
  },
);

it('ends a call nobody answered within the ring window as missed, on both sides', async () => {
  // Short enough for the test to wait out, but it also leaves only about 40 ms for the accept
  // below to arrive.
  callRingWindow(server).ms = 40;
  const { caller, others, conversation, sockets } = await people(1);
  const [callerSocket, calleeSocket] = sockets;
  const answered = await placeCall(caller.token, conversation.id, 'room-answered');
  await call(others[0]!.token, 'POST', `/calls/${answered.id}/accept`);
  const unanswered = await placeCall(caller.token, conversation.id, 'room-unanswered');

  for (const socket of [callerSocket!, calleeSocket!]) {
    expect(await socket.frame((f) => f.type === 'call.ended')).toMatchObject({
      callId: unanswered.id,
      conversationId: conversation.id,
      userId: caller.user.id,
      reason: 'missed',
    });
  }
  const state = await call(caller.token, 'GET', `/calls/${unanswered.id}/state`);
  expect(state.body.call).toMatchObject({ endReason: 'missed', acceptedAt: null });
  expect(state.body.call.endedAt).toEqual(expect.any(String));
  expect((await call(others[0]!.token, 'GET', '/calls/incoming/current')).body).toEqual({
    call: null,
  });
  // The answered call's window ran out first, and it was not ended by it.
  const first = await call(caller.token, 'GET', `/calls/${answered.id}/state`);
  expect(first.body.call.endedAt).toBeNull();
  // The callee who accepted gets no accepted frame for it, and no ended frame either, so ringing
  // is the whole list.
  expect(callFrames(calleeSocket!, answered.id).map((f) => f.type)).toEqual(['call.ringing']);
  await Promise.all(sockets.map((s) => s.close()));
});
