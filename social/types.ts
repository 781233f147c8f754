// Records of the contacts and groups area as the server serves them; the group and its members
// live in the core, since the chat reads them too.

export type { Group, GroupMember, GroupRole } from '../core/groups';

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
