export {
  READ_RETRY_BASE_MS,
  createPendingReadReporter,
  type PendingReadReporter,
  type PendingReadReporterOptions,
} from './createPendingReadReporter';
export {
  REVOKE_REFUSED_MESSAGE,
  createTimelineSync,
  type TimelineClient,
  type TimelineOperations,
  type TimelineSnapshot,
  type TimelineSync,
  type TimelineSyncOptions,
  type TimelineTarget,
} from './createTimelineSync';
export {
  RECOVERY_STATE_INVALID_MESSAGE,
  advanceContiguousMessageSequence,
  initializeConversationRecovery,
  isPersistedSequence,
  type ContiguousSequence,
  type ConversationRecovery,
} from './messageSequence';
export {
  TIMELINE_CACHE_MAX_ENTRIES,
  TIMELINE_CACHE_TTL_MS,
  getCachedMessageTimeline,
  setCachedMessageTimeline,
} from './timelineCache';
export { useChatMessages, type ChatMessagesAccessor } from './useChatMessages';
export {
  MEDIA_DURATION_MAX_MS,
  NEAR_LATEST_THRESHOLD,
  chronologicalIndexFromNewestFirst,
  isNearLatestMessage,
  newestFirst,
  normalizeMediaDurationMs,
  shouldSendFromComposerKeyPress,
  type ComposerKeyEvent,
  type ListMeasures,
} from './composerHelpers';
export { MessageRow, type MessageRowProps } from './MessageRow';
export { findTodayDividerMessageId, MESSAGE_RUN_GAP_MS } from './messageRowRules';
export { openWebLink } from './renderTextWithLinksAndMentions';
export { MessageActionSheet, type MessageActionSheetProps } from './MessageActionSheet';
export { messageActions, type MessageAction, type MessageActionKind } from './messageActions';
export { AttachmentPanel, type AttachmentPanelProps } from './AttachmentPanel';
export { EmojiPanel, type EmojiPanelProps } from './EmojiPanel';
export { MemberFilePicker, type MemberFilePickerProps } from './MemberFilePicker';
export {
  ATTACHMENT_ACTIONS,
  EMOJI,
  MEMBER_FILES_ACTION,
  formatMemberFileSize,
  type AttachmentAction,
} from './composerPanels';
