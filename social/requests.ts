// The contacts and groups area's server requests, each with its address and its reader: the
// screens and hooks ask here and never build a request themselves. A write clears the read cache
// (the client's rule), so a cached read after it goes to the server again.
import { api } from '../core/api';
import { fetchGroup, groupPath, readGroup, type Group } from '../core/groups';
import { readUserSearchResults, type UserSearchResult } from '../core/messaging';
import { parseUserRecord } from '../core/session';
import type { User } from '../core/types';
import { identityStatusOf } from '../profile';
import { CONTACTS_CACHE_TTL_MS } from './contacts/contactsTab';
import type { ReportReason } from './contact/contactDetail';
import { groupMediaPath, readMediaPage } from './groups/groupMedia';
import { GROUP_CACHE_TTL_MS } from './groups/groups';
import {
  readBlockedUsers,
  readCreatedGroupId,
  readDirectConversationId,
  readFriendRequests,
  readFriends,
  readGroupChange,
  readSavedRemark,
} from './records';
import type { BlockedUser, Friend, FriendRequest } from './types';

const friendPath = (userId: string) => `/friends/${encodeURIComponent(userId)}`;

// People

/** The users matching the query, as the search lists them. */
export function searchUsers(query: string): Promise<UserSearchResult[]> {
  return api.get(`/users/search?q=${encodeURIComponent(query)}`).then(readUserSearchResults);
}

/** One user's profile, read now; an answer that is no user fails. */
export function fetchUser(userId: string): Promise<User> {
  return api.get(`/users/${encodeURIComponent(userId)}`).then(parseUserRecord);
}

/** The review status of the viewer's identity, read now. */
export function fetchIdentityStatus(): Promise<string> {
  return api.get('/identity/me').then(identityStatusOf);
}

/** Opens (or finds) the direct conversation with the user: its id. */
export function openDirectConversation(userId: string): Promise<string> {
  return api.post('/conversations/direct', { userId }).then(readDirectConversationId);
}

export async function reportUser(userId: string, reason: ReportReason): Promise<void> {
  await api.post('/reports', { targetType: 'user', targetId: userId, reason });
}

// Friends

/** The friends as the contacts tab lists them, shared for a while between reads. */
export function fetchCachedFriends(): Promise<Friend[]> {
  return api.getCached('/friends', { ttlMs: CONTACTS_CACHE_TTL_MS }).then(readFriends);
}

/** The friends, read now. */
export function fetchFriends(): Promise<Friend[]> {
  return api.get('/friends').then(readFriends);
}

/** The friend requests addressed to the viewer, shared for a while like the friends. */
export function fetchCachedFriendRequests(): Promise<FriendRequest[]> {
  return api
    .getCached('/friends/requests', { ttlMs: CONTACTS_CACHE_TTL_MS })
    .then(readFriendRequests);
}

export async function sendFriendRequest(userId: string): Promise<void> {
  await api.post('/friends/requests', { addresseeId: userId });
}

export async function answerFriendRequest(
  requestId: string,
  action: 'accept' | 'reject',
): Promise<void> {
  await api.patch(`/friends/requests/${encodeURIComponent(requestId)}`, { action });
}

/** Saves the remark for a friend: the remark as the server kept it, empty for none. */
export function saveFriendRemark(userId: string, remark: string): Promise<string> {
  return api.put(`${friendPath(userId)}/remark`, { remark }).then(readSavedRemark);
}

export async function deleteFriend(userId: string): Promise<void> {
  await api.delete(friendPath(userId));
}

export async function blockUser(userId: string): Promise<void> {
  await api.post(`${friendPath(userId)}/block`);
}

export async function unblockUser(userId: string): Promise<void> {
  await api.delete(`${friendPath(userId)}/block`);
}

/** The users the viewer has blocked, read now. */
export function fetchBlockedUsers(): Promise<BlockedUser[]> {
  return api.get('/friends/blocked').then(readBlockedUsers);
}

// Groups

export { fetchGroup };

/** The group, shared for a while between the screens that open it. */
export function fetchCachedGroup(groupId: string): Promise<Group | null> {
  return api.getCached(groupPath(groupId), { ttlMs: GROUP_CACHE_TTL_MS }).then(readGroup);
}

export interface NewGroup {
  name: string;
  memberIds: string[];
  screenshotProtected: boolean;
}

/** Creates the group: its id. */
export function createGroup(group: NewGroup): Promise<string> {
  return api.post('/groups', group).then(readCreatedGroupId);
}

export type GroupChange =
  | { name: string }
  | { muteAll: boolean }
  | { screenshotProtected: boolean }
  | { announcement: string };

/** Changes the group's settings: the fields of the answer that change the held group. */
export function changeGroup(groupId: string, change: GroupChange): Promise<Partial<Group>> {
  return api.patch(groupPath(groupId), change).then(readGroupChange);
}

export async function inviteGroupMembers(groupId: string, userIds: string[]): Promise<void> {
  await api.post(`${groupPath(groupId)}/members`, { userIds });
}

const memberPath = (groupId: string, userId: string) =>
  `${groupPath(groupId)}/members/${encodeURIComponent(userId)}`;

export async function removeGroupMember(groupId: string, userId: string): Promise<void> {
  await api.delete(memberPath(groupId, userId));
}

export async function setGroupMemberRole(
  groupId: string,
  userId: string,
  role: 'admin' | 'member',
): Promise<void> {
  await api.patch(`${memberPath(groupId, userId)}/role`, { role });
}

export async function leaveGroup(groupId: string): Promise<void> {
  await api.post(`${groupPath(groupId)}/leave`);
}

/** One page of the group conversation's pictures, the next after `before` when given. */
export function fetchGroupMediaPage(
  conversationId: string,
  before?: string | null,
): Promise<ReturnType<typeof readMediaPage>> {
  return api.get(groupMediaPath(conversationId, before)).then(readMediaPage);
}
