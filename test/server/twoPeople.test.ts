/*
 * Runs a fake server and checks, over raw HTTP and raw sockets, how blocks affect messages and
 * calls, which sockets hear of a message, and which picture the conversation list carries. One
 * server serves the whole file and nothing here resets it, so each test seeds its own people and
 * chats and finds results by their ids. Requests go through `call`; the server's store is read or
 * changed directly where a response cannot show or cause the effect under test.
 */
import { seedBlock } from './blocks';
import { seedUser, startFakeServer, type FakeServer } from './index';
import { rawRequest } from './rawHttp';
import { openRawSocket } from './rawSocket';
import { conversations, revokeStoredMessage, seedConversation } from './routes/messages';

// What the server does between two people, as the real one would for the people connected.

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

/**
 * A refusal such as 403 comes back as a value, so tests can compare status and body together.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  // The header and the body both hang on `undefined`, so a GET or DELETE sends neither, while a
  // `null` body would go out as JSON `null`.
  const answer = await rawRequest(server.origin, method, `/v1${path}`, {
    token,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : Buffer.from(JSON.stringify(body)),
  });
  const text = answer.body.toString('utf8');
  // `JSON.parse('')` throws, so an empty answer, as a 204 gives, becomes an `undefined` body.
  return { status: answer.status, body: (text ? JSON.parse(text) : undefined) as any };
}

/**
 * The roles are only names until a test sets the block itself, by `seedBlock` or over HTTP.
 */
function pair() {
  const blocker = seedUser(server, { displayName: '林汐' });
  const blocked = seedUser(server, { displayName: 'Mira «陈»' });
  const direct = seedConversation(server, {
    kind: 'direct',
    memberIds: [blocker.user.id, blocked.user.id],
  });
  const group = seedConversation(server, {
    kind: 'group',
    memberIds: [blocker.user.id, blocked.user.id, seedUser(server).user.id],
  });
  return { blocker, blocked, direct, group };
}

/**
 * The client id follows the text: '在吗' is sent as `client-在吗`. Sending one text twice would
 * therefore repeat the id.
 */
const send = (token: string, conversationId: string, text: string) =>
  call(token, 'POST', '/messages', {
    conversationId,
    kind: 'text',
    payload: { text },
    clientMessageId: `client-${text}`,
  });

const ring = (token: string, conversationId: string) =>
  call(token, 'POST', '/calls', { conversationId, callType: 'audio', roomName: `room-${token}` });

describe('a block', () => {
  // `as const` keeps the second column as literal keys, so `people[who]` type-checks. The block
  // runs one way, yet both sides are refused, each with its own wording.
  it.each([
    ['the blocked person', 'blocked', '对方已将你拉黑'],
    ['the blocker', 'blocker', '你已将对方拉黑，请先移出黑名单'],
  ] as const)('refuses messages and calls from %s in their direct chat', async (_, who, text) => {
    const people = pair();
    seedBlock(server, people.blocker.user.id, people.blocked.user.id);
    const { token } = people[who];

    const message = await send(token, people.direct.id, '还在吗');
    expect(message).toEqual({ status: 403, body: { message: text } });
    // The status alone would not show whether the refused message had still been stored.
    expect(conversations(server).get(people.direct.id)!.messages).toEqual([]);
    const placed = await ring(token, people.direct.id);
    expect(placed).toEqual({ status: 403, body: { message: text } });
  });

  it('leaves a shared group open to both, and lifting it opens the direct chat again', async () => {
    const people = pair();
    seedBlock(server, people.blocker.user.id, people.blocked.user.id);
    expect((await send(people.blocked.token, people.group.id, '群里说')).status).toBe(201);
    expect((await ring(people.blocked.token, people.group.id)).status).toBe(201);

    // The blocker's token lifts the block and the path names the blocked person. The group checks
    // come first, while the block still stands.
    const lifted = await call(
      people.blocker.token,
      'DELETE',
      `/friends/${people.blocked.user.id}/block`,
    );
    expect(lifted.status).toBe(204);
    expect((await send(people.blocked.token, people.direct.id, '又能说了')).status).toBe(201);
    expect((await ring(people.blocked.token, people.direct.id)).status).toBe(201);
  });

  // Sets the block over HTTP instead of seeding it, so the route's own write must be what refuses
  // the message.
  it('set through the contact screen refuses the next message', async () => {
    const people = pair();
    const blocking = await call(
      people.blocker.token,
      'POST',
      `/friends/${people.blocked.user.id}/block`,
    );
    expect(blocking.status).toBe(204);
    expect((await send(people.blocked.token, people.direct.id, '在吗')).status).toBe(403);
  });
});

// No block is set here, so the send succeeds although the sender is named `blocked`.
it('tells every socket of the sender of its own new and revoked messages, as the peer’s', async () => {
  const people = pair();
  // All three sockets open before the send; one opened later could miss the frame.
  const [firstTab, secondTab, peer] = await Promise.all([
    openRawSocket(server, people.blocked.token),
    openRawSocket(server, server.issueToken(people.blocked.user.id)),
    openRawSocket(server, people.blocker.token),
  ]);
  const sent = await send(people.blocked.token, people.direct.id, '从第二个窗口发');
  expect(sent.status).toBe(201);
  const id = sent.body.message.id as string;

  // Matching on the id from the HTTP answer passes over unrelated frames.
  const created = (f: Record<string, unknown>) =>
    f.type === 'message.created' && (f.message as { id?: string }).id === id;
  for (const socket of [firstTab, secondTab, peer]) {
    expect(await socket.frame(created)).toMatchObject({
      message: { clientMessageId: 'client-从第二个窗口发', senderId: people.blocked.user.id },
    });
  }
  // The chat is new and has had one send, so index 0 is that message.
  const stored = conversations(server).get(people.direct.id)!.messages[0]!;
  revokeStoredMessage(server, conversations(server).get(people.direct.id)!, stored);
  // A revoked frame names the message at its top level, a created one inside `message`.
  const revoked = (f: Record<string, unknown>) =>
    f.type === 'message.revoked' && f.messageId === id;
  // There is no `expect`: a frame that never comes keeps its promise from resolving, and the test
  // fails.
  await Promise.all([firstTab, secondTab, peer].map((socket) => socket.frame(revoked)));
  await Promise.all([firstTab, secondTab, peer].map((socket) => socket.close()));
});

it('pictures a direct chat by the other member and a group by its own picture', async () => {
  const me = seedUser(server, { avatarUrl: '/v1/files/me/me.png' });
  const withPicture = seedUser(server, { avatarUrl: '/v1/files/mira/mira «头像».png' });
  const without = seedUser(server, { avatarUrl: null });
  const direct = seedConversation(server, {
    kind: 'direct',
    memberIds: [me.user.id, withPicture.user.id],
  });
  const plain = seedConversation(server, {
    kind: 'direct',
    memberIds: [me.user.id, without.user.id],
  });
  const group = seedConversation(server, {
    kind: 'group',
    memberIds: [me.user.id, withPicture.user.id, without.user.id],
    avatarUrl: '/v1/files/g/group.png',
  });

  const list = await call(me.token, 'GET', '/conversations');
  // A chat missing from the list gives `undefined`, which `toEqual` tells apart from the `null`
  // expected for `plain`.
  const pictureOf = (id: string) =>
    (list.body.conversations as { id: string; avatarUrl: unknown }[]).find((c) => c.id === id)
      ?.avatarUrl;
  expect([pictureOf(direct.id), pictureOf(plain.id), pictureOf(group.id)]).toEqual([
    '/v1/files/mira/mira «头像».png',
    null,
    '/v1/files/g/group.png',
  ]);
  // The same direct chat read from the other side must show the first member's picture.
  const seenByPeer = await call(withPicture.token, 'GET', '/conversations');
  expect(
    (seenByPeer.body.conversations as { id: string; avatarUrl: unknown }[]).find(
      (c) => c.id === direct.id,
    )?.avatarUrl,
  ).toBe('/v1/files/me/me.png');
});
