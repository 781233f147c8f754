export {
  READ_RETRY_BASE_MS,
  createPendingReadReporter,
  type PendingReadReporter,
  type PendingReadReporterOptions,
} from './timeline/createPendingReadReporter';
export {
  REVOKE_REFUSED_MESSAGE,
  createTimelineSync,
  type TimelineClient,
  type TimelineOperations,
  type TimelineSnapshot,
  type TimelineSync,
  type TimelineSyncOptions,
  type TimelineTarget,
} from './timeline/createTimelineSync';
export {
  RECOVERY_STATE_INVALID_MESSAGE,
  advanceContiguousMessageSequence,
  initializeConversationRecovery,
  isPersistedSequence,
  type ContiguousSequence,
  type ConversationRecovery,
} from './timeline/messageSequence';
export {
  TIMELINE_CACHE_MAX_ENTRIES,
  TIMELINE_CACHE_TTL_MS,
  getCachedMessageTimeline,
  setCachedMessageTimeline,
} from './timeline/timelineCache';
export { useChatMessages, type ChatMessagesAccessor } from './timeline/useChatMessages';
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
} from './composer/composerHelpers';
export { MessageRow, type MessageRowProps } from './timeline/MessageRow';
export { findTodayDividerMessageId, MESSAGE_RUN_GAP_MS } from './timeline/messageRowRules';
export { openWebLink } from './timeline/renderTextWithLinksAndMentions';
export { MessageActionSheet, type MessageActionSheetProps } from './timeline/MessageActionSheet';
export {
  messageActions,
  type MessageAction,
  type MessageActionKind,
} from './timeline/messageActions';
export { AttachmentPanel, type AttachmentPanelProps } from './composer/AttachmentPanel';
export { EmojiPanel, type EmojiPanelProps } from './composer/EmojiPanel';
export { MemberFilePicker, type MemberFilePickerProps } from './composer/MemberFilePicker';
export {
  ATTACHMENT_ACTIONS,
  EMOJI,
  MEMBER_FILES_ACTION,
  formatMemberFileSize,
  type AttachmentAction,
} from './composer/composerPanels';
