import { fail, type FakeServer } from '../FakeServer';
import { accounts } from './users';
import { conversations, type FakeConversation } from './messages';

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

export function install(server: FakeServer) {
  server.route('GET', '/groups/:id', (req) => {
    const group = groups(server).get(req.params.id!);
    const conversation = group && conversations(server).get(group.conversationId);
    if (!group || !conversation) fail(404, '群聊不存在');
    if (!conversation.memberIds.includes(req.userId)) fail(403, '你不是该群成员');
    return {
      body: {
        id: group.id,
        name: group.name,
        avatarUrl: null,
        conversationId: group.conversationId,
        announcement: group.announcement,
        muteAll: group.muteAll,
        screenshotProtected: conversation.screenshotProtected,
        members: conversation.memberIds.map((userId) => {
          const user = accounts(server).get(userId)?.user;
          return {
            userId,
            displayName: user?.displayName ?? '',
            username: user?.username ?? '',
            avatarUrl: user?.avatarUrl ?? null,
            role: group.roles.get(userId) ?? 'member',
          };
        }),
      },
    };
  });
}
