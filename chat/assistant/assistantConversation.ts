// The assistant conversation: answered by the server's "/ai/chat", kept only in process
// memory per user. It has no pages, sequences, read marks, realtime events or attachments.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { ApiError } from '../../core/api';
import { ASSISTANT_CONVERSATION_ID, type ChatMessage } from '../../core/messaging';
import type { TimelineOperations } from '../timeline/createTimelineSync';
import { errorText } from '../../ui';
import { requestAIReply, type AIRequestMessage } from '../requests';

export const AI_HISTORY_LIMIT = 100;
export const AI_REQUEST_TURNS = 20;
export const AI_THINKING_TEXT = '正在思考…';
export const AI_FAILURE_PREFIX = 'AI 请求失败：';
export const AI_NO_ANSWER_MESSAGE = 'AI 服务暂时无法响应';
export const AI_NO_ATTACHMENTS_MESSAGE = '汀语智能会话暂不支持附件';
export const AI_REVOKE_REFUSED_MESSAGE = '只能在发送后 2 分钟内撤回自己的消息';

const NO_MESSAGES: readonly ChatMessage[] = Object.freeze([]);

// Survives sign-out, lost when the process ends; never written to storage.
const histories = new Map<string, ChatMessage[]>();

export function aiHistoryKey(userId: string | null | undefined): string {
  return `${userId || 'anonymous'}:${ASSISTANT_CONVERSATION_ID}`;
}

export function getLocalAIHistory(key: string): ChatMessage[] {
  return [...(histories.get(key) ?? [])];
}

export function setLocalAIHistory(key: string, messages: readonly ChatMessage[]): void {
  histories.set(key, messages.slice(-AI_HISTORY_LIMIT));
}

/** The last `limit` usable turns (text, not failed, not blank), in timeline order. */
export function buildAIRequestMessages(
  messages: readonly ChatMessage[],
  limit: number = AI_REQUEST_TURNS,
): AIRequestMessage[] {
  const usable = messages.filter(
    (m) =>
      (m.kind === 'text' || m.kind === undefined) &&
      m.status !== 'failed' &&
      m.text.trim().length > 0,
  );
  return usable.slice(-limit).map((m) => ({
    role: m.outgoing ? 'user' : 'assistant',
    content: m.text.trim(),
  }));
}

function assistantEntry(id: string, text: string, at: string, status: ChatMessage['status']) {
  return {
    id,
    conversationId: ASSISTANT_CONVERSATION_ID,
    senderId: ASSISTANT_CONVERSATION_ID,
    text,
    kind: 'text' as const,
    sentAt: at,
    outgoing: false,
    status,
  };
}

/** Whether the assistant is answering, and its last failure; idle outside its chat. */
export interface AssistantReplyState {
  isSending: boolean;
  error: string | null;
}

export interface AssistantChat extends TimelineOperations, AssistantReplyState {
  messages: readonly ChatMessage[];
}

const refuse = (message: string) => () => Promise.reject(new ApiError(message, 0));

// One running exchange per history key for the whole process: a visit that asks while an
// exchange begun by an earlier visit still waits would otherwise write its own turn and reply
// over the kept history, and one of the two exchanges would be lost. While an exchange runs, the
// map holds the list it shows (the history and the placeholder).
let runningExchanges: ReadonlyMap<string, readonly ChatMessage[]> = new Map();
const runningListeners = new Set<() => void>();
type ExchangeOutcome = { messages: ChatMessage[]; error: string | null };
const outcomeListeners = new Set<(key: string, outcome: ExchangeOutcome) => void>();

function setRunningExchange(key: string, shown: readonly ChatMessage[] | null): void {
  const next = new Map(runningExchanges);
  if (shown) next.set(key, shown);
  else next.delete(key);
  runningExchanges = next;
  for (const listener of [...runningListeners]) listener();
}

function subscribeRunningExchanges(listener: () => void): () => void {
  runningListeners.add(listener);
  return () => {
    runningListeners.delete(listener);
  };
}

/** The assistant's branch of the chat's timeline; idle while `active` is false. */
export function useAssistantChat(active: boolean, userId: string | null): AssistantChat {
  // The state belongs to one opening of the assistant by one user; '' while not shown.
  const key = active ? aiHistoryKey(userId) : '';
  // `messages` null: the kept history as it stands (also after an exchange that landed before
  // this visit listened for it).
  const start = () => ({
    key,
    messages: null as ChatMessage[] | null,
    error: null as string | null,
  });
  const [state, setState] = useState(start);
  // A new user (or the assistant opened anew) starts from that user's kept history.
  if (state.key !== key) setState(start());
  // A visit that opens while an earlier visit's exchange still waits shows it waiting.
  const running = useSyncExternalStore(subscribeRunningExchanges, () =>
    key ? runningExchanges.get(key) : undefined,
  );
  const own = state.key === key ? state.messages : null;
  const visible = useMemo(
    () => (!key ? NO_MESSAGES : (running ?? own ?? getLocalAIHistory(key))),
    [key, running, own],
  );
  // The list on screen, for the next exchange to build on.
  const shown = useRef<readonly ChatMessage[]>(visible);
  useLayoutEffect(() => {
    shown.current = visible;
  }, [visible]);

  // Every mounted visit of the key shows the outcome of its exchange, whichever visit began it;
  // an answer that arrives after the chat left the assistant is kept in the history only.
  useEffect(() => {
    if (!key) return undefined;
    const land = (landed: string, outcome: ExchangeOutcome) => {
      if (landed === key) setState((s) => (s.key === key ? { ...s, ...outcome } : s));
    };
    outcomeListeners.add(land);
    return () => {
      outcomeListeners.delete(land);
    };
  }, [key]);

  const sendText = useCallback(
    async (text: string) => {
      if (!key || runningExchanges.has(key)) return;
      const now = Date.now();
      const at = new Date(now).toISOString();
      const turn: ChatMessage = {
        id: `ai-user-${now}`,
        conversationId: ASSISTANT_CONVERSATION_ID,
        senderId: 'me',
        text,
        kind: 'text',
        sentAt: at,
        outgoing: true,
        status: 'sent',
      };
      const placeholder = assistantEntry(`ai-loading-${now}`, AI_THINKING_TEXT, at, 'sending');
      // Read now, before the placeholder shows: the history is the list as the call found it.
      const history = [...shown.current, turn];
      setLocalAIHistory(key, history);
      setState((s) => (s.key === key ? { ...s, error: null } : s));
      setRunningExchange(key, [...history, placeholder]);
      let final: ChatMessage[];
      let error: string | null = null;
      try {
        const reply = await requestAIReply(buildAIRequestMessages(history));
        const repliedAt = Date.now();
        final = [
          ...history,
          assistantEntry(`ai-reply-${repliedAt}`, reply, new Date(repliedAt).toISOString(), 'sent'),
        ];
      } catch (failure) {
        const message = errorText(failure, AI_NO_ANSWER_MESSAGE);
        error = message;
        final = [
          ...history,
          {
            ...placeholder,
            text: AI_FAILURE_PREFIX + message,
            sentAt: new Date().toISOString(),
            status: 'failed',
          },
        ];
      }
      setLocalAIHistory(key, final);
      for (const land of [...outcomeListeners]) land(key, { messages: final, error });
      setRunningExchange(key, null);
    },
    [key],
  );

  const removeMessage = useCallback(
    (id: string) =>
      setState((s) =>
        s.key === key
          ? { ...s, messages: (s.messages ?? getLocalAIHistory(key)).filter((m) => m.id !== id) }
          : s,
      ),
    [key],
  );

  return useMemo(
    () => ({
      messages: visible,
      isSending: running !== undefined,
      error: state.key === key ? state.error : null,
      sendText,
      sendAttachment: refuse(AI_NO_ATTACHMENTS_MESSAGE),
      sendMemberFile: refuse(AI_NO_ATTACHMENTS_MESSAGE),
      holdChat: () => ({
        sendText,
        sendAttachment: refuse(AI_NO_ATTACHMENTS_MESSAGE),
        sendMemberFile: refuse(AI_NO_ATTACHMENTS_MESSAGE),
        inFront: () => true,
      }),
      retryMessage: async () => undefined,
      revokeMessage: refuse(AI_REVOKE_REFUSED_MESSAGE),
      removeMessage,
      loadMore: async () => undefined,
    }),
    [state, key, running, visible, sendText, removeMessage],
  );
}
