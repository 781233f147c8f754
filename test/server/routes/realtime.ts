import type { FakeServer } from '../FakeServer';
import { realtime } from '../realtime';
import { onMessageCreated, servedMessage } from './messages';

export function install(server: FakeServer) {
  const side = realtime(server);
  // Every other member hears of a new or revoked message on its sockets, as the real server
  // tells them, each under a fresh event id.
  onMessageCreated(server, ({ type, conversation, message }) => {
    for (const userId of conversation.memberIds) {
      if (userId === message.senderId) continue;
      if (type === 'created') {
        side.pushCreatedMessage(servedMessage(conversation, message, userId), [userId]);
      } else {
        side.pushEvent(userId, {
          type: 'message.revoked',
          messageId: message.id,
          conversationId: conversation.id,
          revokedAt: message.revokedAt,
          sequence: message.sequence,
        });
      }
    }
  });
}
