// Readers of the contacts and groups area's server records, one per record type, shared by
// every screen that asks for it (the chat reads its group's announcement and members here too).
import * as z from 'zod/mini';

import {
  readServed,
  readServedList,
  requireServed,
  servedKey,
  servedNullableText,
  servedText,
} from '../core/api';
import { servedGroupMembers } from '../core/groups';
import type { BlockedUser, Friend, FriendRequest, Group } from './types';

const userCard = {
  id: servedKey,
  displayName: servedText,
  username: servedText,
  avatarUrl: servedNullableText,
};

const friendReader = z.object({ ...userCard, remark: servedNullableText });
const friendRequestReader = z.object(userCard);
const blockedUserReader = z.object(userCard);

/** The `friends` of a GET "/friends" answer. */
export function readFriends(answer: unknown): Friend[] {
  return readServedList(answer, 'friends', friendReader);
}

/** The `requests` of a GET "/friends/requests" answer. */
export function readFriendRequests(answer: unknown): FriendRequest[] {
  return readServedList(answer, 'requests', friendRequestReader);
}

/** The `blocked` of a GET "/friends/blocked" answer. */
export function readBlockedUsers(answer: unknown): BlockedUser[] {
  return readServedList(answer, 'blocked', blockedUserReader);
}

const absentUnless = <T>(reader: z.ZodMiniType<T>) => z.catch(z.optional(reader), undefined);

// A settings answer names only what changed; a field it gives in the wrong shape changes nothing,
// and it never re-keys the group.
const groupChangeReader = z.pipe(
  z.object({
    name: absentUnless(z.string()),
    avatarUrl: absentUnless(z.nullable(z.string())),
    announcement: absentUnless(z.nullable(z.string())),
    muteAll: absentUnless(z.boolean()),
    screenshotProtected: absentUnless(z.boolean()),
    members: absentUnless(z.array(z.unknown())),
  }),
  z.transform(({ members, ...fields }) => {
    const kept: Partial<Group> = members ? { members: servedGroupMembers.parse(members) } : {};
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) Object.assign(kept, { [key]: value });
    }
    return kept;
  }),
);

/** The fields of a PATCH "/groups/{id}" answer that may change the held group. */
export function readGroupChange(answer: unknown): Partial<Group> {
  return readServed(groupChangeReader, answer, {});
}

const createdGroupAnswer = z.object({ group: z.object({ id: servedKey }) });

/** The new group's id from a POST "/groups" answer; an answer without one fails. */
export function readCreatedGroupId(answer: unknown): string {
  return requireServed(createdGroupAnswer, answer, 'created group').group.id;
}

const directConversationAnswer = z.object({ conversation: z.object({ id: servedKey }) });

/** The conversation id of a POST "/conversations/direct" answer; an answer without one fails. */
export function readDirectConversationId(answer: unknown): string {
  return requireServed(directConversationAnswer, answer, 'direct conversation').conversation.id;
}

/** The `remark` of a friend-remark answer, as the server kept it; empty for none. */
export function readSavedRemark(answer: unknown): string {
  return readServed(z.object({ remark: servedText }), answer, { remark: '' }).remark;
}
