/*
 * Tests the message routes against one running fake server: listeners hear of created and revoked
 * messages, and read marks reach the other members' sockets. The server is shared, so each test
 * seeds its own users and conversation. The first test goes through the app's HttpIMAdapter with a
 * session applied, the second sends raw requests with a token per user.
 */
import { HttpIMAdapter } from '../../../core/messaging/HttpIMAdapter';
import { applyTokens } from '../../../core/session/sessionStore';
import { seedUser, startFakeServer, type FakeServer } from '../index';
import { rawRequest } from '../rawHttp';
import { openRawSocket } from '../rawSocket';
import { realtime } from '../realtime';
import {
  addMessage,
  onMessageCreated,
  seedConversation,
  type MessageCreatedEvent,
} from './messages';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
// Drops the session the first test applied, so it does not carry over into the next one.
afterEach(() => applyTokens(null));

it('tells its listeners of every message created or revoked, until they leave', async () => {
  const { user, token } = seedUser(server);
  const peer = seedUser(server).user;
  const chat = seedConversation(server, { memberIds: [user.id, peer.id] });
  applyTokens({ accessToken: token, refreshToken: 'r', user });
  const im = new HttpIMAdapter(user.id);
  const events: MessageCreatedEvent[] = [];
  const leave = onMessageCreated(server, (event) => events.push(event));

  const sent = await im.sendText(chat.id, '涨潮了');
  // A repeated send of the same client id is the same message, not a second one.
  await im.resendMessage({ ...sent, status: 'failed' });
  await im.revokeMessage(sent.id);
  // Unsubscribes before one more send, so 'unheard' would show up in events if leaving had no
  // effect.
  leave();
  await im.sendText(chat.id, 'unheard');

  expect(events.map((e) => [e.type, e.message.id, e.conversation.id])).toEqual([
    ['created', sent.id, chat.id],
    ['revoked', sent.id, chat.id],
  ]);
  expect(events[1]!.message.revokedAt).toEqual(expect.any(String));
  // Two messages are stored: the resend added none, and 'unheard' took sequence 2 although no
  // listener heard it.
  expect(chat.messages.map((m) => m.sequence)).toEqual([1, 2]);
});

describe('a read mark', () => {
  const read = (token: string, id: string, lastReadSequence: number) =>
    rawRequest(server.origin, 'POST', `/v1/conversations/${id}/read`, {
      token,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(JSON.stringify({ lastReadSequence })),
    });

  it('reaches the other members as "conversation.read", not the reader, only when it moves on', async () => {
    const reader = seedUser(server);
    const sender = seedUser(server);
    const third = seedUser(server);
    const group = seedConversation(server, {
      memberIds: [reader.user.id, sender.user.id, third.user.id],
    });
    for (let i = 0; i < 3; i++) addMessage(server, group, { senderId: sender.user.id });
    const [own, theirs, thirds] = await Promise.all(
      [reader, sender, third].map(({ token }) => openRawSocket(server, token)),
    );

    expect((await read(reader.token, group.id, 2)).status).toBe(204);
    // Beyond the last message the mark stops at the last one; an older mark changes nothing.
    expect((await read(reader.token, group.id, 9)).status).toBe(204);
    expect((await read(reader.token, group.id, 1)).status).toBe(204);
    // The markers go out after the reads, so once one arrives, the read frames sent before it on
    // that socket are in as well. Without them the reader's empty list could pass merely because a
    // frame was late.
    realtime(server).pushFrame(reader.user.id, { type: 'marker' });
    realtime(server).pushFrame(sender.user.id, { type: 'marker' });
    await own!.frame((f) => f.type === 'marker');
    await theirs!.frame((f) => f.type === 'marker');

    const marks = (frames: Record<string, unknown>[]) =>
      frames.filter((f) => f.type === 'conversation.read');
    // The requests for 2, 9 and 1 give two frames: 2, then 9 cut to 3, and none for 1.
    const expected = [2, 3].map((lastReadSequence) => ({
      type: 'conversation.read',
      conversationId: group.id,
      userId: reader.user.id,
      lastReadSequence,
    }));
    expect(marks(theirs!.frames)).toEqual(expected);
    // No marker goes to the third member, so its last expected frame is awaited instead.
    await thirds!.frame((f) => f.lastReadSequence === 3);
    expect(marks(thirds!.frames)).toEqual(expected);
    expect(marks(own!.frames)).toEqual([]);
    await Promise.all([own, theirs, thirds].map((socket) => socket!.close()));
  });
});
