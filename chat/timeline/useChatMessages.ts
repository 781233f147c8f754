// The chat screen's timeline: binds a timeline sync to the screen's lifetime and focus, to the
// signed-in user and to the messaging client.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { ASSISTANT_CONVERSATION_ID, useIM, type ChatMessage } from '../../core/messaging';
import { getCurrentUser, subscribeAuth } from '../../core/session';
import { useAssistantChat, type AssistantReplyState } from '../assistant/assistantConversation';
import { createTimelineSync, type TimelineOperations } from './createTimelineSync';

export interface ChatMessagesAccessor extends TimelineOperations, AssistantReplyState {
  messages: readonly ChatMessage[];
  historyLoaded: boolean;
  hasMore: boolean;
  loadingMore: boolean;
}

const NO_MESSAGES: readonly ChatMessage[] = Object.freeze([]);
const currentUserId = () => getCurrentUser()?.id ?? null;

export function useChatMessages(conversationId: string): ChatMessagesAccessor {
  const client = useIM();
  const userId = useSyncExternalStore(subscribeAuth, currentUserId, currentUserId);
  const [sync] = useState(() => createTimelineSync());
  const isAi = conversationId === ASSISTANT_CONVERSATION_ID;
  const assistant = useAssistantChat(isAi, userId);

  // Declared before the run's effect: the focus at the first appearance comes before the first
  // run has published its operations, and so triggers nothing.
  useFocusEffect(
    useCallback(() => {
      sync.setFocused(true);
      return () => sync.setFocused(false);
    }, [sync]),
  );

  useEffect(() => {
    // The assistant conversation has no pages, sequences, read marks or realtime events.
    if (isAi) return undefined;
    sync.start({ client, conversationId, userId });
    return () => sync.end();
  }, [sync, client, conversationId, userId, isAi]);

  const snapshot = useSyncExternalStore(sync.subscribe, sync.getSnapshot, sync.getSnapshot);

  return useMemo(() => {
    const operations: TimelineOperations = {
      sendText: sync.sendText,
      sendAttachment: sync.sendAttachment,
      sendMemberFile: sync.sendMemberFile,
      holdChat: sync.holdChat,
      retryMessage: sync.retryMessage,
      revokeMessage: sync.revokeMessage,
      removeMessage: sync.removeMessage,
      loadMore: sync.loadMore,
    };
    if (isAi) {
      return { ...assistant, historyLoaded: true, hasMore: false, loadingMore: false };
    }
    // Until the run for a new conversation id has started, the previous conversation's
    // entries must not show under it.
    const own = snapshot.conversationId === conversationId;
    return {
      ...operations,
      messages: own ? snapshot.messages : NO_MESSAGES,
      historyLoaded: own && snapshot.historyLoaded,
      hasMore: own && snapshot.hasMore,
      loadingMore: own && snapshot.loadingMore,
      // The assistant's own state, idle here: only its chat sends through it.
      isSending: assistant.isSending,
      error: assistant.error,
    };
  }, [sync, snapshot, conversationId, isAi, assistant]);
}
