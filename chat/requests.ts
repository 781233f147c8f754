// The chat area's requests to the server: each one its path and the reader of its answer, so no
// screen or hook builds a path or picks a reader itself. A call's creation is the calls area's.
import * as z from 'zod/mini';

import { ApiError, api, isJsonObject, readServed, servedText } from '../core/api';

export const AI_EMPTY_REPLY_MESSAGE = 'AI 服务返回了空回复';

const enc = encodeURIComponent;
const conversationPath = (conversationId: string) => `/conversations/${enc(conversationId)}`;

/** PATCH "/conversations/{id}/pin". */
export async function setConversationPinned(
  conversationId: string,
  pinned: boolean,
): Promise<void> {
  await api.patch(`${conversationPath(conversationId)}/pin`, { pinned });
}

/** POST "/conversations/{id}/clear": the history goes on the server only. */
export async function clearConversationHistory(conversationId: string): Promise<void> {
  await api.post(`${conversationPath(conversationId)}/clear`, {});
}

// The newest broadcast through the read cache, as the shell reads it.
export { fetchNewestBroadcastCached as fetchNewestBroadcast } from '../shell';

// Never cached: a chat reads the announcement fresh on every focus.
export { fetchGroup } from '../core/groups';

export interface FavoriteAnswer {
  /** The message was a favourite already, and stays one. */
  alreadyFavorited: boolean;
}

/** POST "/favorites". */
export async function addFavorite(messageId: string): Promise<FavoriteAnswer> {
  const answer = await api.post('/favorites', { messageId });
  return { alreadyFavorited: isJsonObject(answer) && answer.alreadyFavorited === true };
}

export interface AIRequestMessage {
  role: 'user' | 'assistant';
  content: string;
}

const aiReplyAnswer = z.object({ reply: servedText });

/** POST "/ai/chat": the reply, trimmed; a blank or unreadable reply fails. */
export async function requestAIReply(messages: AIRequestMessage[]): Promise<string> {
  const answer = await api.post('/ai/chat', { messages });
  const text = readServed(aiReplyAnswer, answer, { reply: '' }).reply.trim();
  if (!text) throw new ApiError(AI_EMPTY_REPLY_MESSAGE, 0);
  return text;
}
