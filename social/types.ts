// The group record as the server serves it; the chat reads its announcement and members.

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
