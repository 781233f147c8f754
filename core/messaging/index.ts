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
export { compareChatMessages, upsertChatMessage, upsertChatMessages } from './messageMerge';
export type * from './types';
