// The one timeline record of a chat message: conversion from the server's records, and the
// small shared texts and rules about messages. Everything here is pure.
import { isJsonObject } from '../api';
import type {
  Attachment,
  ChatMessage,
  MessageKind,
  ReplyReference,
  ReplySnapshot,
  ServerChatMessage,
} from './types';

export const REVOKED_MESSAGE_TEXT = '消息已撤回';
export const MESSAGE_REVOKE_WINDOW_MS = 120000;

const REPLY_CONTENT_MAX_LENGTH = 100;

type MediaKind = Exclude<MessageKind, 'text'>;

const DEFAULT_ATTACHMENT_NAME: Record<MediaKind, string> = {
  image: '图片',
  audio: '语音',
  video: '视频',
  file: '文件',
};

const DEFAULT_ATTACHMENT_MIME_TYPE: Record<MediaKind, string> = {
  image: 'image/*',
  audio: 'audio/*',
  video: 'video/*',
  file: 'application/octet-stream',
};

function isMediaKind(kind: unknown): kind is MediaKind {
  return kind === 'image' || kind === 'file' || kind === 'audio' || kind === 'video';
}

function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** The file of a media message, or nothing when the payload does not point at one. */
export function parseAttachment(kind: unknown, payload: unknown): Attachment | undefined {
  if (!isMediaKind(kind) || !isJsonObject(payload)) return undefined;
  const id = textOr(payload.fileId, '');
  const url = textOr(payload.url, '');
  if (!id || !url) return undefined;
  const attachment: Attachment = {
    id,
    url,
    name: textOr(payload.name, DEFAULT_ATTACHMENT_NAME[kind]),
    mimeType: textOr(payload.mimeType, DEFAULT_ATTACHMENT_MIME_TYPE[kind]),
  };
  if (payload.unavailable === true) attachment.unavailable = true;
  if (typeof payload.size === 'number') attachment.size = payload.size;
  if (
    (kind === 'audio' || kind === 'video') &&
    typeof payload.durationMs === 'number' &&
    payload.durationMs > 0
  ) {
    attachment.durationMs = payload.durationMs;
  }
  return attachment;
}

function parseReplySnapshot(value: unknown): ReplySnapshot | undefined {
  if (!isJsonObject(value)) return undefined;
  const { messageId, content, senderName, senderId } = value;
  if (typeof messageId !== 'string' || typeof content !== 'string') return undefined;
  if (typeof senderName !== 'string') return undefined;
  const snapshot: ReplySnapshot = {
    messageId,
    content: content.slice(0, REPLY_CONTENT_MAX_LENGTH),
    senderName,
  };
  if (typeof senderId === 'string') snapshot.senderId = senderId;
  return snapshot;
}

function parseMentions(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids = value.filter((entry): entry is string => typeof entry === 'string');
  return ids.length > 0 ? ids : undefined;
}

/** A served message: every field is read by its own rule below, whatever type it came as. */
export type ServedMessage = ServerChatMessage | Readonly<Record<string, unknown>>;

/**
 * A server message as a timeline entry. The record carries all fifteen fields (absent ones as
 * undefined), so merging it over a stored entry replaces every one of them.
 */
export function toChatMessage(
  message: ServedMessage,
  currentUserId?: string,
  fallbackConversationId?: string,
): ChatMessage {
  const payload = isJsonObject(message.payload) ? message.payload : undefined;
  const servedKind: unknown = message.kind;
  const revoked = typeof message.revokedAt === 'string' || payload?.text === REVOKED_MESSAGE_TEXT;
  const attachment = revoked ? undefined : parseAttachment(servedKind, payload);
  const senderId = textOr(message.senderId, '');

  let text: string;
  if (revoked) text = REVOKED_MESSAGE_TEXT;
  else if (servedKind === 'text' && typeof payload?.text === 'string') text = payload.text;
  else if (servedKind === 'audio') text = '[语音]';
  else if (attachment) text = attachment.name;
  else text = `[${String(servedKind)}]`;

  return {
    id: textOr(message.id, ''),
    clientMessageId: textOr(message.clientMessageId, undefined),
    conversationId: textOr(message.conversationId, undefined) ?? fallbackConversationId ?? '',
    senderId,
    text,
    kind: !revoked && isMediaKind(servedKind) ? servedKind : 'text',
    attachment,
    sentAt: textOr(message.createdAt, ''),
    outgoing: Boolean(currentUserId) && senderId === currentUserId,
    status: message.read === true ? 'read' : 'sent',
    sequence: typeof message.sequence === 'number' ? message.sequence : undefined,
    revokedAt: textOr(message.revokedAt, undefined),
    replyTo: parseReplySnapshot(payload?.replyTo),
    mentions: parseMentions(payload?.mentions),
    senderName: textOr(payload?.senderName, undefined),
  };
}

/** A realtime chat frame or revocation frame as a timeline entry; nothing when it is not one. */
export function parseRealtimeChatMessage(
  frame: unknown,
  currentUserId?: string,
): ChatMessage | undefined {
  if (!isJsonObject(frame)) return undefined;
  if (frame.type === 'message.revoked') {
    const { messageId, conversationId, revokedAt, sequence } = frame;
    if (typeof messageId !== 'string' || typeof conversationId !== 'string') return undefined;
    if (typeof revokedAt !== 'string') return undefined;
    const revocation: ChatMessage = {
      id: messageId,
      conversationId,
      senderId: '',
      text: REVOKED_MESSAGE_TEXT,
      sentAt: '',
      outgoing: false,
      status: 'sent',
      kind: 'text',
      attachment: undefined,
      revokedAt,
    };
    // Without a sequence of its own the record must not carry one: merged over the stored
    // entry it would unset that entry's sequence and move an old message to the bottom.
    if (typeof sequence === 'number') revocation.sequence = sequence;
    return revocation;
  }
  const message = isJsonObject(frame.message) ? frame.message : frame;
  if (typeof message.id !== 'string' || typeof message.senderId !== 'string') return undefined;
  if (typeof message.kind !== 'string' || typeof message.createdAt !== 'string') return undefined;
  return toChatMessage(message, currentUserId);
}

export function toReplyReference(snapshot: ReplySnapshot): ReplyReference {
  return { messageId: snapshot.messageId };
}

/** Whether the signed-in user may still revoke the message at `now` (epoch ms). */
export function canRevokeChatMessage(
  message: ChatMessage,
  currentUserId?: string,
  now: number = Date.now(),
): boolean {
  if (!message.outgoing || message.revokedAt !== undefined) return false;
  if (currentUserId && message.senderId !== currentUserId && message.senderId !== 'me') {
    return false;
  }
  if (message.status !== 'sent' && message.status !== 'read') return false;
  const sentAt = Date.parse(message.sentAt);
  if (Number.isNaN(sentAt)) return false;
  return now - sentAt <= MESSAGE_REVOKE_WINDOW_MS;
}

export interface ReplySenderContext {
  currentUserId?: string;
  isGroup: boolean;
  groupSenderName?: string;
  directPeerName?: string;
}

/** The name shown over a quoted message. */
export function resolveReplySenderName(
  snapshot: ReplySnapshot,
  context: ReplySenderContext,
): string {
  const { senderId } = snapshot;
  if (senderId && senderId === context.currentUserId) return '我';
  if (context.isGroup) return context.groupSenderName ?? snapshot.senderName;
  if (senderId) return context.directPeerName ?? snapshot.senderName;
  return '引用消息';
}

/** The one-line summary of a message, as lists and alerts show it. */
export function getMessageSummary(message: ChatMessage): string {
  switch (message.kind) {
    case 'image':
      return '[图片]';
    case 'video':
      return '[视频]';
    case 'audio':
      return '[语音]';
    case 'file':
      return `[文件] ${message.attachment?.name ?? message.text}`;
    default:
      return message.text;
  }
}

// Integer bytes times ten over a power of two is exact, so the rounding sees the true tenth.
function tenths(bytes: number, unit: number): string {
  return (Math.round((bytes * 10) / unit) / 10).toFixed(1);
}

export function formatFileSize(bytes?: number | null): string {
  if (bytes === undefined || bytes === null) return '文件';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${tenths(bytes, 1024)} KB`;
  return `${tenths(bytes, 1048576)} MB`;
}
