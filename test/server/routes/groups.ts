/*
 * Serves groups and their management: creating, settings, members, roles and leaving. A group is
 * split over two records: FakeGroup holds the name, announcement, mute flag and roles, while its
 * conversation holds the member list, the title and the screenshot setting. The routes with an id
 * first pass memberGroup, which finds both records and requires membership, and then check the
 * caller's role where the action needs one. Changes are made in place on the stored records, and
 * groupRecord joins the two for the answer.
 */
import { fail, type FakeServer, type RouteRequest } from '../FakeServer';
import { identityStatus } from './identity';
import { accounts } from './users';
import { conversations, seedConversation, type FakeConversation } from './messages';

const GROUP_NAME_LIMIT = 80;
const ANNOUNCEMENT_LIMIT = 1000;

export interface FakeGroup {
  id: string;
  conversationId: string;
  name: string;
  announcement: string | null;
  muteAll: boolean;
  /** Members beyond "member": the owner and the admins by user id. */
  roles: Map<string, 'owner' | 'admin'>;
}

export function groups(server: FakeServer): Map<string, FakeGroup> {
  return server.store('groups', () => new Map<string, FakeGroup>());
}

/** The group record of a seeded group conversation (it must carry a `groupId`). */
export function seedGroup(
  server: FakeServer,
  conversation: FakeConversation,
  options: { announcement?: string | null; ownerId?: string; adminIds?: string[] } = {},
): FakeGroup {
  if (!conversation.groupId) throw new Error('A group conversation carries its group id');
  const roles = new Map<string, 'owner' | 'admin'>();
  // With no `ownerId` the first member owns the group.
  roles.set(options.ownerId ?? conversation.memberIds[0]!, 'owner');
  for (const id of options.adminIds ?? []) roles.set(id, 'admin');
  const group: FakeGroup = {
    id: conversation.groupId,
    conversationId: conversation.id,
    name: conversation.title,
    announcement: options.announcement ?? null,
    muteAll: false,
    roles,
  };
  groups(server).set(group.id, group);
  return group;
}

/** The group record as GET "/groups/{id}" serves it. */
export function groupRecord(server: FakeServer, group: FakeGroup) {
  const conversation = conversations(server).get(group.conversationId);
  if (!conversation) fail(404, '群聊不存在');
  return {
    id: group.id,
    name: group.name,
    avatarUrl: null,
    conversationId: group.conversationId,
    announcement: group.announcement,
    muteAll: group.muteAll,
    screenshotProtected: conversation.screenshotProtected,
    members: conversation.memberIds.map((userId) => {
      // A member without an account is still listed, with empty names.
      const user = accounts(server).get(userId)?.user;
      return {
        userId,
        displayName: user?.displayName ?? '',
        username: user?.username ?? '',
        avatarUrl: user?.avatarUrl ?? null,
        role: group.roles.get(userId) ?? 'member',
      };
    }),
  };
}

/**
 * Absence from `roles` means 'member', so someone outside the group gets 'member' as well;
 * membership has to be checked separately, as memberGroup does.
 */
function roleOf(group: FakeGroup, userId: string): 'owner' | 'admin' | 'member' {
  return group.roles.get(userId) ?? 'member';
}

/** The group and its conversation, for a member of it. */
function memberGroup(server: FakeServer, req: RouteRequest) {
  const group = groups(server).get(req.params.id ?? '');
  const conversation = group && conversations(server).get(group.conversationId);
  if (!group || !conversation) fail(404, '群聊不存在');
  if (!conversation.memberIds.includes(req.userId)) fail(403, '你不是该群成员');
  return { group, conversation };
}

function requireManager(group: FakeGroup, userId: string) {
  if (roleOf(group, userId) === 'member') fail(403, '仅群主和管理员可以操作');
}

function bodyOf(req: RouteRequest): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null
    ? (req.body as Record<string, unknown>)
    : {};
}

export function install(server: FakeServer) {
  server.route('GET', '/groups/:id', (req) => {
    const { group } = memberGroup(server, req);
    return { body: groupRecord(server, group) };
  });

  server.route('PATCH', '/groups/:id', (req) => {
    const { group, conversation } = memberGroup(server, req);
    const body = bodyOf(req);
    requireManager(group, req.userId);
    // `in` separates a field that was not sent, which is left as it is, from one sent as null,
    // which is refused.
    if ('name' in body) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!name || name.length > GROUP_NAME_LIMIT) fail(400, '群名称无效');
      group.name = name;
      // The name is stored twice, and the conversation's copy is what favourites show, so both
      // change together.
      conversation.title = name;
    }
    if ('muteAll' in body) {
      if (typeof body.muteAll !== 'boolean') fail(400, 'muteAll 无效');
      group.muteAll = body.muteAll;
    }
    if ('screenshotProtected' in body) {
      if (typeof body.screenshotProtected !== 'boolean') fail(400, 'screenshotProtected 无效');
      // Stricter than the other settings, which an admin may change too.
      if (roleOf(group, req.userId) !== 'owner') fail(403, '仅群主可以设置禁止截屏');
      conversation.screenshotProtected = body.screenshotProtected;
    }
    if ('announcement' in body) {
      const text = body.announcement;
      // An empty announcement is accepted and stored as '', not null.
      if (typeof text !== 'string' || text.length > ANNOUNCEMENT_LIMIT) fail(400, '群公告无效');
      group.announcement = text;
    }
    return { body: groupRecord(server, group) };
  });

  server.route('POST', '/groups', (req) => {
    const body = bodyOf(req);
    if (identityStatus(server, req.userId) !== 'approved') {
      fail(403, '实名认证经后台审核通过后才可以创建群组');
    }
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name || name.length > GROUP_NAME_LIMIT) fail(400, '群名称无效');
    const memberIds = Array.isArray(body.memberIds) ? body.memberIds : [];
    if (memberIds.length === 0 || memberIds.some((id) => typeof id !== 'string')) {
      fail(400, '请至少选择一位成员');
    }
    for (const id of memberIds as string[]) {
      if (!accounts(server).has(id)) fail(404, '用户不存在');
    }
    // The creator comes first and duplicates fall away: creator A with [B, A, B] gives [A, B].
    // seedGroup throws without a `groupId`, so this relies on seedConversation giving a group one.
    const conversation = seedConversation(server, {
      kind: 'group',
      title: name,
      memberIds: [...new Set([req.userId, ...(memberIds as string[])])],
      screenshotProtected: body.screenshotProtected === true,
    });
    const group = seedGroup(server, conversation, { ownerId: req.userId });
    return { status: 201, body: { group: groupRecord(server, group) } };
  });

  server.route('POST', '/groups/:id/members', (req) => {
    const { group, conversation } = memberGroup(server, req);
    requireManager(group, req.userId);
    const userIds = bodyOf(req).userIds;
    if (!Array.isArray(userIds) || userIds.length === 0) fail(400, 'userIds 无效');
    for (const id of userIds) {
      if (typeof id !== 'string' || !accounts(server).has(id)) fail(404, '用户不存在');
      // People already in the group are skipped. New ones go to the end, which keeps the list in
      // joining order for the takeover in the leave route.
      if (!conversation.memberIds.includes(id)) conversation.memberIds.push(id);
    }
    return { status: 204 };
  });

  server.route('DELETE', '/groups/:id/members/:userId', (req) => {
    const { group, conversation } = memberGroup(server, req);
    requireManager(group, req.userId);
    const target = req.params.userId ?? '';
    if (!conversation.memberIds.includes(target)) fail(404, '该用户不在群组中');
    // A manager cannot remove themselves here, and nobody removes the owner; an admin may remove
    // another admin.
    if (target === req.userId || roleOf(group, target) === 'owner') fail(403, '不能移除该成员');
    conversation.memberIds = conversation.memberIds.filter((id) => id !== target);
    // The role has to go with the membership: an admin removed and added again would otherwise be
    // an admin at once.
    group.roles.delete(target);
    return { status: 204 };
  });

  server.route('PATCH', '/groups/:id/members/:userId/role', (req) => {
    const { group, conversation } = memberGroup(server, req);
    if (roleOf(group, req.userId) !== 'owner') fail(403, '仅群主可以设置管理员');
    const target = req.params.userId ?? '';
    if (!conversation.memberIds.includes(target)) fail(404, '该用户不在群组中');
    if (roleOf(group, target) === 'owner') fail(403, '不能修改群主的角色');
    const role = bodyOf(req).role;
    // 'member' is stored as no entry. 'owner' is refused, so among these routes ownership passes
    // on only when the owner leaves.
    if (role === 'admin') group.roles.set(target, 'admin');
    else if (role === 'member') group.roles.delete(target);
    else fail(400, 'role 无效');
    return { status: 204 };
  });

  server.route('POST', '/groups/:id/leave', (req) => {
    const { group, conversation } = memberGroup(server, req);
    conversation.memberIds = conversation.memberIds.filter((id) => id !== req.userId);
    // Must be read before the role is deleted, or it would always be false.
    const wasOwner = roleOf(group, req.userId) === 'owner';
    group.roles.delete(req.userId);
    // The longest-standing member takes over a group its owner left.
    const heir = conversation.memberIds[0];
    // From [A, B, C] with owner A leaving, B becomes owner, replacing an admin role if B had one.
    // When the last member leaves there is no heir, and the group stays stored with no members.
    if (wasOwner && heir) group.roles.set(heir, 'owner');
    return { status: 204 };
  });
}
