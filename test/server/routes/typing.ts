/*
 * Relays typing frames between the members of a conversation. A malformed frame, or one from a
 * non-member, is dropped without an answer. The outgoing frame is built anew, with userId taken
 * from the connection, so a sender can't type in another's name.
 */
import type { FakeServer } from '../FakeServer';
import { realtime } from '../realtime';
import { accounts } from './users';
import { conversations } from './messages';

/** A typing frame from a member goes to every member of its conversation, the sender too. */
export function install(server: FakeServer) {
  realtime(server).onFrame((userId, frame) => {
    if (typeof frame !== 'object' || frame === null) return;
    const { type, conversationId, isTyping } = frame as Record<string, unknown>;
    if (type !== 'typing' || typeof conversationId !== 'string' || typeof isTyping !== 'boolean') {
      return;
    }
    const conversation = conversations(server).get(conversationId);
    // An unknown conversation gives undefined here, so it is dropped too.
    if (!conversation?.memberIds.includes(userId)) return;
    const username = accounts(server).get(userId)?.user.username ?? '';
    for (const memberId of conversation.memberIds) {
      realtime(server).pushFrame(memberId, {
        type: 'typing',
        conversationId,
        userId,
        username,
        isTyping,
      });
    }
  });
}
