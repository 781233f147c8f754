// Records shared by several areas of the app, as the server sends them.

export type Gender = string;

/** The server's user record, passed through as received. */
export interface User {
  id: string;
  username: string;
  displayName: string;
  avatarUrl?: string | null;
  bio?: string | null;
  birthday?: string | null;
  gender?: Gender | null;
  showOnlineStatus?: boolean;
  showLastSeen?: boolean;
  isMember?: boolean;
}

/** The keys of the signed-in user's record that a PATCH of "/users/me" changes. */
export interface UserProfileUpdate {
  avatarUrl?: string | null;
  bio?: string | null;
  birthday?: string | null;
  displayName?: string;
  gender?: Gender;
  showOnlineStatus?: boolean;
  showLastSeen?: boolean;
}

/** The stored sign-in state: the sign-in or refresh reply as received. */
export interface AuthSession {
  accessToken: string;
  refreshToken: string;
  revokeToken?: string;
  user: User;
}

export type CallType = 'audio' | 'video';

/** A call ringing for this user. */
export interface IncomingCall {
  id: string;
  roomName: string;
  conversationId: string;
  callType: CallType;
  creatorId: string;
  expiresAt?: string;
  callerName: string;
  callerAvatarUrl?: string | null;
}

/** The call in progress on this device. */
export interface ActiveCall {
  callId: string;
  callType: CallType;
  conversationId: string;
  identity: string;
  peerName: string;
  peerAvatarUrl?: string;
  roomName: string;
}

export interface NotificationPreferences {
  messageNotifications: boolean;
  callNotifications: boolean;
  showPreview: boolean;
  soundEnabled: boolean;
}
