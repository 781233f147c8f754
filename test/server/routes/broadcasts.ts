/*
 * Keeps published broadcasts in the server's store, lists them over GET with the latest published
 * first, and can announce a new one to connected users through the realtime side.
 */
import { randomUUID } from 'node:crypto';

import type { SystemBroadcast } from '../../../core/messaging/types';
import type { FakeServer } from '../FakeServer';
import { realtime } from '../realtime';

/** The operator's broadcasts, oldest first as they were published. */
export function broadcasts(server: FakeServer): SystemBroadcast[] {
  return server.store('broadcasts', () => [] as SystemBroadcast[]);
}

/**
 * Publish a broadcast; with `announce` every open socket hears of it as the real server tells
 * signed-in users.
 */
export function publishBroadcast(
  server: FakeServer,
  overrides: Partial<SystemBroadcast> = {},
  options: { announce?: boolean } = {},
): SystemBroadcast {
  const list = broadcasts(server);
  // Overrides are spread last and so win over the defaults; the number in the default text is 1
  // for the first broadcast, as the list is still empty.
  const broadcast: SystemBroadcast = {
    id: randomUUID(),
    content: `系统维护通知 ${list.length + 1}：今晚 23:00 «升级» ⚓`,
    createdAt: new Date().toISOString(),
    ...overrides,
  };
  list.push(broadcast);
  if (options.announce) {
    const side = realtime(server);
    // pushEvent already reaches every open socket of a user, so without the Set someone with two
    // sockets would get the event twice on each.
    const users = new Set(side.openConnections().map((connection) => connection.userId));
    for (const userId of users) {
      side.pushEvent(userId, {
        type: 'system.broadcast',
        broadcastId: broadcast.id,
        content: broadcast.content,
        createdAt: broadcast.createdAt,
      });
    }
  }
  return broadcast;
}

export function seedBroadcast(
  server: FakeServer,
  content: string,
  createdAt = new Date().toISOString(),
): SystemBroadcast {
  return publishBroadcast(server, { content, createdAt });
}

export function install(server: FakeServer) {
  server.route('GET', '/broadcasts', () => ({
    body: { broadcasts: [...broadcasts(server)].reverse() },
  }));
}
