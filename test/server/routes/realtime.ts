import type { FakeServer } from '../FakeServer';
import { realtime } from '../realtime';
import { onMessageCreated, servedMessage } from './messages';

export function install(server: FakeServer) {
  const side = realtime(server);
  // Every member hears of a new or revoked message on its sockets, as the real server tells them,
  // each under a fresh event id: the sender's sockets too, since a send goes over REST and the
  // sender's other windows and phones show it only from this frame.
  onMessageCreated(server, ({ type, conversation, message }) => {
    for (const userId of conversation.memberIds) {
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
