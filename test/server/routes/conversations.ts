import { fail, type FakeServer } from '../FakeServer';
import { memberConversation } from './messages';

// The app's built-in assistant conversation (the server keeps no messages for it). The app's
// module is not imported: the fake server also runs outside jest, without React Native.
const ASSISTANT_CONVERSATION_ID = 'ai-assistant';

/** How often each user cleared the assistant's history (the assistant has no stored messages). */
export function assistantClears(server: FakeServer): Map<string, number> {
  return server.store('assistantClears', () => new Map<string, number>());
}

// The list's row actions: each member pins and clears for itself alone.
export function install(server: FakeServer) {
  server.route('PATCH', '/conversations/:id/pin', (req) => {
    const conversation = memberConversation(server, req);
    const pinned = (req.body as { pinned?: unknown } | undefined)?.pinned;
    if (typeof pinned !== 'boolean') fail(400, 'pinned 无效');
    conversation.pins.set(req.userId, pinned);
    return { body: { conversationId: conversation.id, pinned } };
  });

  server.route('POST', '/conversations/:id/clear', (req) => {
    if (req.params.id === ASSISTANT_CONVERSATION_ID) {
      const clears = assistantClears(server);
      clears.set(req.userId, (clears.get(req.userId) ?? 0) + 1);
      return { status: 204 };
    }
    const conversation = memberConversation(server, req);
    const last = conversation.messages.length;
    conversation.clearedThrough.set(req.userId, last);
    conversation.readMarks.set(
      req.userId,
      Math.max(conversation.readMarks.get(req.userId) ?? 0, last),
    );
    return { status: 204 };
  });
}
