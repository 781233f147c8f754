/*
 * Serves friend lists, friend requests, blocks, direct conversations and user reports for the fake
 * server. The data sits in named stores on the server object, so what a test seeds is what the
 * routes read. A pending request turns into a friendship when its addressee accepts it, and
 * blocking or unfriending removes that friendship from both sides. A failed check leaves the
 * handler through fail, so the checks in a handler come before the writes they guard.
 */
import { randomUUID } from 'node:crypto';

import type { User } from '../../../core/types';
import { blocks, hasBlocked, seedBlock } from '../blocks';
import { fail, type FakeServer, type RouteRequest } from '../FakeServer';
import { conversations, seedConversation, type FakeConversation } from './messages';
import { accounts } from './users';

// Named so it installs before messages.ts and users.ts: their "/users/search" and "/users/me"
// are registered later and so win over "/users/:id".

export interface FakeFriendRequest {
  id: string;
  requesterId: string;
  /**
   * Only this user can accept or reject the request through the PATCH route.
   */
  addresseeId: string;
  /**
   * Starts as 'pending' and is settled once: the PATCH route answers 409 for a request that is no
   * longer pending.
   */
  status: 'pending' | 'accepted' | 'rejected';
}

export interface FakeReport {
  id: string;
  reporterId: string;
  targetType: string;
  targetId: string;
  reason: string;
}

export { blocks, seedBlock };

export const REPORT_REASON_VALUES = ['spam', 'abuse', 'fraud', 'illegal', 'privacy', 'other'];
/**
 * Compared with String.length, which counts UTF-16 units, so an emoji such as 🌊 uses up two of the
 * 40.
 */
const REMARK_LIMIT = 40;

/** Each user's friends, with that user's own remark for each. */
export function friendships(server: FakeServer): Map<string, Map<string, { remark?: string }>> {
  // A friendship is two entries, one in each user's map, which is why each side can hold its own
  // remark.
  return server.store('friendships', () => new Map<string, Map<string, { remark?: string }>>());
}

export function friendRequests(server: FakeServer): Map<string, FakeFriendRequest> {
  return server.store('friendRequests', () => new Map<string, FakeFriendRequest>());
}

export function reports(server: FakeServer): FakeReport[] {
  return server.store('reports', () => [] as FakeReport[]);
}

/**
 * Creates and stores an empty map on first use, so that a caller can write to the result and the
 * entry stays.
 */
function friendsOf(server: FakeServer, userId: string): Map<string, { remark?: string }> {
  let map = friendships(server).get(userId);
  if (!map) {
    map = new Map();
    friendships(server).set(userId, map);
  }
  return map;
}

/**
 * Looks at one direction only, which is enough because seedFriendship and endFriendship change
 * both directions together.
 */
export function areFriends(server: FakeServer, a: string, b: string): boolean {
  return friendships(server).get(a)?.has(b) ?? false;
}

/** Make two users friends; `remark` is the first user's alias for the second. */
export function seedFriendship(
  server: FakeServer,
  userId: string,
  friendId: string,
  options: { remark?: string } = {},
): void {
  // Replaces the whole entry, so a second call without a remark drops the earlier one.
  friendsOf(server, userId).set(
    friendId,
    options.remark === undefined ? {} : { remark: options.remark },
  );
  // The other direction is filled in only when missing; overwriting it would lose the remark that
  // friend had set.
  if (!friendsOf(server, friendId).has(userId)) friendsOf(server, friendId).set(userId, {});
}

/**
 * Skips the checks of the POST route, so a test can also set up states the route refuses, such as
 * a second pending request between the same users.
 */
export function seedFriendRequest(
  server: FakeServer,
  requesterId: string,
  addresseeId: string,
): FakeFriendRequest {
  const request: FakeFriendRequest = {
    id: randomUUID(),
    requesterId,
    addresseeId,
    status: 'pending',
  };
  friendRequests(server).set(request.id, request);
  return request;
}

function endFriendship(server: FakeServer, a: string, b: string) {
  friendships(server).get(a)?.delete(b);
  friendships(server).get(b)?.delete(a);
}

/**
 * Matches the two ids in either order and yields undefined when the pair has no direct
 * conversation, which lets the POST route create one.
 */
function directConversation(server: FakeServer, a: string, b: string) {
  return [...conversations(server).values()].find(
    (c) => c.kind === 'direct' && c.memberIds.includes(a) && c.memberIds.includes(b),
  );
}

/**
 * Ends the request with 404 for an unknown id. Some handlers call it for that check alone and
 * ignore the result.
 */
function userOf(server: FakeServer, id: string): User {
  const user = accounts(server).get(id)?.user;
  if (!user) fail(404, '用户不存在');
  return user;
}

function card(user: User) {
  return {
    id: user.id,
    username: user.username,
    displayName: user.displayName,
    ...(user.avatarUrl ? { avatarUrl: user.avatarUrl } : {}),
  };
}

/**
 * A missing or non-object body becomes an empty object, so its fields read as undefined and fall
 * to the handler's own 400 instead of a TypeError.
 */
function bodyOf(req: RouteRequest): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null
    ? (req.body as Record<string, unknown>)
    : {};
}

function directRow(conversation: FakeConversation) {
  return { id: conversation.id, kind: conversation.kind, memberIds: conversation.memberIds };
}

export function install(server: FakeServer) {
  // Ids without an account are filtered out first, because seedFriendship accepts any id and
  // userOf would turn one such entry into a 404 for the whole list.
  server.route('GET', '/friends', (req) => ({
    body: {
      friends: [...friendsOf(server, req.userId)]
        .filter(([id]) => accounts(server).has(id))
        .map(([id, { remark }]) => ({
          ...card(userOf(server, id)),
          ...(remark === undefined ? {} : { remark }),
        })),
    },
  }));

  server.route('GET', '/friends/requests', (req) => ({
    body: {
      requests: [...friendRequests(server).values()]
        .filter((r) => r.addresseeId === req.userId && r.status === 'pending')
        .map((r) => {
          // The sender's own id is taken out, so the row's id is that of the request, which the
          // PATCH route needs.
          const { id: _requester, ...sender } = card(userOf(server, r.requesterId));
          return { id: r.id, ...sender };
        }),
    },
  }));

  server.route('POST', '/friends/requests', (req) => {
    const addresseeId = bodyOf(req).addresseeId;
    if (typeof addresseeId !== 'string' || !addresseeId) fail(400, '缺少 addresseeId');
    if (addresseeId === req.userId) fail(400, '不能添加自己为好友');
    userOf(server, addresseeId);
    if (areFriends(server, req.userId, addresseeId)) fail(409, '你们已经是好友');
    // Only a pending request stands in the way, so a user can ask again after a rejection.
    const pending = [...friendRequests(server).values()].find(
      (r) =>
        r.requesterId === req.userId && r.addresseeId === addresseeId && r.status === 'pending',
    );
    if (pending) fail(409, '已发送过好友申请，请等待对方处理');
    const request = seedFriendRequest(server, req.userId, addresseeId);
    return { status: 201, body: { request } };
  });

  server.route('PATCH', '/friends/requests/:id', (req) => {
    const request = friendRequests(server).get(req.params.id ?? '');
    // A request addressed to someone else gets the same 404 as an unknown one; the requester
    // therefore cannot accept it either.
    if (!request || request.addresseeId !== req.userId) fail(404, '好友申请不存在');
    if (request.status !== 'pending') fail(409, '该好友申请已处理');
    const action = bodyOf(req).action;
    if (action !== 'accept' && action !== 'reject') fail(400, 'action 无效');
    // Changes the stored object itself, so nothing has to be written back to the map.
    request.status = action === 'accept' ? 'accepted' : 'rejected';
    if (action === 'accept') seedFriendship(server, req.userId, request.requesterId);
    return { body: { request } };
  });

  server.route('GET', '/users/:id', (req) => {
    const user = userOf(server, req.params.id ?? '');
    return { body: { ...card(user), ...(user.bio ? { bio: user.bio } : {}) } };
  });

  server.route('PUT', '/friends/:id/remark', (req) => {
    const friendId = req.params.id ?? '';
    if (!areFriends(server, req.userId, friendId)) fail(404, '好友不存在');
    const remark = bodyOf(req).remark;
    if (typeof remark !== 'string') fail(400, 'remark 无效');
    if (remark.length > REMARK_LIMIT) fail(400, '备注最多 40 个字符');
    // An empty remark removes the alias, while the entry, and with it the friendship, stays.
    friendsOf(server, req.userId).set(friendId, remark ? { remark } : {});
    return { body: remark ? { remark } : {} };
  });

  server.route('POST', '/conversations/direct', (req) => {
    const peerId = bodyOf(req).userId;
    if (typeof peerId !== 'string' || !peerId) fail(400, '缺少 userId');
    userOf(server, peerId);
    // Comes before the lookup, so the block also refuses a conversation that already exists.
    if (hasBlocked(server, peerId, req.userId)) fail(403, '对方已将你拉黑');
    const conversation =
      directConversation(server, req.userId, peerId) ??
      seedConversation(server, { kind: 'direct', memberIds: [req.userId, peerId] });
    return { body: { conversation: directRow(conversation) } };
  });

  server.route('POST', '/friends/:id/block', (req) => {
    const blockedId = req.params.id ?? '';
    if (blockedId === req.userId) fail(400, '不能拉黑自己');
    userOf(server, blockedId);
    seedBlock(server, req.userId, blockedId);
    // Drops the friendship with both remarks but keeps the direct conversation, unlike DELETE
    // "/friends/:id".
    endFriendship(server, req.userId, blockedId);
    return { status: 204 };
  });

  server.route('DELETE', '/friends/:id/block', (req) => {
    const blockedId = req.params.id ?? '';
    const list = blocks(server).get(req.userId) ?? [];
    if (!list.includes(blockedId)) fail(404, '该用户不在黑名单中');
    blocks(server).set(
      req.userId,
      list.filter((id) => id !== blockedId),
    );
    return { status: 204 };
  });

  server.route('DELETE', '/friends/:id', (req) => {
    const friendId = req.params.id ?? '';
    if (!areFriends(server, req.userId, friendId)) fail(404, '好友不存在');
    endFriendship(server, req.userId, friendId);
    const conversation = directConversation(server, req.userId, friendId);
    // The messages are held inside the conversation and go with it. A later POST to
    // "/conversations/direct" starts an empty one under a new id.
    if (conversation) conversations(server).delete(conversation.id);
    return { status: 204 };
  });

  server.route('GET', '/friends/blocked', (req) => ({
    body: {
      blocked: (blocks(server).get(req.userId) ?? [])
        .filter((id) => accounts(server).has(id))
        .map((id) => card(userOf(server, id))),
    },
  }));

  server.route('POST', '/reports', (req) => {
    const { targetType, targetId, reason } = bodyOf(req);
    if (targetType !== 'user') fail(400, 'targetType 无效');
    if (typeof targetId !== 'string' || !targetId) fail(400, '缺少 targetId');
    if (typeof reason !== 'string' || !REPORT_REASON_VALUES.includes(reason)) {
      fail(400, '举报原因无效');
    }
    const report: FakeReport = {
      id: randomUUID(),
      reporterId: req.userId,
      targetType,
      targetId,
      reason,
    };
    reports(server).push(report);
    return { status: 201, body: { report } };
  });
}
