/*
 * Keeps a list of favourite message ids for each user and serves it page by page. Only ids are
 * stored: each read looks the message up again and builds the row with servedFavorite, so a later
 * revocation or new display name shows in favourites already made. Listing and adding both require
 * the user to be a member of the message's conversation, while removing works on the id list
 * alone.
 */
import { fail, type FakeServer } from '../FakeServer';
import { conversations, type FakeConversation, type FakeMessage } from './messages';
import { accounts } from './users';

/** Each user's favourite message ids, the newest favourite first. */
export function favoriteIds(server: FakeServer): Map<string, string[]> {
  return server.store('favorites', () => new Map<string, string[]>());
}

const SUMMARY_LABELS: Record<string, string> = {
  image: '[图片]',
  audio: '[语音]',
  video: '[视频]',
};

function findMessage(
  server: FakeServer,
  messageId: string,
): { conversation: FakeConversation; message: FakeMessage } | undefined {
  for (const conversation of conversations(server).values()) {
    const message = conversation.messages.find((m) => m.id === messageId);
    if (message) return { conversation, message };
  }
  return undefined;
}

/** A favourite as the server serves it to `viewer`. */
export function servedFavorite(
  server: FakeServer,
  conversation: FakeConversation,
  message: FakeMessage,
  viewer: string,
) {
  const { payload } = message;
  const hasFile = message.kind !== 'text' && typeof payload.name === 'string';
  const peer = conversation.memberIds.find((id) => id !== viewer);
  // A direct conversation takes the other member's name, and its own title if that member has no
  // account.
  const title =
    conversation.kind === 'direct' && peer
      ? (accounts(server).get(peer)?.user.displayName ?? conversation.title)
      : conversation.title;
  return {
    message: {
      id: message.id,
      kind: message.kind,
      summary: message.revokedAt
        ? '消息已撤回'
        : message.kind === 'text'
          ? (payload.text ?? '')
          : message.kind === 'file'
            ? `[文件] ${payload.name ?? ''}`
            : (SUMMARY_LABELS[message.kind] ?? `[${message.kind}]`),
      createdAt: message.createdAt,
      attachment: hasFile
        ? {
            name: payload.name ?? '',
            size: typeof payload.size === 'number' ? payload.size : null,
            durationMs: typeof payload.durationMs === 'number' ? payload.durationMs : null,
          }
        : null,
    },
    conversation: { id: conversation.id, title, kind: conversation.kind },
    sender: {
      id: message.senderId,
      displayName: accounts(server).get(message.senderId)?.user.displayName ?? '',
    },
  };
}

/** Marks the message as a favourite of the user (newest first), as the chat's action does. */
export function seedFavorite(server: FakeServer, userId: string, messageId: string): void {
  const ids = favoriteIds(server).get(userId) ?? [];
  // Removing the id before putting it in front keeps it unique: adding b to [a, b] gives [b, a].
  favoriteIds(server).set(userId, [messageId, ...ids.filter((id) => id !== messageId)]);
}

export function install(server: FakeServer) {
  server.route('GET', '/favorites', (req) => {
    const page = Number(req.query.get('page') ?? '1');
    const limit = Number(req.query.get('limit') ?? '20');
    // A missing parameter takes its default, but an empty one becomes 0 and letters NaN, and both
    // are refused.
    if (!Number.isSafeInteger(page) || page < 1) fail(400, 'page 参数无效');
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100) fail(400, 'limit 参数无效');
    // Favourites the user can no longer see are dropped before the slice, so they leave no gaps in
    // a page and do not count towards `hasMore`. Their ids stay stored.
    const all = (favoriteIds(server).get(req.userId) ?? []).flatMap((id) => {
      const found = findMessage(server, id);
      if (!found || !found.conversation.memberIds.includes(req.userId)) return [];
      return [servedFavorite(server, found.conversation, found.message, req.userId)];
    });
    // With 45 rows and a limit of 20, page 3 starts at 40 and holds 5; 60 < 45 is false, so
    // `hasMore` is false. A page past the end is empty.
    const start = (page - 1) * limit;
    return {
      body: {
        favorites: all.slice(start, start + limit),
        page,
        hasMore: start + limit < all.length,
      },
    };
  });

  server.route('POST', '/favorites', (req) => {
    const messageId = (req.body as { messageId?: unknown } | undefined)?.messageId;
    if (typeof messageId !== 'string') fail(400, 'messageId 无效');
    const found = findMessage(server, messageId);
    if (!found || !found.conversation.memberIds.includes(req.userId)) fail(404, '消息不存在');
    // Must be read before seedFavorite, which would make it true every time. A repeat answers 200
    // and moves the favourite to the front.
    const alreadyFavorited = (favoriteIds(server).get(req.userId) ?? []).includes(messageId);
    seedFavorite(server, req.userId, messageId);
    return {
      status: alreadyFavorited ? 200 : 201,
      body: {
        alreadyFavorited,
        favorite: servedFavorite(server, found.conversation, found.message, req.userId),
      },
    };
  });

  server.route('DELETE', '/favorites/:messageId', (req) => {
    const ids = favoriteIds(server).get(req.userId) ?? [];
    if (!ids.includes(req.params.messageId ?? '')) fail(404, '收藏不存在');
    favoriteIds(server).set(
      req.userId,
      ids.filter((id) => id !== req.params.messageId),
    );
    return { status: 204 };
  });
}
