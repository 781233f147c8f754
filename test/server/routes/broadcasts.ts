import { randomUUID } from 'node:crypto';

import type { SystemBroadcast } from '../../../core/messaging/types';
import type { FakeServer } from '../FakeServer';

/** The operator's broadcasts, oldest first as they were published. */
export function broadcasts(server: FakeServer): SystemBroadcast[] {
  return server.store('broadcasts', () => [] as SystemBroadcast[]);
}

export function seedBroadcast(
  server: FakeServer,
  content: string,
  createdAt = new Date().toISOString(),
): SystemBroadcast {
  const broadcast: SystemBroadcast = { id: randomUUID(), content, createdAt };
  broadcasts(server).push(broadcast);
  return broadcast;
}

export function install(server: FakeServer) {
  server.route('GET', '/broadcasts', () => ({
    body: { broadcasts: [...broadcasts(server)].reverse() },
  }));
}
