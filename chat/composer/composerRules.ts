// The composer's rules: the mention query and its candidates, the mentions a text carries,
// the quote of a reply, and what a failed send puts back.
import { getMessageSummary, type ChatMessage, type ReplySnapshot } from '../../core/messaging';
import type { GroupMember } from '../../core/groups';

export const REPLY_QUOTE_MAX_LENGTH = 100;
export const COMPOSER_MAX_HEIGHT = 110;

const MENTION_LEAD = new Set([',', '，', ';', '；', ':', '：', '。', '!', '！', '?', '？']);

/** The lower-cased text after the last "@", or null when no mention is being typed. */
export function mentionQuery(
  text: string,
  isGroup: boolean,
  members: readonly GroupMember[],
): string | null {
  if (!isGroup || members.length === 0) return null;
  const at = text.lastIndexOf('@');
  if (at < 0) return null;
  const before = at === 0 ? ' ' : text[at - 1]!;
  if (!/\s/.test(before) && !MENTION_LEAD.has(before)) return null;
  const after = text.slice(at + 1);
  if (/\s/.test(after)) return null;
  return after.toLowerCase();
}

export function mentionCandidates(
  members: readonly GroupMember[],
  query: string,
): readonly GroupMember[] {
  if (!query) return members;
  return members.filter(
    (m) => m.displayName.toLowerCase().includes(query) || m.username.toLowerCase().includes(query),
  );
}

/** The text with everything from the last "@" replaced by the chosen member's mention. */
export function applyMention(text: string, member: GroupMember): string {
  const at = text.lastIndexOf('@');
  const head = at < 0 ? text : text.slice(0, at);
  return `${head}@${member.displayName} `;
}

/** Every member whose "@" + display name occurs in the text, once each, in member order. */
export function mentionedUserIds(text: string, members: readonly GroupMember[]): string[] {
  const ids: string[] = [];
  for (const member of members) {
    if (!member.displayName || ids.includes(member.userId)) continue;
    if (text.includes(`@${member.displayName}`)) ids.push(member.userId);
  }
  return ids;
}

export function replySnapshotOf(message: ChatMessage, headerTitle: string): ReplySnapshot {
  const summary = getMessageSummary(message);
  const content =
    summary.length > REPLY_QUOTE_MAX_LENGTH
      ? `${summary.slice(0, REPLY_QUOTE_MAX_LENGTH)}...`
      : summary;
  return {
    messageId: message.id,
    content,
    senderName: message.senderName || (message.outgoing ? '我' : headerTitle),
    senderId: message.senderId,
  };
}

/**
 * What the composer holds after a send of `failed` came back refused: the failed text, in front
 * of whatever was typed since, so newer typing is never lost.
 */
export function composerAfterFailedSend(failed: string, current: string): string {
  if (!current.trim()) return failed;
  return `${failed} ${current}`;
}
