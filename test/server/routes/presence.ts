import type { User } from '../../../core/types';
import { fail, type FakeServer } from '../FakeServer';
import { realtime } from '../realtime';
import { areFriends } from './contacts';
import { conversations, presence } from './messages';
import { accounts } from './users';

/** The user's presence as others may see it: the user's own privacy switches decide. */
function shownPresence(server: FakeServer, userId: string) {
  const entry = presence(server).get(userId);
  const user: Partial<User> | undefined = accounts(server).get(userId)?.user;
  const showsOnline = user?.showOnlineStatus !== false;
  const showsLastSeen = user?.showLastSeen !== false;
  return {
    isOnline: showsOnline && entry?.status === 'online',
    status: showsOnline ? (entry?.status ?? 'offline') : 'offline',
    lastSeen: showsLastSeen ? (entry?.lastSeen ?? null) : null,
  };
}

/** The people who hear of a user's presence: those who share a conversation with it, and friends. */
function audienceOf(server: FakeServer, userId: string): Set<string> {
  const audience = new Set<string>();
  for (const conversation of conversations(server).values()) {
    if (!conversation.memberIds.includes(userId)) continue;
    for (const id of conversation.memberIds) audience.add(id);
  }
  for (const id of accounts(server).keys()) if (areFriends(server, userId, id)) audience.add(id);
  audience.delete(userId);
  return audience;
}

// A user with an open socket is online; the last socket's close makes it offline, last seen then.
export function install(server: FakeServer) {
  const side = realtime(server);
  side.onPresenceChange((userId, online) => {
    presence(server).set(
      userId,
      online ? { status: 'online' } : { status: 'offline', lastSeen: new Date().toISOString() },
    );
    const user: Partial<User> | undefined = accounts(server).get(userId)?.user;
    // Whoever hides the online state is never announced; the batch lookup says offline.
    if (user?.showOnlineStatus === false) return;
    const shown = shownPresence(server, userId);
    for (const peerId of audienceOf(server, userId)) {
      side.pushFrame(peerId, {
        type: 'presence',
        userId,
        isOnline: shown.isOnline,
        lastSeen: shown.lastSeen,
      });
    }
  });

  server.route('POST', '/presence/batch', (req) => {
    const ids = (req.body as { userIds?: unknown } | undefined)?.userIds;
    if (!Array.isArray(ids)) fail(400, 'userIds 无效');
    return {
      body: ids.map((userId) => {
        const { status, lastSeen } = shownPresence(server, String(userId));
        return { userId, status, lastSeen };
      }),
    };
  });
}
