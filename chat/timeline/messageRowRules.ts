// What a message row shows, worked out from its inputs; the row itself only draws it.
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import { REVOKED_MESSAGE_TEXT, resolveReplySenderName } from '../../core/messaging';
import type { ChatMessage, ReplySnapshot } from '../../core/messaging';
import type { GroupMember } from '../../core/groups';
import { palette, parseTimeText } from '../../ui';

type GlyphName = ComponentProps<typeof Ionicons>['name'];

/** Messages of one sender less than this far apart form one run. */
export const MESSAGE_RUN_GAP_MS = 300000;
export const GROUP_MEMBER_FALLBACK_NAME = '群成员';
export const OWNER_NOTICE_TEXT = '群主特别提醒';
export const ADMIN_NOTICE_TEXT = '管理员特别提醒';
export const FAILED_STATUS_LABEL = '发送失败，点击重试或删除';
export const OWN_SENDER_NAME = '我';
export const ASSISTANT_SENDER_NAME = '汀语智能';
const DIRECT_PEER_FALLBACK_NAME = '对方';
const FAILED_STATUS_WORD = '发送失败';

/** Whether `other` continues the run of `item`: same sender and direction, under 5 minutes apart. */
export function joinsRun(item: ChatMessage, other: ChatMessage | null | undefined): boolean {
  if (!other) return false;
  if (other.senderId !== item.senderId || other.outgoing !== item.outgoing) return false;
  const a = parseTimeText(item.sentAt);
  const b = parseTimeText(other.sentAt);
  if (!a || !b) return false;
  return Math.abs(a.getTime() - b.getTime()) < MESSAGE_RUN_GAP_MS;
}

function memberById(
  members: readonly GroupMember[],
  userId: string | undefined,
): GroupMember | undefined {
  if (userId === undefined) return undefined;
  return members.find((member) => member.userId === userId);
}

export function findSenderMember(
  item: ChatMessage,
  isGroup: boolean,
  members: readonly GroupMember[],
): GroupMember | undefined {
  return isGroup ? memberById(members, item.senderId) : undefined;
}

export function managerNoticeText(member: GroupMember | undefined): string | undefined {
  if (member?.role === 'owner') return OWNER_NOTICE_TEXT;
  if (member?.role === 'admin') return ADMIN_NOTICE_TEXT;
  return undefined;
}

export function isMentioned(item: ChatMessage, currentUserId: string | null | undefined): boolean {
  return Boolean(currentUserId) && (item.mentions ?? []).includes(currentUserId as string);
}

function firstName(...names: (string | null | undefined)[]): string | undefined {
  return names.find((name): name is string => typeof name === 'string' && name.trim() !== '');
}

/** The name over an incoming group message. */
export function groupSenderName(item: ChatMessage, member: GroupMember | undefined): string {
  return firstName(member?.displayName, item.senderName) ?? GROUP_MEMBER_FALLBACK_NAME;
}

/** The text the group avatar takes its initials from. */
export function avatarLabel(item: ChatMessage, member: GroupMember | undefined): string {
  if (item.outgoing) return firstName(member?.displayName) ?? '我';
  return groupSenderName(item, member);
}

export interface ReplySenderInputs {
  isGroup: boolean;
  groupMembers: readonly GroupMember[];
  currentUserId?: string | null;
  directPeerName?: string | null;
}

/** The name over the quoted message of a reply; undefined when the item quotes nothing. */
export function replySenderName(
  item: ChatMessage,
  { isGroup, groupMembers, currentUserId, directPeerName }: ReplySenderInputs,
): string | undefined {
  const quote = item.replyTo;
  if (!quote) return undefined;
  const quotedMember = quote.senderId ? memberById(groupMembers, quote.senderId) : undefined;
  return resolveReplySenderName(quote, {
    currentUserId: currentUserId ?? undefined,
    isGroup,
    groupSenderName: quotedMember?.displayName,
    directPeerName: directPeerName ?? undefined,
  });
}

/** The ids of the timeline's revoked entries, for the quotes that show them. */
export function revokedMessageIds(messages: readonly ChatMessage[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const message of messages) if (message.revokedAt !== undefined) ids.add(message.id);
  return ids;
}

/** The quoted summary: the revoked text once the quoted message is revoked, wherever known. */
export function quoteContent(quote: ReplySnapshot, quotedRevoked: boolean): string {
  return quotedRevoked ? REVOKED_MESSAGE_TEXT : quote.content;
}

export type BubbleContent = 'unavailable' | 'audio' | 'video' | 'image' | 'file' | 'text' | 'raw';

/** Which content the bubble holds: the first rule that applies. */
export function bubbleContent(item: ChatMessage): BubbleContent {
  if (item.attachment?.unavailable) return 'unavailable';
  if (item.kind !== 'text' && item.attachment) return item.kind;
  if (item.kind === 'text') return 'text';
  // A media kind without its file: the entry's own text.
  return 'raw';
}

export interface StatusMark {
  glyph: GlyphName;
  color: string;
  /** Shown beside the glyph outside group chats; also its accessibility label. */
  word?: string;
  /** The failed mark is a button that offers resending or removing. */
  failed?: boolean;
}

const STATUS_MARKS: Record<
  ChatMessage['status'],
  { glyph: GlyphName; color: string; word?: string }
> = {
  failed: { glyph: 'alert-circle', color: palette.danger },
  sending: { glyph: 'time-outline', color: palette.muted, word: '发送中' },
  read: { glyph: 'checkmark-done', color: palette.brandDark, word: '已读' },
  sent: { glyph: 'checkmark', color: palette.muted, word: '未读' },
};

/** Whether the meta line stands under the bubble: at the end of a run, and while sending or failed. */
export function showsMetaLine(item: ChatMessage, joinsNext: boolean): boolean {
  return !joinsNext || item.status === 'sending' || item.status === 'failed';
}

/** The delivery mark after the time of an own message; none for incoming ones. */
export function statusMark(item: ChatMessage, isGroup: boolean): StatusMark | undefined {
  if (!item.outgoing) return undefined;
  const mark = STATUS_MARKS[item.status];
  if (!mark) return undefined;
  if (item.status === 'failed') return { glyph: mark.glyph, color: mark.color, failed: true };
  return { glyph: mark.glyph, color: mark.color, word: isGroup ? undefined : mark.word };
}

export function revokedNoticeText(item: ChatMessage): string {
  return item.outgoing ? '你撤回了一条消息' : '对方撤回了一条消息';
}

export interface BubbleCorners {
  borderTopLeftRadius: number;
  borderTopRightRadius: number;
  borderBottomLeftRadius: number;
  borderBottomRightRadius: number;
}

/** Round corners but on the sender's side, where a run's bubbles meet. */
export function bubbleCorners(
  outgoing: boolean,
  joinsPrevious: boolean,
  joinsNext: boolean,
): BubbleCorners {
  const upper = joinsPrevious ? 6 : 18;
  const lower = joinsNext ? 6 : 18;
  return outgoing
    ? {
        borderTopLeftRadius: 20,
        borderBottomLeftRadius: 20,
        borderTopRightRadius: upper,
        borderBottomRightRadius: lower,
      }
    : {
        borderTopRightRadius: 20,
        borderBottomRightRadius: 20,
        borderTopLeftRadius: upper,
        borderBottomLeftRadius: lower,
      };
}

/**
 * The one entry that carries the "今天" divider: the first, oldest first, sent at or after the
 * phone's local midnight; entries with unreadable times are skipped. None in the assistant chat.
 */
export function findTodayDividerMessageId(
  messages: readonly ChatMessage[],
  isAi: boolean,
  now: Date | number = Date.now(),
): string | undefined {
  if (isAi) return undefined;
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  for (const message of messages) {
    const at = parseTimeText(message.sentAt);
    if (at && at.getTime() >= midnight) return message.id;
  }
  return undefined;
}

export interface RowLabelInputs {
  isGroup: boolean;
  isAi: boolean;
  member: GroupMember | undefined;
  directPeerName?: string | null;
  /** What the bubble shows, in words. */
  summary: string;
  /** The time as the meta line shows it. */
  time: string;
}

/**
 * What a screen reader hears for a message row: who, what, and then the time, or for an own
 * message its delivery word ("Mira Chen：你好，10:00", "我：你好，已读").
 */
export function messageRowLabel(item: ChatMessage, inputs: RowLabelInputs): string {
  const { isGroup, isAi, member, directPeerName, summary, time } = inputs;
  if (item.outgoing) {
    const word = item.status === 'failed' ? FAILED_STATUS_WORD : statusMark(item, isGroup)?.word;
    return `${OWN_SENDER_NAME}：${summary}，${word ?? time}`;
  }
  const sender = isAi
    ? ASSISTANT_SENDER_NAME
    : isGroup
      ? groupSenderName(item, member)
      : (firstName(directPeerName) ?? DIRECT_PEER_FALLBACK_NAME);
  return `${sender}：${summary}，${time}`;
}
