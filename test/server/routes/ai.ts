/*
 * Answers the assistant chat route with a canned reply that quotes the most recent user message,
 * after checking that the list is non-empty and well formed.
 */
import { fail, type FakeServer } from '../FakeServer';

/** The assistant's answer to the last user turn; a test may script "/ai/chat" instead. */
export function assistantReply(question: string): string {
  return `关于「${question}」：我是汀语智能，可以协助你处理账号、消息、通话和群聊等使用问题。`;
}

export function install(server: FakeServer) {
  server.route('POST', '/ai/chat', (req) => {
    const messages = (req.body as { messages?: unknown } | undefined)?.messages;
    if (!Array.isArray(messages) || messages.length === 0) fail(400, 'messages 无效');
    const valid = messages.every(
      (m) =>
        typeof m === 'object' &&
        m !== null &&
        ((m as { role?: unknown }).role === 'user' ||
          (m as { role?: unknown }).role === 'assistant') &&
        typeof (m as { content?: unknown }).content === 'string',
    );
    if (!valid) fail(400, 'messages 格式不正确');
    // Copied first because reverse works in place; a list of assistant turns alone finds nothing,
    // and the question becomes empty.
    const last = [...messages].reverse().find((m) => m.role === 'user') as { content: string };
    return { body: { reply: assistantReply(last?.content ?? '') } };
  });
}
