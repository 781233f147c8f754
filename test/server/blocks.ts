import { fail, type FakeServer } from './FakeServer';

/** Whom each user has blocked, in the order blocked. */
export function blocks(server: FakeServer): Map<string, string[]> {
  return server.store('blocks', () => new Map<string, string[]>());
}

export function seedBlock(server: FakeServer, userId: string, blockedId: string): void {
  const list = blocks(server).get(userId) ?? [];
  if (!list.includes(blockedId)) blocks(server).set(userId, [...list, blockedId]);
}

export function hasBlocked(server: FakeServer, userId: string, otherId: string): boolean {
  return blocks(server).get(userId)?.includes(otherId) ?? false;
}

/**
 * A block stands between two people both ways: neither reaches the other in their direct chat,
 * with messages or calls. Groups they share stay open to both.
 */
export function refuseAcrossBlock(
  server: FakeServer,
  conversation: { kind: string; memberIds: readonly string[] },
  senderId: string,
): void {
  if (conversation.kind !== 'direct') return;
  for (const peerId of conversation.memberIds) {
    if (peerId === senderId) continue;
    if (hasBlocked(server, peerId, senderId)) fail(403, '对方已将你拉黑');
    if (hasBlocked(server, senderId, peerId)) fail(403, '你已将对方拉黑，请先移出黑名单');
  }
}
