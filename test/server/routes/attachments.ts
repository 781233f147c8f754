/*
 * Answers one page of the media and file messages a user can see across their conversations. Each
 * request rebuilds the whole filtered and sorted list, then cuts a page out of it at the cursor's
 * position. Nothing is remembered between pages, so the client has to repeat its filters along
 * with the cursor.
 */
import { fail, type FakeServer } from '../FakeServer';
import { conversations, visibleMessages } from './messages';
import { accounts } from './users';

const KINDS = new Set(['image', 'video', 'audio', 'file']);

// The attachments of every conversation of the user, newest first; the cursor of a page is the
// id of its last entry, and `before` answers the entries that follow it.
export function install(server: FakeServer) {
  server.route('GET', '/messages/attachments', (req) => {
    const limit = Number(req.query.get('limit') ?? '30');
    // A missing limit becomes 30, while an empty one becomes 0 and is refused, as are fractions
    // and 101.
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100) fail(400, 'limit 参数无效');
    const kind = req.query.get('kind');
    if (kind !== null && !KINDS.has(kind)) fail(400, 'kind 参数无效');
    const conversationId = req.query.get('conversationId');
    const before = req.query.get('before');
    const all = [...conversations(server).values()]
      .filter((c) => c.memberIds.includes(req.userId))
      .filter((c) => conversationId === null || c.id === conversationId)
      .flatMap((c) =>
        visibleMessages(c, req.userId)
          .filter((m) => KINDS.has(m.kind) && !m.revokedAt && typeof m.payload.url === 'string')
          .map((m) => ({ conversation: c, message: m })),
      )
      .filter(({ message }) => kind === null || message.kind === kind)
      .sort(
        (a, b) =>
          Date.parse(b.message.createdAt) - Date.parse(a.message.createdAt) ||
          b.message.sequence - a.message.sequence,
      );
    let start = 0;
    if (before !== null) {
      // Looked up after filtering, so the id of a message that is revoked or of another kind than
      // asked for is refused too.
      const at = all.findIndex(({ message }) => message.id === before);
      if (at < 0) fail(400, 'before 参数无效');
      start = at + 1;
    }
    // With 5 entries and limit 2 the pages start at 0, 2 and 4; for the last one 4 + 2 is past the
    // end, so its next cursor is null.
    const page = all.slice(start, start + limit);
    const last = page.at(-1);
    return {
      body: {
        items: page.map(({ conversation, message }) => ({
          id: message.id,
          kind: message.kind,
          createdAt: message.createdAt,
          conversationId: conversation.id,
          sender: {
            id: message.senderId,
            displayName: accounts(server).get(message.senderId)?.user.displayName ?? '',
          },
          file: {
            id: message.payload.fileId ?? message.id,
            name: message.payload.name ?? '',
            size: message.payload.size ?? 0,
            mimeType: message.payload.mimeType ?? 'application/octet-stream',
            url: message.payload.url,
          },
        })),
        nextCursor: last && start + limit < all.length ? last.message.id : null,
      },
    };
  });
}
