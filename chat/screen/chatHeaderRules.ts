// The chat header's texts and the values the chat screen derives from its conversation row.
import { ASSISTANT_CONVERSATION_ID, type Conversation } from '../../core/messaging';

export const FALLBACK_CHAT_TITLE = '安全会话';
export const SECURE_CONNECTION_TEXT = '安全连接';
export const ASSISTANT_STATUS_TEXT = '随时为你服务';
export const DEFAULT_HEADER_AVATAR_COLOR = '#60797A';
export const PRESENCE_CLOCK_MS = 60000;
export const ANNOUNCEMENT_GAP = 32;
export const ANNOUNCEMENT_SPEED = 34;
export const ANNOUNCEMENT_MIN_PASS_MS = 6000;

const MINUTE_MS = 60000;
const HOUR_MS = 3600000;
const DAY_MS = 86400000;

export function chatHeaderTitle(conversation: Conversation | undefined, routeTitle?: string) {
  return conversation?.title || routeTitle || FALLBACK_CHAT_TITLE;
}

/** The peer whose presence the header shows: the other member of a direct human chat. */
export function presenceSubject(conversation: Conversation | undefined): string {
  if (!conversation || conversation.kind !== 'direct' || conversation.isAi) return '';
  return conversation.peerId ?? '';
}

export function typingText(users: readonly { username: string }[]): string | null {
  if (users.length === 0) return null;
  if (users.length <= 3) return `${users.map((u) => u.username).join('、')} 正在输入...`;
  return `${users.length}人正在输入...`;
}

export function chatStatusText(input: {
  isAi: boolean;
  typing: string | null;
  conversation: Conversation | undefined;
  online: boolean;
  lastSeen: number | undefined;
  now: number;
}): string {
  if (input.isAi) return ASSISTANT_STATUS_TEXT;
  if (input.typing) return input.typing;
  if (!input.conversation || input.conversation.kind !== 'direct') return SECURE_CONNECTION_TEXT;
  if (input.online) return '在线';
  if (input.lastSeen === undefined) return '最后在线';
  const ago = input.now - input.lastSeen;
  if (ago < MINUTE_MS) return '刚刚在线';
  if (ago < HOUR_MS) return `${Math.floor(ago / MINUTE_MS)} 分钟前在线`;
  if (ago < DAY_MS) return `${Math.floor(ago / HOUR_MS)} 小时前在线`;
  return '最近活跃';
}

export function isAssistantConversation(conversationId: string): boolean {
  return conversationId === ASSISTANT_CONVERSATION_ID;
}

/** The key capture blocking goes under for one conversation. */
export function captureKey(conversationId: string): string {
  return `conversation-${conversationId}`;
}

/** The effective screenshot flag: this chat's override, else the row's value. */
export function screenshotProtected(
  conversationId: string,
  conversation: Conversation | undefined,
  override: { conversationId: string; value: boolean } | null,
): boolean {
  if (override && override.conversationId === conversationId) return override.value;
  return conversation?.screenshotProtected === true;
}

/**
 * The flag a successful save leaves: the server's `screenshotProtected` when it answers with a
 * boolean; an answer without one (a 204, say) confirmed the value that was sent.
 */
export function savedScreenshotFlag(answer: unknown, sent: boolean): boolean {
  if (typeof answer === 'object' && answer !== null && 'screenshotProtected' in answer) {
    const value = answer.screenshotProtected;
    if (typeof value === 'boolean') return value;
  }
  return sent;
}

/** Whether the announcement must scroll, and how long one pass takes. */
export function marqueePass(
  textWidth: number,
  viewportWidth: number,
): { overflows: false } | { overflows: true; distance: number; durationMs: number } {
  if (!(textWidth > viewportWidth && viewportWidth > 0)) return { overflows: false };
  const distance = textWidth + ANNOUNCEMENT_GAP;
  return {
    overflows: true,
    distance,
    durationMs: Math.max(ANNOUNCEMENT_MIN_PASS_MS, (distance / ANNOUNCEMENT_SPEED) * 1000),
  };
}

/** How far the keyboard covers the chat's container from below (never negative). */
export function keyboardInset(containerTop: number, containerHeight: number, keyboardTop: number) {
  return Math.max(0, Math.ceil(containerTop + containerHeight - keyboardTop));
}
