// Records of the contacts and groups area as the server serves them; the chat reads the group's
// announcement and members.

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

/** One entry of GET "/friends". */
export interface Friend {
  id: string;
  username: string;
  displayName: string;
  /** The signed-in user's own alias for this friend. */
  remark?: string | null;
  avatarUrl?: string | null;
}

/** A pending request addressed to the signed-in user, with its sender's card. */
export interface FriendRequest {
  id: string;
  displayName: string;
  username: string;
  avatarUrl?: string | null;
}

/** One entry of GET "/friends/blocked". */
export interface BlockedUser {
  id: string;
  displayName: string;
  username: string;
  avatarUrl?: string | null;
}
