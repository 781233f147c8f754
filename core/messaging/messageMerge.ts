// Timeline order and the field-by-field merge of incoming records into a timeline.
import { REVOKED_MESSAGE_TEXT } from './chatMessage';
import type { Attachment, ChatMessage, ReplySnapshot } from './types';

function countedSequence(message: ChatMessage): number | undefined {
  const { sequence } = message;
  return typeof sequence === 'number' && Number.isSafeInteger(sequence) && sequence >= 1
    ? sequence
    : undefined;
}

function sentAtMs(message: ChatMessage): number {
  const ms = Date.parse(message.sentAt);
  return Number.isNaN(ms) ? 0 : ms;
}

/**
 * The timeline order: sequenced messages by sequence, then every unsequenced one (unconfirmed,
 * failed, …) by time.
 */
export function compareChatMessages(a: ChatMessage, b: ChatMessage): number {
  const sa = countedSequence(a);
  const sb = countedSequence(b);
  if (sa !== undefined && sb !== undefined) {
    return sa !== sb ? sa - sb : a.id.localeCompare(b.id);
  }
  if (sa !== undefined) return -1;
  if (sb !== undefined) return 1;
  const ta = sentAtMs(a);
  const tb = sentAtMs(b);
  if (ta !== tb) return ta - tb;
  return (a.clientMessageId || a.id).localeCompare(b.clientMessageId || b.id);
}

const isRevocation = (message: ChatMessage) => message.revokedAt !== undefined;

/** The incoming record laid over the stored entry: carried fields win, even when empty. */
function overlay(stored: ChatMessage, incoming: ChatMessage): ChatMessage {
  const merged: ChatMessage = { ...stored, ...incoming };
  if (isRevocation(incoming)) {
    merged.senderId = incoming.senderId || stored.senderId;
    merged.sentAt = incoming.sentAt || stored.sentAt;
    merged.outgoing = stored.outgoing;
    merged.text = REVOKED_MESSAGE_TEXT;
    merged.kind = 'text';
    merged.attachment = undefined;
    merged.status = 'sent';
  } else if (incoming.attachment) {
    // A served copy of the user's own upload keeps pointing at the local file.
    const localUri = incoming.attachment.localUri ?? stored.attachment?.localUri;
    if (localUri !== incoming.attachment.localUri) {
      merged.attachment = { ...incoming.attachment, localUri };
    }
  } else {
    merged.attachment = undefined;
  }
  return merged;
}

function sameAttachment(a: Attachment | undefined, b: Attachment | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.id === b.id &&
    a.url === b.url &&
    a.name === b.name &&
    a.mimeType === b.mimeType &&
    a.unavailable === b.unavailable &&
    a.size === b.size &&
    a.durationMs === b.durationMs &&
    a.localUri === b.localUri
  );
}

function sameReply(a: ReplySnapshot | undefined, b: ReplySnapshot | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.messageId === b.messageId &&
    a.content === b.content &&
    a.senderName === b.senderName &&
    a.senderId === b.senderId
  );
}

function sameMentions(a: string[] | undefined, b: string[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((id, i) => id === b[i]);
}

/** Equal field by field; a field set to undefined counts as not set. */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.id === b.id &&
    a.clientMessageId === b.clientMessageId &&
    a.conversationId === b.conversationId &&
    a.senderId === b.senderId &&
    a.text === b.text &&
    a.kind === b.kind &&
    a.sentAt === b.sentAt &&
    a.outgoing === b.outgoing &&
    a.status === b.status &&
    a.sequence === b.sequence &&
    a.revokedAt === b.revokedAt &&
    a.senderName === b.senderName &&
    sameAttachment(a.attachment, b.attachment) &&
    sameReply(a.replyTo, b.replyTo) &&
    sameMentions(a.mentions, b.mentions)
  );
}

function isInOrder(timeline: readonly ChatMessage[]): boolean {
  for (let i = 1; i < timeline.length; i += 1) {
    if (compareChatMessages(timeline[i - 1]!, timeline[i]!) > 0) return false;
  }
  return true;
}

// Positions of the entries holding a key, ascending; kept only for keys the batch asks about.
type PositionIndex = Map<string, number[]>;

function addPosition(index: PositionIndex, key: string | undefined, position: number) {
  if (!key) return;
  const positions = index.get(key);
  if (!positions) return;
  let at = positions.length;
  while (at > 0 && positions[at - 1]! > position) at -= 1;
  positions.splice(at, 0, position);
}

function removePosition(index: PositionIndex, key: string | undefined, position: number) {
  if (!key) return;
  const positions = index.get(key);
  const at = positions ? positions.indexOf(position) : -1;
  if (at >= 0) positions!.splice(at, 1);
}

interface Moving {
  message: ChatMessage;
  /** Its place in the working copy, which breaks ties as a stable sort would. */
  position: number;
}

/**
 * The stable sort of the working copy, for a timeline already in order: the entries that moved
 * (changed or appended) are placed by binary search, everything else is copied as it stands.
 */
function placeMoved(
  timeline: readonly ChatMessage[],
  moved: Moving[],
  removed: Set<number>,
): ChatMessage[] {
  moved.sort((a, b) => compareChatMessages(a.message, b.message) || a.position - b.position);
  const result: ChatMessage[] = new Array(timeline.length - removed.size + moved.length);
  let written = 0;
  let copied = 0;
  const copyUpTo = (end: number) => {
    for (; copied < end; copied += 1) {
      if (!removed.has(copied)) result[written++] = timeline[copied]!;
    }
  };
  for (const { message, position } of moved) {
    // First entry that sorts after the moved one; the moved ones are in order, so each search
    // starts where the previous one ended.
    let low = copied;
    let high = timeline.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const order = compareChatMessages(timeline[mid]!, message);
      if (order > 0 || (order === 0 && mid > position)) high = mid;
      else low = mid + 1;
    }
    copyUpTo(low);
    result[written++] = message;
  }
  copyUpTo(timeline.length);
  return result;
}

/**
 * Merges a batch into a timeline in batch order, then sorts once. Returns the given timeline
 * itself when nothing changed.
 */
export function upsertChatMessages<T extends readonly ChatMessage[]>(
  timeline: T,
  batch: readonly ChatMessage[],
): T | ChatMessage[] {
  if (batch.length === 0) return timeline;
  const byId: PositionIndex = new Map();
  const byClientId: PositionIndex = new Map();
  for (const record of batch) {
    byId.set(record.id, []);
    if (!isRevocation(record) && record.clientMessageId) byClientId.set(record.clientMessageId, []);
  }
  const size = timeline.length;
  for (let i = 0; i < size; i += 1) {
    const entry = timeline[i]!;
    byId.get(entry.id)?.push(i);
    if (entry.clientMessageId) byClientId.get(entry.clientMessageId)?.push(i);
  }

  // The working copy: the timeline with its replaced entries, then the appended records.
  const replaced = new Map<number, ChatMessage>();
  const appended: ChatMessage[] = [];
  const entryAt = (p: number) =>
    p < size ? (replaced.get(p) ?? timeline[p]!) : appended[p - size]!;

  for (const record of batch) {
    const revocation = isRevocation(record);
    const byIdAt = byId.get(record.id)?.[0];
    const byClientIdAt =
      !revocation && record.clientMessageId
        ? byClientId.get(record.clientMessageId)?.[0]
        : undefined;
    const at =
      byIdAt === undefined
        ? byClientIdAt
        : byClientIdAt === undefined
          ? byIdAt
          : Math.min(byIdAt, byClientIdAt);
    if (at === undefined) {
      if (revocation) continue;
      const position = size + appended.length;
      appended.push(record);
      addPosition(byId, record.id, position);
      addPosition(byClientId, record.clientMessageId, position);
      continue;
    }
    const stored = entryAt(at);
    const merged = overlay(stored, record);
    if (at < size) replaced.set(at, merged);
    else appended[at - size] = merged;
    removePosition(byId, stored.id, at);
    removePosition(byClientId, stored.clientMessageId, at);
    addPosition(byId, merged.id, at);
    addPosition(byClientId, merged.clientMessageId, at);
  }

  // Entries that merged back to what they were stay as the very objects they were.
  const changed = new Set<number>();
  for (const [position, entry] of replaced) {
    if (!sameMessage(timeline[position]!, entry)) changed.add(position);
  }
  const inOrder = isInOrder(timeline);
  if (changed.size === 0 && appended.length === 0) {
    return inOrder ? timeline : [...timeline].sort(compareChatMessages);
  }
  if (inOrder) {
    const moved: Moving[] = [];
    for (const position of [...changed].sort((a, b) => a - b)) {
      moved.push({ message: replaced.get(position)!, position });
    }
    appended.forEach((message, i) => moved.push({ message, position: size + i }));
    return placeMoved(timeline, moved, changed);
  }
  const working = timeline.map((entry, i) => (changed.has(i) ? replaced.get(i)! : entry));
  return working.concat(appended).sort(compareChatMessages);
}

/** Merges one record into a timeline. */
export function upsertChatMessage<T extends readonly ChatMessage[]>(
  timeline: T,
  message: ChatMessage,
): T | ChatMessage[] {
  return upsertChatMessages(timeline, [message]);
}
