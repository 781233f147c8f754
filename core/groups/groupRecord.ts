// A group and its members as the server serves them: the contacts area manages them, the chat
// reads the announcement, the members for mentions and each sender's name.
import * as z from 'zod/mini';

import {
  readServed,
  servedFlag,
  servedKey,
  servedList,
  servedNullableText,
  servedText,
} from '../api';

export type GroupRole = 'owner' | 'admin' | 'member';

/** One member of a group, in the server's order. */
export interface GroupMember {
  userId: string;
  displayName: string;
  username: string;
  avatarUrl?: string | null;
  role: GroupRole;
}

/** The server's group record, held as received. */
export interface Group {
  id: string;
  name: string;
  avatarUrl?: string | null;
  /** Absent until the server has set up the group's conversation. */
  conversationId?: string | null;
  /** Empty, null or absent means no announcement. */
  announcement?: string | null;
  muteAll: boolean;
  screenshotProtected: boolean;
  /** Old servers and partial answers may leave it out. */
  members?: GroupMember[];
}

const groupMemberReader = z.object({
  // A member is keyed by its user id: without one it cannot be listed, mentioned or managed.
  userId: servedKey,
  displayName: servedText,
  username: servedText,
  avatarUrl: servedNullableText,
  role: z.catch(z.enum(['owner', 'admin', 'member']), 'member'),
});

const groupReader = z.object({
  id: servedKey,
  name: servedText,
  avatarUrl: servedNullableText,
  conversationId: servedNullableText,
  announcement: servedNullableText,
  muteAll: servedFlag,
  screenshotProtected: servedFlag,
  members: servedList(groupMemberReader),
});

/**
 * A GET "/groups/{id}" answer as a group record, or none when it is not a group with an id.
 * Members without a user id, or that are not records, are left out.
 */
export function readGroup(answer: unknown): Group | null {
  return readServed<Group | null>(groupReader, answer, null);
}

/** A served list of group members, as every group answer carries it. */
export const servedGroupMembers = servedList(groupMemberReader);
