/*
 * Drives the realtime connection against a fake server, with the WebSocket and the app state
 * replaced by fakes. A test builds a plain host object, usually through openHost, which signs a
 * seeded user in by token, connects and waits until the open handler has run. Instead of sleeping,
 * tests flush each direction: deliver ends its pushes with a marker frame the client must handle,
 * and sentBy ends the client's output with a probe the server must receive. Waits on the server
 * side are registered before the step that triggers them. Server, token store, refresh handler and
 * timers are shared by the tests, so the afterEach hook puts them back.
 */
import { randomUUID } from 'node:crypto';

import { api, getToken, setRefreshHandler, setToken } from '../api';
import { refreshToken } from '../session';
import { commitTokens } from '../session/sessionStore';
import type { User } from '../types';
import { fakeAppState, fakeWebSocket } from '../../test/fakes';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { realtime, type FakeRealtime, type RealtimeConnection } from '../../test/server/realtime';
import { openAuthSession } from '../../test/server/routes/auth';
import { seedConversation } from '../../test/server/routes/messages';
import {
  acknowledgeRealtimeEvent,
  connect,
  disconnect,
  notifyListeners,
  parseCallEvent,
  scheduleReconnect,
  sendClientState,
  sendTyping,
  type RealtimeHost,
} from './realtimeConnection';
import type { ChatMessage } from './types';

/**
 * One server serves the whole run, so handshakes of earlier tests stay in its record. Tests
 * therefore seed their own users and wait by user id, or look only at the end of a list.
 */
let server: FakeServer;
let rt: FakeRealtime;

beforeAll(async () => {
  server = await startFakeServer();
  rt = realtime(server);
});
afterAll(() => server.close());

/**
 * Hosts made by the current test, kept so that afterEach can disconnect them even when an
 * assertion failed midway.
 */
const hosts: RealtimeHost[] = [];

function makeHost(): RealtimeHost {
  const host: RealtimeHost = {
    shouldReconnect: false,
    reconnectAttempt: 0,
    reconnectTimer: null,
    socket: null,
    appStateSubscription: null,
    messageListeners: new Set(),
    readReceiptListeners: new Set(),
    conversationSettingsListeners: new Set(),
    systemBroadcastListeners: new Set(),
    typingListeners: new Set(),
    presenceListeners: new Set(),
    callListeners: new Set(),
    reconnectListeners: new Set(),
    isAppForeground: false,
    // Looks up host when called, not when built, so the reference to the constant being
    // initialised is fine. It also means listeners added to the set later are reached.
    emit: (message) => notifyListeners(host.messageListeners, message, 'message'),
  };
  hosts.push(host);
  return host;
}

afterEach(async () => {
  // splice(0) empties the list while handing out its items, so the next test starts with none.
  // Disconnecting also clears a pending reconnect timer, which could otherwise open a socket
  // during a later test.
  for (const host of hosts.splice(0)) disconnect(host);
  fakeWebSocket.reset();
  fakeAppState.reset();
  // A handler installed by a test closes over that test's variables. This neutral one yields no
  // token, so a later refusal cannot run the old handler.
  setRefreshHandler(async () => null);
  await commitTokens(null);
  rt.refuseHandshakes(0);
  rt.dropShare = 0;
  // Needed after the back-off tests, which install fake timers. The line after it undoes the spies
  // on Math.random and console.warn.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Commits a whole session, including the user. openHost alone only holds a token, which is enough
 * to connect but not to send typing state or to recognise an own message. The tests calling this
 * never refresh, so the refresh token is a mere filler.
 */
function signIn(seeded: { user: User; token: string }) {
  return commitTokens({
    accessToken: seeded.token,
    refreshToken: 'refresh-不用',
    user: seeded.user,
  });
}

/**
 * Builds a predicate used both to wait for a frame and to filter received ones. The null check is
 * needed because typeof null is also 'object'.
 */
const isType = (type: string) => (frame: unknown) =>
  typeof frame === 'object' && frame !== null && (frame as { type?: unknown }).type === type;

/** A signed-in user with a held token and an open socket whose open handler has run. */
async function openHost(options: { user?: User; token?: string } = {}) {
  // A caller that passes a user must pass its token too: the assertion silences the compiler, and
  // a missing token would reach setToken as undefined.
  const seeded = options.user ? { user: options.user, token: options.token! } : seedUser(server);
  const host = makeHost();
  // This wait and the next are set up before connect, so neither the handshake nor the first frame
  // can arrive unobserved.
  const connection = rt.nextConnection(seeded.user.id);
  const opened = rt.nextFrame(isType('client_state'), seeded.user.id);
  setToken(seeded.token);
  connect(host, { accessToken: seeded.token, userId: seeded.user.id });
  const conn = await connection;
  // The client sends client_state from its open handler, so its arrival at the server proves that
  // the handler ran, which the bare connection does not.
  await opened;
  return { host, conn, ...seeded };
}

type Logged = [set: string, value: unknown];

/** Record what every listener set of the host receives. */
function recordAll(host: RealtimeHost): Logged[] {
  const log: Logged[] = [];
  // The cast gives sets with different value types one common shape. reconnectListeners is left
  // out because it is told about opens, not about frames.
  const sets = {
    message: host.messageListeners,
    readReceipt: host.readReceiptListeners,
    conversationSettings: host.conversationSettingsListeners,
    systemBroadcast: host.systemBroadcastListeners,
    typing: host.typingListeners,
    presence: host.presenceListeners,
    call: host.callListeners,
  } as Record<string, Set<(value: unknown) => void>>;
  // All sets write to one log, so its order is the order of delivery across sets and a frame that
  // reached two sets would show up as two entries.
  for (const [name, set] of Object.entries(sets)) set.add((value) => log.push([name, value]));
  return log;
}

const MARKER_PREFIX = 'marker-';

/** Push frames, then a marker; resolves once the client has handled all of them. */
async function deliver(host: RealtimeHost, userId: string, ...frames: unknown[]) {
  // A fresh id for each call keeps a marker from an earlier delivery from resolving this one.
  const markerId = `${MARKER_PREFIX}${randomUUID()}`;
  const seen = new Promise<void>((resolve) => {
    const listener = (event: { userId: string }) => {
      if (event.userId !== markerId) return;
      // The listener removes itself, so repeated deliveries leave no extra presence listeners on
      // the host.
      host.presenceListeners.delete(listener);
      resolve();
    };
    host.presenceListeners.add(listener);
  });
  for (const frame of frames) {
    // Text goes out raw, which is how a row can send broken JSON such as '{"type":"typing"'. Other
    // values go through pushFrame.
    if (typeof frame === 'string') rt.pushText(userId, frame);
    else rt.pushFrame(userId, frame);
  }
  // Frames on one socket arrive in order, so once the marker is seen, the frames before it have
  // been handled, including those that were dropped without a trace. Called with no frames,
  // deliver just flushes what the server had pushed earlier.
  rt.pushFrame(userId, { type: 'presence', userId: markerId, isOnline: true });
  await seen;
}

/**
 * recordAll also listens for presence and so logs the markers of deliver. They are removed here by
 * their id prefix, while presence frames under test stay in.
 */
const withoutMarkers = (log: Logged[]) =>
  log.filter(
    ([set, value]) =>
      !(
        set === 'presence' && String((value as { userId: string }).userId).startsWith(MARKER_PREFIX)
      ),
  );

/** Everything the client has sent on this connection, once a probe sent last has arrived. */
async function sentBy(host: RealtimeHost, conn: RealtimeConnection): Promise<unknown[]> {
  const probe = randomUUID();
  // The probe is an ordinary acknowledgement with a random event id. The wait for it is registered
  // before it is sent, and the socket must be open, or the probe would not arrive and the caller
  // would hang.
  const arrived = rt.waitForFrame(
    (f) => (f as { eventId?: unknown }).eventId === probe,
    conn.userId,
  );
  acknowledgeRealtimeEvent(host, probe);
  await arrived;
  // The probe is itself a delivery_ack, so it has to be taken out before a test counts
  // acknowledgements.
  return conn.received.filter((f) => (f as { eventId?: unknown }).eventId !== probe);
}

/**
 * Overrides replace top-level keys as a whole. chatFrame({ eventId }) adds a field beside the
 * message, but passing message discards the default one, so a caller changing a single message
 * field must spread a default message first.
 */
const chatFrame = (overrides: Record<string, unknown> = {}) => ({
  type: 'message.created',
  message: {
    id: randomUUID(),
    conversationId: 'c-1',
    senderId: 'someone-else',
    kind: 'text',
    createdAt: '2026-03-01T08:00:00.000Z',
    sequence: 4,
    payload: { text: '你好 👋 <b>' },
  },
  ...overrides,
});

describe('opening the socket', () => {
  it('offers exactly one sub-protocol, "bearer." and the token, at the origin\'s "/ws"', async () => {
    const handshake = rt.nextHandshake();
    const { token } = await openHost();
    expect(await handshake).toEqual({
      path: '/ws',
      protocols: [`bearer.${token}`],
      outcome: 'open',
    });
    // The socket address is the server's origin with only the scheme changed from http: to ws:,
    // plus the path.
    expect(fakeWebSocket.last()?.url).toBe(`${server.origin.replace('http:', 'ws:')}/ws`);
  });

  it('opens no second socket while one is open or still connecting', async () => {
    const seeded = seedUser(server);
    const host = makeHost();
    setToken(seeded.token);
    const opened = rt.nextFrame(isType('client_state'), seeded.user.id);
    connect(host, { accessToken: seeded.token, userId: seeded.user.id });
    // The second call comes while the first socket is still connecting, the one further down after
    // it has opened. Both must leave the count of opened sockets at 1.
    connect(host, { accessToken: seeded.token, userId: seeded.user.id });
    await opened;
    connect(host, { accessToken: seeded.token, userId: seeded.user.id });
    expect(fakeWebSocket.state.opened).toHaveLength(1);
  });

  it('calls every reconnect listener in registration order on each open', async () => {
    const seeded = seedUser(server);
    const host = makeHost();
    const calls: string[] = [];
    host.reconnectListeners.add(() => calls.push('first'));
    host.reconnectListeners.add(() => calls.push('second'));
    const opened = rt.nextFrame(isType('client_state'), seeded.user.id);
    setToken(seeded.token);
    connect(host, { accessToken: seeded.token, userId: seeded.user.id });
    await opened;
    // The listeners run on the first open as well, not just on a reopen, so one connect already
    // yields both entries.
    expect(calls).toEqual(['first', 'second']);
    const reopened = rt.nextFrame(isType('client_state'), seeded.user.id);
    // A close from the server goes through the normal back-off. Timers are real here, so the test
    // waits out the first step, between 1 and 1.5 seconds.
    rt.closeSockets(seeded.user.id, { code: 1011 });
    await reopened;
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    expect(host.reconnectAttempt).toBe(0);
  });
});

describe('foreground state', () => {
  it('sends "client_state" at open with the current flag and again on every change while open', async () => {
    // Set before connecting, so the frame sent at open must carry the state at that moment rather
    // than a default of true.
    fakeAppState.setState('background');
    const { host, conn } = await openHost();
    fakeAppState.setState('active');
    fakeAppState.setState('inactive');
    // Three frames for three states: background at open gives false, active gives true, and
    // inactive counts as not in the foreground and gives false again.
    expect(await sentBy(host, conn)).toEqual([
      { type: 'client_state', foreground: false },
      { type: 'client_state', foreground: true },
      { type: 'client_state', foreground: false },
    ]);
    expect(host.isAppForeground).toBe(false);
  });

  it('stops following the app state at disconnect', async () => {
    const { host } = await openHost();
    disconnect(host);
    // Checks both ends: the fake app state has lost its listener, and the host no longer holds the
    // subscription.
    expect(fakeAppState.state.listeners.size).toBe(0);
    expect(host.appStateSubscription).toBeNull();
  });

  it('sends nothing while the socket is not open', () => {
    // This host was never connected and its socket is null. The senders must return quietly, since
    // callers may use them at any moment.
    const host = makeHost();
    expect(() => sendClientState(host)).not.toThrow();
    expect(() => acknowledgeRealtimeEvent(host, randomUUID())).not.toThrow();
    expect(() => sendTyping(host, 'c-1', true)).not.toThrow();
  });
});

describe('incoming frames', () => {
  const call = {
    id: 'call-1',
    roomName: 'call-c-1-1700000000000',
    conversationId: 'c-1',
    callType: 'audio',
    creatorId: 'u-2',
  };
  // Fields that make any frame readable as a chat message, to show when a row falls through.
  const asMessage = {
    id: 'm-9',
    senderId: 'u-2',
    kind: 'text',
    createdAt: '2026-03-01T08:00:00.000Z',
    conversationId: 'c-1',
    payload: { text: '落到聊天消息' },
  };
  // Matches a chat message by the id and text of asMessage. The text shows that payload.text was
  // lifted to the message itself.
  const fellThrough = expect.objectContaining({ id: 'm-9', text: '落到聊天消息' });

  // Each row gives a frame and the full log it must cause; an empty list means it was dropped.
  // Malformed frames take two paths. Typing, presence and call types are claimed by their type and
  // dropped when invalid, even with complete message fields. Read receipts, settings changes and
  // broadcasts are tried as chat messages instead: lastReadSequence '7' is a text, so the receipt
  // is rejected, and the frame is delivered as m-9 if it has message fields, or dropped if it has
  // none.
  it.each<[string, unknown, Logged[]]>([
    [
      'a typing frame',
      { type: 'typing', conversationId: 'c-1', userId: 'u-2', username: 'li', isTyping: true },
      [['typing', { conversationId: 'c-1', userId: 'u-2', username: 'li', isTyping: true }]],
    ],
    [
      'a typing frame whose isTyping is a text (dropped, not a message)',
      {
        ...asMessage,
        type: 'typing',
        userId: 'u-2',
        username: 'li',
        isTyping: 'yes',
      },
      [],
    ],
    [
      'a presence frame, lastSeen passed on as served',
      { type: 'presence', userId: 'u-2', isOnline: false, lastSeen: 'not a date' },
      [['presence', { userId: 'u-2', isOnline: false, lastSeen: 'not a date' }]],
    ],
    [
      'a presence frame without lastSeen',
      { type: 'presence', userId: 'u-2', isOnline: true },
      [['presence', { userId: 'u-2', isOnline: true }]],
    ],
    [
      'a presence frame whose isOnline is a text (dropped)',
      { type: 'presence', userId: 'u-2', isOnline: 'true', ...asMessage },
      [],
    ],
    [
      'a read receipt',
      { type: 'conversation.read', conversationId: 'c-1', userId: 'u-2', lastReadSequence: 7 },
      [['readReceipt', { conversationId: 'c-1', userId: 'u-2', lastReadSequence: 7 }]],
    ],
    [
      'a read receipt with a text sequence and no message fields (dropped)',
      { type: 'conversation.read', conversationId: 'c-1', userId: 'u-2', lastReadSequence: '7' },
      [],
    ],
    [
      'an invalid read receipt that reads as a chat message',
      { ...asMessage, type: 'conversation.read', userId: 'u-2', lastReadSequence: '7' },
      [['message', fellThrough]],
    ],
    [
      'a settings change with its author',
      {
        type: 'conversation.settings.updated',
        conversationId: 'c-1',
        screenshotProtected: true,
        updatedBy: 'u-2',
      },
      [
        [
          'conversationSettings',
          { conversationId: 'c-1', screenshotProtected: true, updatedBy: 'u-2' },
        ],
      ],
    ],
    [
      'a settings change whose author is not a text',
      {
        type: 'conversation.settings.updated',
        conversationId: 'c-1',
        screenshotProtected: false,
        updatedBy: 42,
      },
      [['conversationSettings', { conversationId: 'c-1', screenshotProtected: false }]],
    ],
    [
      'an invalid settings change that reads as a chat message',
      { ...asMessage, type: 'conversation.settings.updated', screenshotProtected: 'on' },
      [['message', fellThrough]],
    ],
    [
      'a system broadcast',
      {
        type: 'system.broadcast',
        broadcastId: 'b-1',
        content: '系统维护 🛠',
        createdAt: '2026-03-01T08:00:00.000Z',
      },
      [
        [
          'systemBroadcast',
          { id: 'b-1', content: '系统维护 🛠', createdAt: '2026-03-01T08:00:00.000Z' },
        ],
      ],
    ],
    [
      'an invalid broadcast that reads as a chat message',
      { ...asMessage, type: 'system.broadcast', broadcastId: 'b-1', content: 5 },
      [['message', fellThrough]],
    ],
    [
      'a ringing call',
      { type: 'call.ringing', call: { ...call, callerName: '王五', callerAvatarUrl: '/a.png' } },
      [
        [
          'call',
          {
            type: 'ringing',
            call: { ...call, callerName: '王五', callerAvatarUrl: '/a.png' },
          },
        ],
      ],
    ],
    [
      'an unknown call type with all three ids (dropped, not a message)',
      { ...asMessage, type: 'call.transferred', callId: 'x', userId: 'u-2' },
      [],
    ],
    ['a chat message', { type: 'message.created', message: asMessage }, [['message', fellThrough]]],
    [
      'a revocation',
      {
        type: 'message.revoked',
        messageId: 'm-1',
        conversationId: 'c-1',
        revokedAt: '2026-03-01T08:01:00.000Z',
      },
      [['message', expect.objectContaining({ id: 'm-1', revokedAt: '2026-03-01T08:01:00.000Z' })]],
    ],
    ['a frame that is not JSON', '{"type":"typing"', []],
    ['a JSON value that is not an object', [asMessage], []],
    [
      'a chat frame without a sender',
      { type: 'message.created', message: { ...asMessage, senderId: 3 } },
      [],
    ],
  ])('%s', async (_name, frame, expected) => {
    const { host, user } = await openHost();
    const log = recordAll(host);
    await deliver(host, user.id, frame);
    // toEqual treats a key holding undefined as absent, so the rows without lastSeen or updatedBy
    // do not tell a missing key from an undefined one.
    expect(withoutMarkers(log)).toEqual(expected);
  });

  it('reads a chat frame with the signed-in user, so an own message is outgoing', async () => {
    const seeded = seedUser(server);
    // The session must be committed before the frame arrives, because outgoing comes from
    // comparing the sender with the signed-in user.
    await signIn(seeded);
    const { host, user } = await openHost(seeded);
    const log = recordAll(host);
    await deliver(
      host,
      user.id,
      chatFrame({ message: { ...chatFrame().message, senderId: user.id } }),
    );
    expect(withoutMarkers(log)).toEqual([['message', expect.objectContaining({ outgoing: true })]]);
  });
});

describe('parseCallEvent', () => {
  // A video call on purpose: a row that expects 'audio' then proves the fallback instead of
  // repeating its input.
  const call = {
    id: 'call-1',
    roomName: 'room',
    conversationId: 'c-1',
    callType: 'video',
    creatorId: 'u-2',
  };
  const ids = { callId: 'call-1', conversationId: 'c-1', userId: 'u-2' };

  it('fills the caller name and avatar when the frame has none, keeping the field order', () => {
    // expiresAt is passed on only when it is a text. The number 7 here must vanish without making
    // the whole event invalid.
    const event = parseCallEvent({ type: 'call.ringing', call: { ...call, expiresAt: 7 } });
    expect(event).toEqual({
      type: 'ringing',
      call: { ...call, callerName: '未知用户', callerAvatarUrl: null },
    });
    // toEqual ignores key order, so the order is checked separately. This also catches an
    // expiresAt key left behind with the value undefined.
    expect(Object.keys((event as { call: object }).call)).toEqual([
      'id',
      'roomName',
      'conversationId',
      'callType',
      'creatorId',
      'callerName',
      'callerAvatarUrl',
    ]);
  });

  // An expected undefined means the frame is rejected. A ringing call needs only a non-empty id:
  // other texts default to '', an unknown callType becomes 'audio'. Accepted, declined and ended
  // calls have no such defaults for their ids, so userId 1 rejects the event. For ended calls,
  // 'cancelled' and 'missed' are kept, while another reason such as 'busy', or none, becomes
  // 'hangup'.
  it.each<[string, unknown, unknown]>([
    [
      'a ringing call with an expiry',
      { type: 'call.ringing', call: { ...call, expiresAt: '2026-03-01T08:00:45Z' } },
      {
        type: 'ringing',
        call: {
          ...call,
          expiresAt: '2026-03-01T08:00:45Z',
          callerName: '未知用户',
          callerAvatarUrl: null,
        },
      },
    ],
    [
      'a ringing call of an unknown type, as a voice call',
      { type: 'call.ringing', call: { ...call, callType: 'screen' } },
      {
        type: 'ringing',
        call: { ...call, callType: 'audio', callerName: '未知用户', callerAvatarUrl: null },
      },
    ],
    [
      'a ringing call with its id alone, the other fields empty',
      { type: 'call.ringing', call: { id: 'call-1', roomName: null } },
      {
        type: 'ringing',
        call: {
          id: 'call-1',
          roomName: '',
          conversationId: '',
          callType: 'audio',
          creatorId: '',
          callerName: '未知用户',
          callerAvatarUrl: null,
        },
      },
    ],
    [
      'a ringing call without an id',
      { type: 'call.ringing', call: { ...call, id: '' } },
      undefined,
    ],
    ['a ringing call whose call is a list', { type: 'call.ringing', call: [call] }, undefined],
    ['an accepted call', { type: 'call.accepted', ...ids }, { type: 'accepted', ...ids }],
    ['a declined call', { type: 'call.declined', ...ids }, { type: 'declined', ...ids }],
    ['a declined call without a user', { type: 'call.declined', ...ids, userId: 1 }, undefined],
    [
      'an ended call, cancelled',
      { type: 'call.ended', ...ids, reason: 'cancelled' },
      { type: 'ended', ...ids, reason: 'cancelled' },
    ],
    [
      'an ended call, missed',
      { type: 'call.ended', ...ids, reason: 'missed' },
      { type: 'ended', ...ids, reason: 'missed' },
    ],
    [
      'an ended call, another reason',
      { type: 'call.ended', ...ids, reason: 'busy' },
      { type: 'ended', ...ids, reason: 'hangup' },
    ],
    [
      'an ended call without a reason',
      { type: 'call.ended', ...ids },
      { type: 'ended', ...ids, reason: 'hangup' },
    ],
    ['another call type with all ids', { type: 'call.held', ...ids }, undefined],
  ])('%s', (_name, frame, expected) => {
    expect(parseCallEvent(frame)).toEqual(expected);
  });
});

describe('delivery acknowledgements', () => {
  // One id can serve many rows, as each row connects a new user and reads acknowledgements from
  // that connection alone.
  const eventId = randomUUID();
  const ringing = {
    type: 'call.ringing',
    eventId,
    call: { id: 'k', roomName: 'r', conversationId: 'c', callType: 'audio', creatorId: 'u' },
  };
  const revoked = {
    type: 'message.revoked',
    eventId,
    messageId: 'm-1',
    conversationId: 'c-1',
    revokedAt: '2026-03-01T08:01:00.000Z',
  };

  // The last column says whether an acknowledgement is due. It takes all of these: a UUID-shaped
  // event id, the app in the foreground, a listener in the set the frame goes to, and a frame that
  // is a chat message, a revocation or a ringing call. Each refused row breaks one condition. The
  // trailing-character row shows that the id must match as a whole, not just at its start.
  it.each<
    [string, unknown, { background?: boolean; listener?: 'message' | 'call' | 'none' }, boolean]
  >([
    ['a chat message with a UUID event id', chatFrame({ eventId }), {}, true],
    ['an upper-case UUID', chatFrame({ eventId: eventId.toUpperCase() }), {}, true],
    ['an event id that is not UUID-shaped', chatFrame({ eventId: 'evt-1' }), {}, false],
    ['a UUID with a trailing character', chatFrame({ eventId: `${eventId}0` }), {}, false],
    ['a numeric event id', chatFrame({ eventId: 12 }), {}, false],
    ['a chat message in the background', chatFrame({ eventId }), { background: true }, false],
    [
      'a chat message without a message listener',
      chatFrame({ eventId }),
      { listener: 'call' },
      false,
    ],
    ['a revocation', revoked, {}, true],
    ['a ringing call', ringing, { listener: 'call' }, true],
    ['a ringing call without a call listener', ringing, { listener: 'message' }, false],
    ['a ringing call in the background', ringing, { listener: 'call', background: true }, false],
    [
      'an accepted call',
      { type: 'call.accepted', eventId, callId: 'k', conversationId: 'c', userId: 'u' },
      { listener: 'call' },
      false,
    ],
    [
      'a read receipt',
      { type: 'conversation.read', eventId, conversationId: 'c', userId: 'u', lastReadSequence: 2 },
      {},
      false,
    ],
  ])('%s', async (_name, frame, options, acknowledged) => {
    // Must precede openHost, so that the connection starts out in the background.
    if (options.background) fakeAppState.setState('background');
    const { host, conn, user } = await openHost();
    const received: unknown[] = [];
    // Rows that name no listener get a message listener. Only one set is filled, which lets a row
    // show that a listener of the wrong kind does not count.
    if ((options.listener ?? 'message') === 'message')
      host.messageListeners.add((m) => received.push(m));
    if (options.listener === 'call') host.callListeners.add((e) => received.push(e));
    await deliver(host, user.id, frame);
    const acks = (await sentBy(host, conn)).filter(isType('delivery_ack'));
    // Taken from the frame itself, so the upper-case row also demands that the id is sent back
    // unchanged, not lower-cased.
    const id = (frame as { eventId: unknown }).eventId;
    expect(acks).toEqual(acknowledged ? [{ type: 'delivery_ack', eventId: id }] : []);
  });

  it('gets a message and its revocation sent over REST by another member, and acknowledges both', async () => {
    const sender = await openHost();
    const senderGot: ChatMessage[] = [];
    sender.host.messageListeners.add((m) => senderGot.push(m));
    // This second openHost overwrites the held token with the member's. That is why the REST calls
    // below pass the sender's token explicitly.
    const member = await openHost();
    const chat = seedConversation(server, { memberIds: [sender.user.id, member.user.id] });
    const got: ChatMessage[] = [];
    // Registered before anything is posted. It resolves on the second message, since the creation
    // and the revocation each reach the message listeners once.
    const both = new Promise<void>((resolve) =>
      member.host.messageListeners.add((m) => {
        got.push(m);
        if (got.length === 2) resolve();
      }),
    );
    const body = { conversationId: chat.id, clientMessageId: 'client-1', kind: 'text' };
    const answer = (await api.postWithToken(
      '/messages',
      { ...body, payload: { text: '涨潮了 🌊' } },
      sender.token,
    )) as { message: { id: string } };
    await api.deleteWithToken(`/messages/${answer.message.id}`, undefined, sender.token);
    await both;
    expect(got).toEqual([
      expect.objectContaining({
        id: answer.message.id,
        text: '涨潮了 🌊',
        sequence: 1,
        outgoing: false,
      }),
      expect.objectContaining({
        id: answer.message.id,
        text: '消息已撤回',
        revokedAt: expect.any(String),
      }),
    ]);
    const acks = (await sentBy(member.host, member.conn)).filter(isType('delivery_ack'));
    expect(acks).toHaveLength(2);
    // The sender's own sockets hear of both as well, for its other windows and phones.
    await deliver(sender.host, sender.user.id);
    expect(senderGot.map((m) => [m.id, m.text])).toEqual([
      [answer.message.id, '涨潮了 🌊'],
      [answer.message.id, '消息已撤回'],
    ]);
    // Checks length and alphabet only: 36 lower-case hex digits or hyphens.
    for (const ack of acks) expect((ack as { eventId: string }).eventId).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('a listener that throws', () => {
  // The third column names the listener set the frame is delivered to, so one test body covers
  // both kinds.
  it.each<[string, (id: string) => unknown, keyof RealtimeHost]>([
    ['message', (eventId) => chatFrame({ eventId }), 'messageListeners'],
    [
      'call',
      (eventId) => ({
        type: 'call.ringing',
        eventId,
        call: { id: 'k', roomName: 'r', conversationId: 'c', callType: 'audio', creatorId: 'u' },
      }),
      'callListeners',
    ],
  ])(
    'silences neither the later %s listeners nor the acknowledgement, and logs no frame content',
    async (_kind, makeFrame, setName) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { host, conn, user } = await openHost();
      const set = host[setName] as Set<(value: unknown) => void>;
      const later: unknown[] = [];
      // Added before the recording listener, because sets are walked in insertion order: the
      // failure has to happen first to show that the later listener still runs.
      set.add(() => {
        throw new Error('你好 👋 <b> broke the listener');
      });
      set.add((value) => later.push(value));
      const eventId = randomUUID();
      await deliver(host, user.id, makeFrame(eventId));
      expect(later).toHaveLength(1);
      expect((await sentBy(host, conn)).filter(isType('delivery_ack'))).toEqual([
        { type: 'delivery_ack', eventId },
      ]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]![0])).toMatch(/^\[chat\] /);
      // None of the thrown text or the call id 'k' may reach the log. As the pattern is a bare
      // letter, a warning whose wording contains a lower-case k anywhere fails as well, so mind
      // this when rewording it.
      expect(JSON.stringify(warn.mock.calls)).not.toMatch(/你好|broke|k/);
    },
  );

  it('keeps the socket working when the host itself fails to emit', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { host, conn, user } = await openHost();
    // Replaced after connecting, so the test relies on the connection reading host.emit at the
    // time of each frame.
    host.emit = () => {
      throw new TypeError('boom');
    };
    // Does nothing, but has to exist: without a message listener the frame would not be
    // acknowledged at all.
    host.messageListeners.add(() => undefined);
    const eventId = randomUUID();
    // That this returns is part of the check: the marker is handled only if the failure did not
    // stop the socket's later frames.
    await deliver(host, user.id, chatFrame({ eventId }));
    expect((await sentBy(host, conn)).filter(isType('delivery_ack'))).toEqual([
      { type: 'delivery_ack', eventId },
    ]);
  });
});

describe('sending typing state', () => {
  it('sends the conversation, the signed-in user and the flag', async () => {
    const seeded = seedUser(server);
    await signIn(seeded);
    const { host, conn } = await openHost(seeded);
    sendTyping(host, 'c-7', true);
    const sent = (await sentBy(host, conn)).filter(isType('typing'));
    expect(sent).toEqual([
      {
        type: 'typing',
        conversationId: 'c-7',
        userId: seeded.user.id,
        username: seeded.user.username,
        isTyping: true,
      },
    ]);
    // Pins the order of the keys as sent, which toEqual above does not compare.
    expect(Object.keys(sent[0] as object)).toEqual([
      'type',
      'conversationId',
      'userId',
      'username',
      'isTyping',
    ]);
  });

  it('sends nothing while nobody is signed in', async () => {
    // A token is held and the socket is open, but no user was committed. The missing user alone
    // must stop the frame.
    const { host, conn } = await openHost();
    sendTyping(host, 'c-7', true);
    expect((await sentBy(host, conn)).filter(isType('typing'))).toEqual([]);
  });
});

describe('reconnecting', () => {
  // These stay real so that socket traffic with the server still moves on while setTimeout is
  // under the test's control.
  const ioStaysReal = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] as const };

  /** Advance to one millisecond before `delay` (no new socket), then onto it (a new one). */
  function expectReopenAfter(delay: number) {
    const before = fakeWebSocket.state.opened.length;
    jest.advanceTimersByTime(delay - 1);
    expect(fakeWebSocket.state.opened).toHaveLength(before);
    jest.advanceTimersByTime(1);
    expect(fakeWebSocket.state.opened).toHaveLength(before + 1);
  }

  it('backs off 1, 2, 4, 8, 16, 30 and 30 s (plus jitter) and starts over after an open', async () => {
    jest.useFakeTimers({ doNotFake: [...ioStaysReal.doNotFake] });
    // Fixes the jitter at 499 ms, so the first waits are 1499, 2499 and 4499 ms.
    jest.spyOn(Math, 'random').mockReturnValue(0.999);
    const { user, token } = seedUser(server);
    const host = makeHost();
    // One refusal for each pass of the loop below, counting the first connect; the eighth
    // handshake, started by the last pass, succeeds. The doubling would give 32 s at the sixth
    // wait, but it is capped at 30.
    rt.refuseHandshakes(7);
    setToken(token);
    connect(host, { accessToken: token, userId: user.id });
    for (const seconds of [1, 2, 4, 8, 16, 30, 30]) {
      await fakeWebSocket.last()!.closed;
      expectReopenAfter(seconds * 1000 + 499);
    }
    // Still in time: expectReopenAfter is synchronous, so the socket it just opened has had no
    // chance to finish its handshake.
    const opened = rt.nextFrame(isType('client_state'), user.id);
    await opened;
    expect(host.reconnectAttempt).toBe(0);
    expect(rt.handshakes.slice(-8).map((h) => h.outcome)).toEqual([
      ...Array(7).fill('refused'),
      'open',
    ]);

    rt.closeSockets(user.id, { cut: true });
    await fakeWebSocket.last()!.closed;
    // Back to the first step of 1000 + 499 ms, not 30 s, because the successful open reset the
    // attempt counter.
    expectReopenAfter(1499);
  });

  it('keeps at most one reconnect timer', () => {
    jest.useFakeTimers({ doNotFake: [...ioStaysReal.doNotFake] });
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const host = makeHost();
    // scheduleReconnect is called directly on a host that never connected, so the flag and the
    // token are set by hand.
    host.shouldReconnect = true;
    setToken('held-token');
    scheduleReconnect(host);
    scheduleReconnect(host);
    // The second call must leave everything alone. Had it counted as another attempt, this would
    // be 2.
    expect(host.reconnectAttempt).toBe(1);
    expectReopenAfter(1000);
    expect(host.reconnectTimer).toBeNull();
  });

  it('opens nothing and sets no new timer when the timer fires after the session was dropped', async () => {
    jest.useFakeTimers({ doNotFake: [...ioStaysReal.doNotFake] });
    const { host, user } = await openHost();
    // Dropped before the close, yet the timer is still set: the token is looked up when the timer
    // fires, not when it is scheduled.
    setToken(null);
    rt.closeSockets(user.id, { code: 1001 });
    await fakeWebSocket.last()!.closed;
    expect(host.reconnectTimer).not.toBeNull();
    const before = fakeWebSocket.state.opened.length;
    // Far beyond the longest wait of about 30.5 s, so a rescheduled attempt would have fired by
    // now too.
    jest.advanceTimersByTime(120_000);
    expect(fakeWebSocket.state.opened).toHaveLength(before);
    expect(host.reconnectTimer).toBeNull();
  });

  it('leaves no socket and no timer after disconnect, and the closed socket schedules nothing', async () => {
    const { host, user, token } = await openHost();
    // Kept because disconnect clears host.socket, while the old socket's close event is still to
    // come.
    const closing = fakeWebSocket.last()!;
    disconnect(host);
    expect(host.socket).toBeNull();
    expect(host.shouldReconnect).toBe(false);
    // A connect right away must not be disturbed by the old socket's late close.
    const reopened = rt.nextFrame(isType('client_state'), user.id);
    connect(host, { accessToken: token, userId: user.id });
    await closing.closed;
    await reopened;
    // The old socket's close belongs to a socket the host no longer holds. If it were treated as a
    // loss of the current connection, a timer would be pending here.
    expect(host.reconnectTimer).toBeNull();
    expect(host.reconnectAttempt).toBe(0);
    disconnect(host);
    expect(host.socket).toBeNull();
    expect(host.reconnectTimer).toBeNull();
  });

  it('cancels a pending reconnect at disconnect', async () => {
    const { host, user } = await openHost();
    rt.closeSockets(user.id, { code: 1011 });
    await fakeWebSocket.last()!.closed;
    // Proves that a timer was pending, without which the null check after disconnect would show
    // nothing.
    expect(host.reconnectTimer).not.toBeNull();
    disconnect(host);
    expect(host.reconnectTimer).toBeNull();
  });
});

describe('a token refused with 4001', () => {
  function refreshWith(next: () => Promise<string | null>) {
    // An object rather than a number, so that the caller reads the current count at the time of
    // its assertion.
    const calls = { count: 0 };
    setRefreshHandler(() => {
      calls.count += 1;
      return next();
    });
    return calls;
  }

  it('refreshes once through the shared refresh and reopens at once with the new token', async () => {
    const { user, token } = seedUser(server);
    server.expireToken(token);
    let fresh = '';
    const refreshes = refreshWith(async () => {
      fresh = server.issueToken(user.id);
      // The handler stores the new token itself before returning it, as a real session refresh
      // does.
      setToken(fresh);
      return fresh;
    });
    const host = makeHost();
    const firstTwo = [rt.nextHandshake()];
    const opened = rt.nextConnection(user.id);
    setToken(token);
    connect(host, { accessToken: token, userId: user.id });
    // The first handshake carries the expired token and is refused. The reopened one is observed
    // through nextConnection, which resolves for an accepted socket.
    expect((await firstTwo[0])!.outcome).toBe('token-refused');
    const connection = await opened;
    expect(connection.token).toBe(fresh);
    expect(rt.handshakes.at(-1)?.protocols).toEqual([`bearer.${fresh}`]);
    expect(refreshes.count).toBe(1);
    // No timer means that the reopen came directly from the refresh and not from the back-off.
    expect(host.reconnectTimer).toBeNull();
  });

  it('makes one "/auth/refresh" through the session and reopens with the rotated token', async () => {
    // Adapts the session's refresh, which yields a session or nothing, to the handler's contract
    // of a token or null.
    setRefreshHandler(async () => (await refreshToken())?.accessToken ?? null);
    const session = openAuthSession(server, seedUser(server).user, {});
    await commitTokens(session);
    server.expireToken(session.accessToken);
    const host = makeHost();
    const opened = rt.nextConnection(session.user.id);
    connect(host, { accessToken: session.accessToken, userId: session.user.id });
    const connection = await opened;
    expect(server.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(connection.token).toBe(getToken());
    expect(connection.token).not.toBe(session.accessToken);
  });

  it.each<[string, () => Promise<string | null>]>([
    ['ends without a token', async () => null],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('schedules one reconnect when the refresh %s', async (_name, outcome) => {
    const { user, token } = seedUser(server);
    server.expireToken(token);
    refreshWith(outcome);
    const host = makeHost();
    setToken(token);
    connect(host, { accessToken: token, userId: user.id });
    await fakeWebSocket.last()!.closed;
    // The close event only starts the refresh. One turn of the event loop lets its promise
    // callbacks finish, so that the outcome is visible.
    await new Promise((resolve) => setImmediate(resolve));
    expect(host.reconnectTimer).not.toBeNull();
    // The timer has been set but needs at least a second of real time, so only the first socket
    // exists.
    expect(fakeWebSocket.state.opened).toHaveLength(1);
  });

  it('opens nothing when disconnect came while the refresh ran', async () => {
    const { user, token } = seedUser(server);
    server.expireToken(token);
    let finish: (token: string) => void = () => undefined;
    // The executor runs at once, so finish is the real resolver before anything can call it.
    // Holding the refresh open lets disconnect come in the middle.
    const refreshing = new Promise<string>((resolve) => (finish = resolve));
    const refreshes = refreshWith(() => refreshing);
    const host = makeHost();
    setToken(token);
    connect(host, { accessToken: token, userId: user.id });
    await fakeWebSocket.last()!.closed;
    expect(refreshes.count).toBe(1);
    disconnect(host);
    // A valid token on purpose: a client that ignored the disconnect would have all it needs to
    // open a second socket.
    finish(server.issueToken(user.id));
    await refreshing;
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakeWebSocket.state.opened).toHaveLength(1);
    expect(host.reconnectTimer).toBeNull();
  });

  it('takes the growing back-off, not another refresh, when the fresh token is refused too', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { user, token } = seedUser(server);
    server.expireToken(token);
    const refreshes = refreshWith(async () => {
      const fresh = server.issueToken(user.id);
      // Expired as soon as it is issued, so the server refuses every token the client can get.
      server.expireToken(fresh);
      setToken(fresh);
      return fresh;
    });
    const host = makeHost();
    setToken(token);
    connect(host, { accessToken: token, userId: user.id });
    await fakeWebSocket.last()!.closed; // the stored token refused: refresh, reopen at once
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakeWebSocket.state.opened).toHaveLength(2);
    // With no jitter the waits are exactly 1, 2 and 4 s. The immediate reopen after the refresh
    // did not use up a back-off step, since the first wait is still 1000 ms.
    for (const delay of [1000, 2000, 4000]) {
      await fakeWebSocket.last()!.closed;
      const before = fakeWebSocket.state.opened.length;
      jest.advanceTimersByTime(delay - 1);
      expect(fakeWebSocket.state.opened).toHaveLength(before);
      jest.advanceTimersByTime(1);
      expect(fakeWebSocket.state.opened).toHaveLength(before + 1);
    }
    // Five sockets have been opened by now, and still only the first refusal led to a refresh.
    // Otherwise a server refusing fresh tokens would keep the client in a tight loop of refreshing
    // and reopening.
    expect(refreshes.count).toBe(1);
  });
});
