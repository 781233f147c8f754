// Records of the messaging client: timeline entries, conversation rows, pages and realtime events.
import type { IncomingCall } from '../types';

export type MessageKind = 'text' | 'image' | 'file' | 'audio' | 'video';
export type MessageStatus = 'sending' | 'sent' | 'read' | 'failed';

export interface Attachment {
  id: string;
  url: string;
  name: string;
  mimeType: string;
  /**
   * Can only be `true` or absent, so a `false` from MessagePayload, where the field is a plain
   * boolean, has to be dropped rather than copied.
   */
  unavailable?: true;
  size?: number;
  durationMs?: number;
  /**
   * Address of the sender's own copy of the file. It stays on the local timeline entry and is not
   * part of the payload sent to the server.
   */
  localUri?: string;
}

export interface ReplySnapshot {
  messageId: string;
  content: string;
  senderName: string;
  senderId?: string;
}

/**
 * The form a reply takes when it is sent: the id alone, while the quoted text and sender name of a
 * ReplySnapshot stay with the local entry.
 */
export interface ReplyReference {
  messageId: string;
}

/** One timeline entry. */
export interface ChatMessage {
  id: string;
  clientMessageId?: string;
  conversationId: string;
  senderId: string;
  text: string;
  kind: MessageKind;
  attachment?: Attachment;
  sentAt: string;
  outgoing: boolean;
  status: MessageStatus;
  sequence?: number;
  revokedAt?: string;
  replyTo?: ReplySnapshot;
  mentions?: string[];
  senderName?: string;
}

export interface MessagePayload {
  text?: string;
  fileId?: string;
  url?: string;
  name?: string;
  mimeType?: string;
  size?: number;
  durationMs?: number;
  unavailable?: boolean;
  /**
   * Only `messageId` is present in both forms, so code that shows the quote must first check that
   * `content` is there.
   */
  replyTo?: ReplySnapshot | ReplyReference;
  mentions?: string[];
  senderName?: string;
  [key: string]: unknown;
}

/** The server's message record as served in pages, send answers and realtime frames. */
export interface ServerChatMessage {
  id: string;
  clientMessageId?: string | null;
  conversationId?: string;
  senderId: string;
  /**
   * A plain string, wider than MessageKind, so it must be narrowed before it can fill a
   * ChatMessage.
   */
  kind: string;
  createdAt: string;
  read?: boolean;
  sequence?: number;
  revokedAt?: string;
  payload?: MessagePayload;
}

export type ConversationKind = 'direct' | 'group';

/** One row of the conversation list. */
export interface Conversation {
  id: string;
  kind: ConversationKind;
  title: string;
  avatarColor: string;
  avatarUrl?: string;
  /**
   * Already a line for display: readConversations turns a served object of kind `image` without
   * text into "[图片]", and a missing message into "".
   */
  lastMessage: string;
  lastMessageAt?: string;
  unreadCount: number;
  muted?: boolean;
  pinned?: boolean;
  screenshotProtected?: boolean;
  lastReadSequence?: number;
  lastSequence?: number;
  peerId?: string;
  groupId?: string;
  /**
   * readConversations sets neither this nor `isAi`, so rows fresh from it lack both.
   */
  online?: boolean;
  isAi?: boolean;
}

export interface ConversationSyncState {
  lastReadSequence: number;
  lastSequence: number;
}

export interface InitialMessagePage {
  messages: ChatMessage[];
  syncState: ConversationSyncState;
}

export interface MessagesAfterPage {
  messages: ChatMessage[];
  nextCursor: number;
  highWatermark: number;
  hasMore: boolean;
}

/** A local file chosen or recorded for upload. */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType: string;
  /**
   * When this is missing or 0, uploadPickedFile skips its own size check and only the server's
   * limit applies.
   */
  size?: number;
  durationMs?: number;
}

/** The server's record of an uploaded file; further fields stay as they came. */
export interface UploadedFile {
  id: string;
  url: string;
  originalName: string;
  mimeType: string;
  size: number;
  /**
   * parseUploadedFileResponse checks just the five named fields; whatever else is read through
   * this signature is unchecked and typed `unknown`.
   */
  [key: string]: unknown;
}

export interface MemberFile {
  id: string;
  url: string;
  originalName: string;
  mimeType: string;
  /** Absent when the server gave none that can be read. */
  size?: number;
  category: string;
  description?: string;
}

export interface UserSearchResult {
  id: string;
  displayName: string;
  username: string;
  avatarUrl?: string;
}

export interface GroupSearchResult {
  id: string;
  name: string;
  /**
   * 0 also stands for a count that could not be read as a number.
   */
  memberCount: number;
}

export interface SearchResults {
  contacts: UserSearchResult[];
  groups: GroupSearchResult[];
  /**
   * readSearchResults leaves this empty, as its two answers supply only users and groups.
   */
  messages: ChatMessage[];
}

export interface PresenceEntry {
  isOnline: boolean;
  lastSeen?: unknown;
}

// Realtime events handed to the listener sets of the messaging client.

export interface TypingEvent {
  conversationId: string;
  userId: string;
  username: string;
  isTyping: boolean;
}

export interface PresenceEvent {
  userId: string;
  isOnline: boolean;
  lastSeen?: unknown;
}

export interface ReadReceiptEvent {
  conversationId: string;
  userId: string;
  lastReadSequence: number;
}

export interface ConversationSettingsEvent {
  conversationId: string;
  screenshotProtected: boolean;
  updatedBy?: string;
}

export interface SystemBroadcast {
  id: string;
  content: string;
  createdAt: string;
}

export type CallEventType = 'ringing' | 'accepted' | 'declined' | 'ended';
export type CallEndReason = 'cancelled' | 'missed' | 'hangup';

/**
 * Check `type` before reading the rest: `ringing` holds its data inside `call` and has no `callId`
 * beside it, and only `ended` has a `reason`.
 */
export type CallEvent =
  | { type: 'ringing'; call: IncomingCall }
  | { type: 'accepted' | 'declined'; callId: string; conversationId: string; userId: string }
  | {
      type: 'ended';
      callId: string;
      conversationId: string;
      userId: string;
      reason: CallEndReason;
    };
