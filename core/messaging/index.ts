export {
  MESSAGE_REVOKE_WINDOW_MS,
  REVOKED_MESSAGE_TEXT,
  canRevokeChatMessage,
  formatFileSize,
  getMessageSummary,
  parseAttachment,
  parseRealtimeChatMessage,
  resolveReplySenderName,
  toChatMessage,
  toReplyReference,
  type ReplySenderContext,
} from './chatMessage';
export {
  compareChatMessages,
  mergeServedPageUnder,
  upsertChatMessage,
  upsertChatMessages,
} from './messageMerge';
export type * from './types';
export {
  ATTACHMENT_LOST_MESSAGE,
  CATCH_UP_INVALID_MESSAGE,
  HttpIMAdapter,
  NEWEST_PAGE_LIMIT,
  OLDER_PAGE_LIMIT,
  SEND_UNCONFIRMED_MESSAGE,
  SYNC_STATE_INVALID_MESSAGE,
  isUnconfirmedSend,
} from './HttpIMAdapter';
export {
  APK_FILE_SIZE_LIMIT,
  APK_MIME_TYPE,
  CHAT_FILE_SIZE_LIMIT,
  UPLOAD_TIMEOUT_MESSAGE,
  UPLOAD_TIMEOUT_MS,
  normalizePickedFileMimeType,
  parseUploadedFileResponse,
  pickedFileSizeLimit,
  refreshedUploadToken,
  withUploadTimeout,
} from './upload';
export { IMProvider, useIM } from './IMProvider';
export { parseCallEvent, type RealtimeHost } from './realtimeConnection';
export {
  ASSISTANT_CONVERSATION,
  ASSISTANT_CONVERSATION_ID,
  changeConversationRow,
  getConversationStore,
  useConversations,
  type ConversationRowChange,
  type ConversationStore,
} from './conversationStore';
export {
  OFFLINE_PRESENCE,
  PRESENCE_POLL_MS,
  useBatchPresence,
  usePresence,
  type PresenceState,
} from './presence';
export { readUserSearchResults } from './records';
