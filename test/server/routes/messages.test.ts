import { HttpIMAdapter } from '../../../core/messaging/HttpIMAdapter';
import { applyTokens } from '../../../core/session/sessionStore';
import { seedUser, startFakeServer, type FakeServer } from '../index';
import { onMessageCreated, seedConversation, type MessageCreatedEvent } from './messages';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
afterEach(() => applyTokens(null));

it('tells its listeners of every message created or revoked, until they leave', async () => {
  const { user, token } = seedUser(server);
  const peer = seedUser(server).user;
  const chat = seedConversation(server, { memberIds: [user.id, peer.id] });
  applyTokens({ accessToken: token, refreshToken: 'r', user });
  const im = new HttpIMAdapter();
  const events: MessageCreatedEvent[] = [];
  const leave = onMessageCreated(server, (event) => events.push(event));

  const sent = await im.sendText(chat.id, '涨潮了');
  // A repeated send of the same client id is the same message, not a second one.
  await im.resendMessage({ ...sent, status: 'failed' });
  await im.revokeMessage(sent.id);
  leave();
  await im.sendText(chat.id, 'unheard');

  expect(events.map((e) => [e.type, e.message.id, e.conversation.id])).toEqual([
    ['created', sent.id, chat.id],
    ['revoked', sent.id, chat.id],
  ]);
  expect(events[1]!.message.revokedAt).toEqual(expect.any(String));
  expect(chat.messages.map((m) => m.sequence)).toEqual([1, 2]);
});
