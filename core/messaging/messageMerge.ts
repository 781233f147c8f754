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
    if (sa !== sb) return sa - sb;
    // The same text needs no locale-aware comparison, which costs far more than the rest.
    return a.id === b.id ? 0 : a.id.localeCompare(b.id);
  }
  if (sa !== undefined) return -1;
  if (sb !== undefined) return 1;
  const ta = sentAtMs(a);
  const tb = sentAtMs(b);
  if (ta !== tb) return ta - tb;
  const ka = a.clientMessageId || a.id;
  const kb = b.clientMessageId || b.id;
  return ka === kb ? 0 : ka.localeCompare(kb);
}

const isRevocation = (message: ChatMessage) => message.revokedAt !== undefined;

/**
 * A local copy ("sending" or "failed", without a sequence of its own) that meets an entry the
 * server holds: a send whose answer was lost after the server stored it must not turn the
 * stored copy back into a failed one.
 */
function isStaleLocalCopy(stored: ChatMessage, incoming: ChatMessage): boolean {
  return (
    (incoming.status === 'sending' || incoming.status === 'failed') &&
    countedSequence(incoming) === undefined &&
    countedSequence(stored) !== undefined
  );
}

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

// One check per field, so a field added to a record and not here fails to compile instead of
// being read as equal. Each check reads its own field of one record type, which keeps the merge
// of a long page as quick as one written-out comparison.
type FieldChecks<T> = { readonly [K in keyof Required<T>]: (a: T, b: T) => boolean };

function sameFields<T extends object>(checks: FieldChecks<T>) {
  const list: ((a: T, b: T) => boolean)[] = Object.values(checks);
  return (a: T | undefined, b: T | undefined): boolean => {
    if (a === b) return true;
    if (!a || !b) return false;
    for (let i = 0; i < list.length; i += 1) if (!list[i]!(a, b)) return false;
    return true;
  };
}

const sameAttachment = sameFields<Attachment>({
  id: (a, b) => a.id === b.id,
  url: (a, b) => a.url === b.url,
  name: (a, b) => a.name === b.name,
  mimeType: (a, b) => a.mimeType === b.mimeType,
  unavailable: (a, b) => a.unavailable === b.unavailable,
  size: (a, b) => a.size === b.size,
  durationMs: (a, b) => a.durationMs === b.durationMs,
  localUri: (a, b) => a.localUri === b.localUri,
});

const sameReply = sameFields<ReplySnapshot>({
  messageId: (a, b) => a.messageId === b.messageId,
  content: (a, b) => a.content === b.content,
  senderName: (a, b) => a.senderName === b.senderName,
  senderId: (a, b) => a.senderId === b.senderId,
});

function sameMentions(a: string[] | undefined, b: string[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((id, i) => id === b[i]);
}

/** Equal field by field; a field set to undefined counts as not set. */
const sameMessage: (a: ChatMessage, b: ChatMessage) => boolean = sameFields<ChatMessage>({
  id: (a, b) => a.id === b.id,
  clientMessageId: (a, b) => a.clientMessageId === b.clientMessageId,
  conversationId: (a, b) => a.conversationId === b.conversationId,
  senderId: (a, b) => a.senderId === b.senderId,
  text: (a, b) => a.text === b.text,
  kind: (a, b) => a.kind === b.kind,
  sentAt: (a, b) => a.sentAt === b.sentAt,
  outgoing: (a, b) => a.outgoing === b.outgoing,
  status: (a, b) => a.status === b.status,
  sequence: (a, b) => a.sequence === b.sequence,
  revokedAt: (a, b) => a.revokedAt === b.revokedAt,
  senderName: (a, b) => a.senderName === b.senderName,
  attachment: (a, b) => sameAttachment(a.attachment, b.attachment),
  replyTo: (a, b) => sameReply(a.replyTo, b.replyTo),
  mentions: (a, b) => sameMentions(a.mentions, b.mentions),
});

// Looking every id of a long timeline up in a map costs more than the sort it saves. A bitmap
// over the batch's keys rules out nearly every entry first; it is shared by all merges and
// emptied after each.
const fingerprintBits = new Uint32Array(1 << 13);
const markedWords: number[] = [];

// The last four characters and the length, folded into 18 bits. charCodeAt before the start is
// NaN, which the bit operations read as 0, so short keys map too.
function fingerprint(key: string): number {
  const n = key.length;
  const low = key.charCodeAt(n - 1) | (key.charCodeAt(n - 2) << 7);
  const high = key.charCodeAt(n - 3) | (key.charCodeAt(n - 4) << 7);
  return (Math.imul(low ^ (high << 14) ^ n, 0x9e3779b1) >>> 14) & 0x3ffff;
}

/** Marks the key; false when its fingerprint was marked already (a repeat or a collision). */
function mark(key: string): boolean {
  const print = fingerprint(key);
  const word = print >>> 5;
  const bit = 1 << (print & 31);
  const bits = fingerprintBits[word]!;
  if (bits & bit) return false;
  if (bits === 0) markedWords.push(word);
  fingerprintBits[word] = bits | bit;
  return true;
}

function isMarked(key: string): boolean {
  const print = fingerprint(key);
  return (fingerprintBits[print >>> 5]! & (1 << (print & 31))) !== 0;
}

function clearMarks() {
  for (const word of markedWords) fingerprintBits[word] = 0;
  markedWords.length = 0;
}

/** The first of the entries a record matches, by id or by client id. */
function firstOf(byIdAt: number | undefined, byClientIdAt: number | undefined) {
  if (byIdAt === undefined) return byClientIdAt;
  return byClientIdAt === undefined ? byIdAt : Math.min(byIdAt, byClientIdAt);
}

/** The client id a record is matched by: revocations are matched by id alone. */
function matchingClientId(record: ChatMessage): string | undefined {
  return isRevocation(record) ? undefined : record.clientMessageId || undefined;
}

// Working-copy positions of the entries holding a key, ascending.
type PositionIndex = Map<string, number[]>;

function addPosition(index: PositionIndex, key: string | undefined, position: number) {
  if (!key) return;
  const positions = index.get(key);
  if (!positions) {
    index.set(key, [position]);
    return;
  }
  let at = positions.length;
  while (at > 0 && positions[at - 1]! > position) at -= 1;
  if (at === positions.length) positions.push(position);
  else positions.splice(at, 0, position);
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

function compareMoving(a: Moving, b: Moving): number {
  return compareChatMessages(a.message, b.message) || a.position - b.position;
}

/** First index from `from` on whose entry sorts after the moved one. */
function insertionIndex(timeline: readonly ChatMessage[], moving: Moving, from: number): number {
  let low = from;
  let high = timeline.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const order = compareChatMessages(timeline[mid]!, moving.message);
    if (order > 0 || (order === 0 && mid > moving.position)) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The stable sort of the working copy, for a timeline already in order: the entries that moved
 * (changed or appended) are placed by search, the others copied as they stand, without the
 * `changed` positions (ascending).
 */
function placeMoved(
  timeline: readonly ChatMessage[],
  appended: readonly ChatMessage[],
  changed: readonly number[],
  moved: Moving[],
  /** Changed entries that keep their place: written where the timeline's entry stood. */
  inPlace?: ReadonlyMap<number, ChatMessage>,
): { result: ChatMessage[]; from: number } {
  moved.sort(compareMoving);
  // The timeline with the appended records after it is right up to the first change, which is
  // usually near the end; from there the entries are written in order.
  const result = timeline.concat(appended);
  let read = Math.min(changed[0] ?? timeline.length, insertionIndex(timeline, moved[0]!, 0));
  const from = read;
  let written = read;
  let nextChanged = 0;
  for (let m = 0; m <= moved.length; m += 1) {
    // The moved entries are in order, so each search starts where the previous one ended.
    const end = m < moved.length ? insertionIndex(timeline, moved[m]!, read) : timeline.length;
    for (; read < end; read += 1) {
      if (read === changed[nextChanged]) nextChanged += 1;
      else result[written++] = inPlace?.get(read) ?? timeline[read]!;
    }
    if (m < moved.length) result[written++] = moved[m]!.message;
  }
  if (inPlace) {
    for (const [position, entry] of inPlace) if (position < from) result[position] = entry;
  }
  return { result, from };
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
  const index = indexOf(timeline);
  if (index) return mergeIndexed(timeline, batch, index);
  return mergeWithoutIndex(timeline, batch);
}

function mergeBatch<T extends readonly ChatMessage[]>(
  timeline: T,
  batch: readonly ChatMessage[],
): T | ChatMessage[] {
  // Unless two records share a key, no record can match one appended before it.
  let repeats = false;
  for (const record of batch) {
    if (!mark(record.id)) repeats = true;
    const clientId = matchingClientId(record);
    if (clientId && clientId !== record.id && !mark(clientId)) repeats = true;
  }
  // The index holds every entry a record may match: each entry holding a marked key, each
  // replaced one and, when the batch repeats a key, each appended one. One pass over the
  // timeline finds the first kind and whether the timeline is in order.
  const byId: PositionIndex = new Map();
  const byClientId: PositionIndex = new Map();
  const size = timeline.length;
  let inOrder = true;
  for (let i = 0; i < size; i += 1) {
    const entry = timeline[i]!;
    if (inOrder && i > 0 && compareChatMessages(timeline[i - 1]!, entry) > 0) inOrder = false;
    if (isMarked(entry.id) || (entry.clientMessageId && isMarked(entry.clientMessageId))) {
      addPosition(byId, entry.id, i);
      addPosition(byClientId, entry.clientMessageId, i);
    }
  }

  // The working copy: the timeline with its replaced entries, then the appended records.
  const replaced = new Map<number, ChatMessage>();
  const appended: ChatMessage[] = [];
  let matched = false;
  for (const record of batch) {
    const clientId = matchingClientId(record);
    const byIdAt = byId.get(record.id)?.[0];
    const byClientIdAt = clientId ? byClientId.get(clientId)?.[0] : undefined;
    const at = firstOf(byIdAt, byClientIdAt);
    if (at === undefined) {
      if (isRevocation(record)) continue;
      if (repeats) {
        addPosition(byId, record.id, size + appended.length);
        addPosition(byClientId, record.clientMessageId, size + appended.length);
      }
      appended.push(record);
      continue;
    }
    const stored = at < size ? (replaced.get(at) ?? timeline[at]!) : appended[at - size]!;
    // A record (not a revocation, whose overlay forces fields) equal to its entry field by field
    // would overlay to that very entry, and a stale local copy leaves it; either still
    // counts as merged, so a timeline out of order gets sorted.
    if (
      isStaleLocalCopy(stored, record) ||
      (!isRevocation(record) && sameMessage(stored, record))
    ) {
      matched = true;
      continue;
    }
    const merged = overlay(stored, record);
    if (at < size) replaced.set(at, merged);
    else appended[at - size] = merged;
    removePosition(byId, stored.id, at);
    removePosition(byClientId, stored.clientMessageId, at);
    addPosition(byId, merged.id, at);
    addPosition(byClientId, merged.clientMessageId, at);
  }
  // Nothing matched and nothing was appended: the timeline stands as given, in order or not.
  if (!matched && replaced.size === 0 && appended.length === 0) return timeline;

  // Entries that merged back to what they were stay as the very objects they were.
  const changed: number[] = [];
  for (const [position, entry] of replaced) {
    if (!sameMessage(timeline[position]!, entry)) changed.push(position);
  }
  if (!inOrder) {
    const working = timeline.slice();
    for (const position of changed) working[position] = replaced.get(position)!;
    return working.concat(appended).sort(compareChatMessages);
  }
  if (changed.length === 0 && appended.length === 0) return timeline;
  changed.sort((a, b) => a - b);
  const moved: Moving[] = changed.map((position) => ({
    message: replaced.get(position)!,
    position,
  }));
  appended.forEach((message, i) => moved.push({ message, position: size + i }));
  return placeMoved(timeline, appended, changed, moved).result;
}

// ---- the index that lives beside a timeline across merges ------------------------------------
//
// A timeline that is in order and holds each id and each client id once gets an index: the
// position of every id and every client id. Each merge result takes the index over, so the
// next merge finds its matches without reading the timeline, and a page after the end is
// appended without walking it. Timelines are never changed in place, so a position is checked
// against the timeline it is used for: a key whose position lies past its end, or whose entry
// there holds another key, belongs to a later timeline of the same line and counts as absent.
// A merge that moves or renames entries rewrites positions that earlier timelines still rely
// on: it starts a new epoch, and those timelines lose the index (they are merged the slow way).

interface TimelineIndex {
  ids: Map<string, number>;
  clientIds: Map<string, number>;
  epoch: number;
}

interface IndexHandle {
  index: TimelineIndex;
  epoch: number;
  /** Guards against a list changed in place behind the merge's back. */
  length: number;
}

const indexes = new WeakMap<readonly ChatMessage[], IndexHandle>();
// Timelines found out of order or holding a key twice: the slow merge serves them.
const unindexable = new WeakSet<readonly ChatMessage[]>();

function attachIndex(timeline: readonly ChatMessage[], index: TimelineIndex): void {
  indexes.set(timeline, { index, epoch: index.epoch, length: timeline.length });
}

function buildIndex(timeline: readonly ChatMessage[]): TimelineIndex | undefined {
  const ids = new Map<string, number>();
  const clientIds = new Map<string, number>();
  for (let i = 0; i < timeline.length; i += 1) {
    const entry = timeline[i]!;
    if (i > 0 && compareChatMessages(timeline[i - 1]!, entry) > 0) return undefined;
    if (ids.has(entry.id)) return undefined;
    ids.set(entry.id, i);
    const clientId = entry.clientMessageId;
    if (clientId) {
      if (clientIds.has(clientId)) return undefined;
      clientIds.set(clientId, i);
    }
  }
  return { ids, clientIds, epoch: 0 };
}

function indexOf(timeline: readonly ChatMessage[]): TimelineIndex | undefined {
  const handle = indexes.get(timeline);
  if (handle && handle.epoch === handle.index.epoch && handle.length === timeline.length) {
    return handle.index;
  }
  if (unindexable.has(timeline)) return undefined;
  const index = buildIndex(timeline);
  if (!index) {
    unindexable.add(timeline);
    return undefined;
  }
  attachIndex(timeline, index);
  return index;
}

/** The key's position in this very timeline, or undefined when it holds no such key. */
function positionIn(
  timeline: readonly ChatMessage[],
  map: Map<string, number>,
  key: string,
  byClientId: boolean,
): number | undefined {
  const position = map.get(key);
  if (position === undefined || position >= timeline.length) return undefined;
  const entry = timeline[position]!;
  return (byClientId ? entry.clientMessageId : entry.id) === key ? position : undefined;
}

/** The merge that reads the timeline; the bitmap of the batch's keys is emptied after it. */
function mergeWithoutIndex<T extends readonly ChatMessage[]>(
  timeline: T,
  batch: readonly ChatMessage[],
): T | ChatMessage[] {
  try {
    return mergeBatch(timeline, batch);
  } finally {
    clearMarks();
  }
}

function mergeIndexed<T extends readonly ChatMessage[]>(
  timeline: T,
  batch: readonly ChatMessage[],
  index: TimelineIndex,
): T | ChatMessage[] {
  const size = timeline.length;
  // The working copy's keys that the batch moved: a position, or -1 where no entry holds the
  // key any more. Every other key stands where the index says.
  const movedIds = new Map<string, number>();
  const movedClientIds = new Map<string, number>();
  const idAt = (key: string) => {
    const moved = movedIds.get(key);
    if (moved !== undefined) return moved < 0 ? undefined : moved;
    return positionIn(timeline, index.ids, key, false);
  };
  const clientIdAt = (key: string) => {
    const moved = movedClientIds.get(key);
    if (moved !== undefined) return moved < 0 ? undefined : moved;
    return positionIn(timeline, index.clientIds, key, true);
  };
  // False when another entry of the working copy holds the key already.
  const hold = (
    moved: Map<string, number>,
    at: (key: string) => number | undefined,
    key: string | undefined,
    position: number,
  ) => {
    if (!key) return true;
    const held = at(key);
    if (held !== undefined && held !== position) return false;
    moved.set(key, position);
    return true;
  };
  const release = (
    moved: Map<string, number>,
    at: (key: string) => number | undefined,
    key: string | undefined,
    position: number,
  ) => {
    if (key && at(key) === position) moved.set(key, -1);
  };

  const replaced = new Map<number, ChatMessage>();
  const appended: ChatMessage[] = [];
  for (const record of batch) {
    const clientId = matchingClientId(record);
    const byIdAt = idAt(record.id);
    const byClientIdAt = clientId ? clientIdAt(clientId) : undefined;
    const at = firstOf(byIdAt, byClientIdAt);
    if (at === undefined) {
      if (isRevocation(record)) continue;
      const position = size + appended.length;
      if (
        !hold(movedIds, idAt, record.id, position) ||
        !hold(movedClientIds, clientIdAt, record.clientMessageId, position)
      ) {
        return mergeWithoutIndex(timeline, batch);
      }
      appended.push(record);
      continue;
    }
    const stored = at < size ? (replaced.get(at) ?? timeline[at]!) : appended[at - size]!;
    // A record (not a revocation, whose overlay forces fields) equal to its entry field by field
    // would overlay to that very entry; a stale local copy leaves it as it is.
    if (isStaleLocalCopy(stored, record)) continue;
    if (!isRevocation(record) && sameMessage(stored, record)) continue;
    const merged = overlay(stored, record);
    if (at < size) replaced.set(at, merged);
    else appended[at - size] = merged;
    release(movedIds, idAt, stored.id, at);
    release(movedClientIds, clientIdAt, stored.clientMessageId, at);
    if (
      !hold(movedIds, idAt, merged.id, at) ||
      !hold(movedClientIds, clientIdAt, merged.clientMessageId, at)
    ) {
      return mergeWithoutIndex(timeline, batch);
    }
  }
  if (replaced.size === 0 && appended.length === 0) return timeline;

  const changed: number[] = [];
  for (const [position, entry] of replaced) {
    if (!sameMessage(timeline[position]!, entry)) changed.push(position);
  }
  if (changed.length === 0 && appended.length === 0) return timeline;
  // A changed entry that sorts exactly as before keeps its place (a read mark, an edit, a
  // revocation): only the others and the appended records need placing.
  const inPlace = new Map<number, ChatMessage>();
  const shifted: number[] = [];
  for (const position of changed) {
    const entry = replaced.get(position)!;
    if (compareChatMessages(timeline[position]!, entry) === 0) inPlace.set(position, entry);
    else shifted.push(position);
  }
  let result: ChatMessage[];
  let from = size;
  if (shifted.length === 0 && appended.length === 0) {
    result = timeline.slice();
    for (const [position, entry] of inPlace) result[position] = entry;
  } else {
    shifted.sort((a, b) => a - b);
    const moved: Moving[] = shifted.map((position) => ({
      message: replaced.get(position)!,
      position,
    }));
    appended.forEach((message, i) => moved.push({ message, position: size + i }));
    ({ result, from } = placeMoved(timeline, appended, shifted, moved, inPlace));
  }

  let rewritten = false;
  const forget = (map: Map<string, number>, key: string | undefined, position: number) => {
    if (key && map.get(key) === position) {
      map.delete(key);
      rewritten = true;
    }
  };
  for (const position of changed) {
    const before = timeline[position]!;
    const after = replaced.get(position)!;
    if (before.id !== after.id) forget(index.ids, before.id, position);
    if (before.clientMessageId !== after.clientMessageId) {
      forget(index.clientIds, before.clientMessageId, position);
    }
  }
  const place = (map: Map<string, number>, key: string | undefined, position: number) => {
    if (!key) return;
    const held = map.get(key);
    if (held === position) return;
    if (held !== undefined) rewritten = true;
    map.set(key, position);
  };
  for (const [position, entry] of inPlace) {
    if (position >= from) continue;
    place(index.ids, entry.id, position);
    place(index.clientIds, entry.clientMessageId, position);
  }
  for (let position = from; position < result.length; position += 1) {
    const entry = result[position]!;
    place(index.ids, entry.id, position);
    place(index.clientIds, entry.clientMessageId, position);
  }
  if (rewritten) index.epoch += 1;
  attachIndex(result, index);
  return result;
}

/** Merges one record into a timeline. */
export function upsertChatMessage<T extends readonly ChatMessage[]>(
  timeline: T,
  message: ChatMessage,
): T | ChatMessage[] {
  return upsertChatMessages(timeline, [message]);
}

/** The served truth about an entry the server holds: its revocation, then its read state. */
function servedStateOver(entry: ChatMessage, served: ChatMessage): ChatMessage {
  if (entry.revokedAt !== undefined) return entry;
  if (isRevocation(served)) return overlay(entry, served);
  if (served.status === 'read' && entry.outgoing && entry.status === 'sent') {
    return { ...entry, status: 'read' };
  }
  return entry;
}

/**
 * A served page (first or older) merged under a timeline: the timeline's copies win, as unsent
 * local copies must, save that for an entry the server holds (it has a sequence) the served
 * revocation and read state are the truth, so what changed while the chat was closed shows.
 */
export function mergeServedPageUnder(
  page: readonly ChatMessage[],
  timeline: readonly ChatMessage[],
): ChatMessage[] {
  const served = new Map<string, ChatMessage>();
  for (const record of page) {
    if (isRevocation(record) || record.status === 'read') served.set(record.id, record);
  }
  let local = timeline;
  if (served.size > 0) {
    let corrected: ChatMessage[] | undefined;
    timeline.forEach((entry, at) => {
      const truth = served.get(entry.id);
      if (!truth || countedSequence(entry) === undefined) return;
      const next = servedStateOver(entry, truth);
      if (next === entry) return;
      corrected ??= timeline.slice();
      corrected[at] = next;
    });
    if (corrected) local = corrected;
  }
  const base = [...page].sort(compareChatMessages);
  return upsertChatMessages(base, local);
}
