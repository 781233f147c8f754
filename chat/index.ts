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
