/*
 * Keeps the fake server's conversations and messages in memory and serves listing, paging,
 * sending, revoking, read marks, search and uploads from them. Tests and routes share the same
 * stored objects, so a message added by a helper appears in the next answer. Routes that name a
 * conversation pass through memberConversation before touching it. A sent message goes through
 * addMessage, which numbers it, moves the sender's read mark and then tells the listeners. Paging
 * and read marks rely on sequences without gaps, so revoking marks a message and leaves it in its
 * place.
 */
import { randomUUID } from 'node:crypto';

import type { MemberFile, MessagePayload } from '../../../core/messaging/types';
import { refuseAcrossBlock } from '../blocks';
import { fail, type FakeServer, type RouteRequest } from '../FakeServer';
import { realtime } from '../realtime';
import { storedFiles } from './files';
import { accounts } from './users';

/** A message as the server holds it; served as is, with `read` worked out per viewer. */
export interface FakeMessage {
  id: string;
  /**
   * Chosen by the sending client. The send route uses it to recognise a repeat by the same sender
   * in the same conversation.
   */
  clientMessageId: string | null;
  conversationId: string;
  senderId: string;
  kind: string;
  createdAt: string;
  /**
   * Its index in the conversation's messages plus one.
   */
  sequence: number;
  revokedAt?: string;
  payload: MessagePayload;
}

export interface FakeConversation {
  id: string;
  kind: 'direct' | 'group';
  /** The group's name; a direct conversation is titled with the other member's name. */
  title: string;
  memberIds: string[];
  avatarUrl: string | null;
  groupId: string | null;
  muted: boolean;
  /**
   * Applies to members without an entry in `pins`.
   */
  pinned: boolean;
  screenshotProtected: boolean;
  /** Each member's read mark. */
  readMarks: Map<string, number>;
  /** A member's own pin, in place of `pinned`, once that member set one. */
  pins: Map<string, boolean>;
  /** The sequence up to which a member cleared the history: it sees only later messages. */
  clearedThrough: Map<string, number>;
  /** Ascending by sequence: 1, 2, 3, … without gaps. */
  messages: FakeMessage[];
}

export interface FakeUpload {
  id: string;
  conversationId: string;
  ownerId: string;
  originalName: string;
  mimeType: string;
  content: Buffer;
}

export type MessageCreatedEvent = {
  type: 'created' | 'revoked';
  conversation: FakeConversation;
  message: FakeMessage;
};

/**
 * Counted from the message's createdAt; 120000 ms are the 2 minutes named in the revoke route's
 * refusal.
 */
export const REVOKE_WINDOW_MS = 120000;

export function conversations(server: FakeServer): Map<string, FakeConversation> {
  return server.store('conversations', () => new Map<string, FakeConversation>());
}

export function uploads(server: FakeServer): Map<string, FakeUpload> {
  return server.store('uploads', () => new Map<string, FakeUpload>());
}

export function memberFiles(server: FakeServer): Map<string, MemberFile[]> {
  return server.store('memberFiles', () => new Map<string, MemberFile[]>());
}

/**
 * Presence of users before their own privacy switches apply: kept by their sockets (see
 * presence.ts) or set by a test; unknown users are offline.
 */
export function presence(server: FakeServer): Map<string, { status: string; lastSeen?: unknown }> {
  return server.store('presence', () => new Map<string, { status: string; lastSeen?: unknown }>());
}

/** The largest upload the server takes, in bytes. */
export function uploadLimit(server: FakeServer): { bytes: number } {
  // 1 GiB by default. It is wrapped in an object so that a test can change `bytes` in place and
  // the upload route reads the new value.
  return server.store('uploadLimit', () => ({ bytes: 1073741824 }));
}

function messageCreatedListeners(server: FakeServer) {
  return server.store('messageCreatedListeners', () => new Set<(e: MessageCreatedEvent) => void>());
}

/** Called for every message created or revoked, after the store holds the change. */
export function onMessageCreated(
  server: FakeServer,
  listener: (event: MessageCreatedEvent) => void,
): () => void {
  // The listeners form a Set, so the same function added twice is called once, and a single leave
  // removes it.
  messageCreatedListeners(server).add(listener);
  return () => messageCreatedListeners(server).delete(listener);
}

function announce(server: FakeServer, event: MessageCreatedEvent) {
  // Goes over a copy, so a listener that leaves or adds another during the call does not change
  // who hears this event. The calls are synchronous: an exception in one listener skips the rest
  // and reaches the code that made the change.
  for (const listener of [...messageCreatedListeners(server)]) listener(event);
}

export function seedConversation(
  server: FakeServer,
  overrides: Partial<FakeConversation> & { memberIds: string[] },
): FakeConversation {
  // Without an explicit kind, two members make a direct conversation and any other number makes a
  // group. The default title and groupId follow from that.
  const kind = overrides.kind ?? (overrides.memberIds.length === 2 ? 'direct' : 'group');
  // The overrides are spread last and taken as they are, so maps and arrays passed in stay shared
  // with the caller. Messages passed in must already run 1, 2, 3, …, because positions are worked
  // out from sequences.
  const conversation: FakeConversation = {
    id: randomUUID(),
    kind,
    title: kind === 'group' ? '海风 群聊 «测试»' : '',
    avatarUrl: null,
    groupId: kind === 'group' ? randomUUID() : null,
    muted: false,
    pinned: false,
    screenshotProtected: false,
    readMarks: new Map(),
    pins: new Map(),
    clearedThrough: new Map(),
    messages: [],
    ...overrides,
  };
  conversations(server).set(conversation.id, conversation);
  return conversation;
}

/** Store a new message with the next sequence and tell the listeners. */
export function addMessage(
  server: FakeServer,
  conversation: FakeConversation,
  input: {
    senderId: string;
    kind?: string;
    payload?: MessagePayload;
    clientMessageId?: string | null;
    /**
     * Lets a test backdate a message, for instance beyond REVOKE_WINDOW_MS.
     */
    createdAt?: string;
  },
): FakeMessage {
  // The sequence comes from the length before the push: with 2 messages stored the new one gets 3.
  // Removing a message from the array would make a later one repeat a number.
  const message: FakeMessage = {
    id: randomUUID(),
    clientMessageId: input.clientMessageId ?? null,
    conversationId: conversation.id,
    senderId: input.senderId,
    kind: input.kind ?? 'text',
    createdAt: input.createdAt ?? new Date().toISOString(),
    sequence: conversation.messages.length + 1,
    payload: input.payload ?? { text: `消息 ${conversation.messages.length + 1} 🌊` },
  };
  conversation.messages.push(message);
  // The sender has read what it sent.
  const mark = conversation.readMarks.get(input.senderId) ?? 0;
  // This also covers what others wrote before it: with a mark of 1 and a new sequence of 4 the
  // mark becomes 4, and messages 2 and 3 no longer count as unread for the sender.
  conversation.readMarks.set(input.senderId, Math.max(mark, message.sequence));
  // Comes last, so a listener finds the message stored and the sender's mark already moved.
  announce(server, { type: 'created', conversation, message });
  return message;
}

/**
 * Changes the stored message in place, without the owner and time checks of the DELETE route. Each
 * call announces again, so a caller that wants a single event must check revokedAt first.
 */
export function revokeStoredMessage(
  server: FakeServer,
  conversation: FakeConversation,
  message: FakeMessage,
  revokedAt = new Date().toISOString(),
) {
  message.revokedAt = revokedAt;
  announce(server, { type: 'revoked', conversation, message });
}

/**
 * Adds a row to the user's library only. The download route reads storedFiles, so a test that
 * fetches the url has to seed the content there too, under the same id and name.
 */
export function seedMemberFile(
  server: FakeServer,
  userId: string,
  overrides: Partial<MemberFile> = {},
): MemberFile {
  // Settled before the object is built because the default url contains it; an overridden id thus
  // appears in both places.
  const id = overrides.id ?? randomUUID();
  const file: MemberFile = {
    id,
    url: `/v1/files/${id}/handbook.pdf`,
    originalName: '会员手册 «2025».pdf',
    mimeType: 'application/pdf',
    size: 204800,
    category: 'document',
    ...overrides,
  };
  memberFiles(server).set(userId, [...(memberFiles(server).get(userId) ?? []), file]);
  return file;
}

function displayName(server: FakeServer, userId: string): string | undefined {
  return accounts(server).get(userId)?.user.displayName;
}

/**
 * Takes the id from req.params, which is why the send and upload routes pass a copy of the request
 * with params filled from the body or the query. An unknown id ends in 404 and a non-member in
 * 403, so code after the call can rely on membership.
 */
export function memberConversation(server: FakeServer, req: RouteRequest): FakeConversation {
  const conversation = conversations(server).get(req.params.id ?? '');
  if (!conversation) fail(404, '会话不存在');
  if (!conversation.memberIds.includes(req.userId)) fail(403, '无权访问该会话');
  return conversation;
}

/** The message as served to a viewer: own messages read once another member's mark covers it. */
export function servedMessage(
  conversation: FakeConversation,
  message: FakeMessage,
  viewer: string,
) {
  // Someone else's message is served with read false, whatever the viewer's own mark. In a group
  // one other member is enough: with marks of 1 and 3, the viewer's message 2 counts as read.
  const read =
    message.senderId === viewer &&
    conversation.memberIds.some(
      (id) => id !== viewer && (conversation.readMarks.get(id) ?? 0) >= message.sequence,
    );
  return { ...message, read };
}

/**
 * The length equals the last sequence only because numbering starts at 1 and has no gaps; an empty
 * conversation gives 0.
 */
function lastSequenceOf(conversation: FakeConversation): number {
  return conversation.messages.length;
}

/** The messages a member still sees: those after the point where it cleared the history. */
export function visibleMessages(conversation: FakeConversation, viewer: string): FakeMessage[] {
  const cleared = conversation.clearedThrough.get(viewer) ?? 0;
  // Without a clear this is the stored array itself, not a copy, so callers must not change it.
  return cleared > 0
    ? conversation.messages.filter((m) => m.sequence > cleared)
    : conversation.messages;
}

/**
 * Worked out per viewer: the title, picture, pin, last message and unread count can differ between
 * members of one conversation.
 */
function conversationRow(server: FakeServer, conversation: FakeConversation, viewer: string) {
  const seen = visibleMessages(conversation, viewer);
  // Undefined when nothing came after the viewer's clear. The row then has no last message, while
  // lastSequence still counts the hidden ones.
  const last = seen.at(-1);
  // Null for a group, and for a direct conversation with no other member; the row then falls back
  // to the conversation's own title and avatar.
  const peerId =
    conversation.kind === 'direct'
      ? (conversation.memberIds.find((id) => id !== viewer) ?? null)
      : null;
  // Unread are the visible messages past this mark that others sent and did not revoke. With a
  // mark of 2 and a peer's messages 3, 4 and 5, of which 4 is revoked, the count is 2.
  const readMark = conversation.readMarks.get(viewer) ?? 0;
  return {
    id: conversation.id,
    kind: conversation.kind,
    title:
      conversation.kind === 'direct' && peerId
        ? (displayName(server, peerId) ?? conversation.title)
        : conversation.title,
    // A direct chat is pictured by the other member, as it is titled by them.
    avatarUrl:
      conversation.kind === 'direct' && peerId
        ? (accounts(server).get(peerId)?.user.avatarUrl ?? null)
        : conversation.avatarUrl,
    lastMessage: last
      ? last.revokedAt
        ? { kind: 'text', text: '消息已撤回' }
        : last.kind === 'text'
          ? { kind: last.kind, text: last.payload.text ?? '' }
          : { kind: last.kind }
      : null,
    lastMessageAt: last?.createdAt ?? null,
    unreadCount: seen.filter((m) => m.sequence > readMark && m.senderId !== viewer && !m.revokedAt)
      .length,
    muted: conversation.muted,
    pinned: conversation.pins.get(viewer) ?? conversation.pinned,
    screenshotProtected: conversation.screenshotProtected,
    lastReadSequence: readMark,
    lastSequence: lastSequenceOf(conversation),
    peerId,
    groupId: conversation.groupId,
  };
}

/** The valid answer to a catch-up request, for tests that script a broken variant of it. */
export function afterPageBody(
  server: FakeServer,
  conversationId: string,
  viewer: string,
  query: { after: number; limit?: number; until?: number },
) {
  const conversation = conversations(server).get(conversationId);
  if (!conversation) throw new Error(`No conversation ${conversationId}`);
  // Passing the first answer's highWatermark back as `until` keeps the end fixed while new
  // messages arrive between pages.
  const highWatermark = query.until ?? lastSequenceOf(conversation);
  // Sequences run 1, 2, 3, … without gaps, so the message with sequence s stands at s - 1:
  // a page costs what it holds, however long the conversation.
  const from = Math.max(0, Math.floor(query.after));
  // With 230 messages, after 100 and limit 50, the slice runs from index 100 to 150. That is
  // sequences 101 to 150, with nextCursor 150 and hasMore true.
  const to = Math.min(highWatermark, from + (query.limit ?? 100));
  // When `until` lies before `after`, the end is raised to the start and the page is empty.
  const page = conversation.messages.slice(from, Math.max(from, to));
  // An empty page hands back the cursor it was given, so the caller keeps its place.
  const nextCursor = page.at(-1)?.sequence ?? query.after;
  return {
    messages: page.map((m) => servedMessage(conversation, m, viewer)),
    nextCursor,
    highWatermark,
    hasMore: nextCursor < highWatermark,
  };
}

/**
 * Undefined stands for an absent parameter, so callers can apply a default or pick the paging
 * direction. Negative numbers, fractions and text that is no number end in 400.
 */
function wholeNumber(value: string | null, name: string): number | undefined {
  if (value === null) return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) fail(400, `${name} 参数无效`);
  return n;
}

/** The served form of a reply: the quoted message's summary and its sender. */
function expandReply(server: FakeServer, conversation: FakeConversation, reply: unknown) {
  // Only the id is taken from the client's reply; the summary and the sender come from the stored
  // message.
  const messageId = (reply as { messageId?: unknown } | undefined)?.messageId;
  // Without a usable id there is no reply, and the send route drops the field. An id not found in
  // this conversation is refused instead.
  if (typeof messageId !== 'string') return undefined;
  const quoted = conversation.messages.find((m) => m.id === messageId);
  if (!quoted) fail(400, '引用的消息不存在');
  // Fixed when the reply is sent, since the result is stored in its payload: revoking the quoted
  // message later leaves this text as it was.
  const content = quoted.revokedAt
    ? '消息已撤回'
    : quoted.kind === 'text'
      ? (quoted.payload.text ?? '')
      : `[${quoted.kind}]`;
  return {
    messageId,
    content,
    senderName: displayName(server, quoted.senderId) ?? '',
    senderId: quoted.senderId,
  };
}

interface MultipartPart {
  name: string;
  /**
   * Absent for plain form fields, which is how the upload route tells a file from a field that is
   * also named "file".
   */
  filename?: string;
  contentType?: string;
  content: Buffer;
}

/**
 * Searches the raw bytes and decodes only each part's headers, so binary content stays unchanged.
 * The contents are views into req.rawBody, not copies.
 */
function parseMultipart(req: RouteRequest): MultipartPart[] {
  const type = String(req.headers['content-type'] ?? '');
  // The boundary may be quoted or bare, hence the two groups, of which one matches.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!type.startsWith('multipart/form-data') || !boundary) fail(400, '需要 multipart 表单');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let at = req.rawBody.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes right after the delimiter mark the closing one, so no part follows.
    if (req.rawBody.subarray(start, start + 2).toString() === '--') break;
    const next = req.rawBody.indexOf(delimiter, start);
    // No further delimiter means the body was cut short; the unfinished part is left out.
    if (next < 0) break;
    // Leaves out the CRLF after this delimiter and the one before the next. Both belong to the
    // form's framing, and keeping the second would make each file two bytes longer.
    const part = req.rawBody.subarray(start + 2, next - 2);
    // The first blank line separates headers from content; its four bytes are skipped below.
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    // The word boundary keeps the name pattern from matching inside `filename=`.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim(),
      content: part.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

export function install(server: FakeServer) {
  server.route('GET', '/conversations', (req) => ({
    body: {
      conversations: [...conversations(server).values()]
        .filter((c) => c.memberIds.includes(req.userId))
        .map((c) => conversationRow(server, c, req.userId)),
    },
  }));

  server.route('GET', '/messages/conversations/:id/messages', (req) => {
    const conversation = memberConversation(server, req);
    const limit = wholeNumber(req.query.get('limit'), 'limit') ?? 50;
    const after = wholeNumber(req.query.get('after'), 'after');
    // Compared with undefined because 0 is a valid cursor: it asks for the history from the first
    // message on.
    if (after !== undefined) {
      const until = wholeNumber(req.query.get('until'), 'until');
      return { body: afterPageBody(server, conversation.id, req.userId, { after, limit, until }) };
    }
    const before = wholeNumber(req.query.get('before'), 'before');
    const older = visibleMessages(conversation, req.userId).filter(
      (m) => before === undefined || m.sequence < before,
    );
    // Takes the newest messages below the bound, still ascending: with 120 messages, before 101
    // and limit 50 give 51 to 100. Math.max matters for short histories: with 30 messages and
    // limit 50, a start of -20 would return only the last 20.
    const page = older.slice(Math.max(0, older.length - limit));
    return {
      body: {
        messages: page.map((m) => servedMessage(conversation, m, req.userId)),
        lastReadSequence: conversation.readMarks.get(req.userId) ?? 0,
        lastSequence: lastSequenceOf(conversation),
      },
    };
  });

  server.route('POST', '/messages', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const conversation = memberConversation(server, {
      ...req,
      params: { id: String(body.conversationId ?? '') },
    });
    if (typeof body.kind !== 'string') fail(400, '消息类型无效');
    // A shallow copy, so that setting replyTo and senderName below leaves the request's body
    // alone.
    const payload = { ...((body.payload ?? {}) as MessagePayload) };
    const clientMessageId = typeof body.clientMessageId === 'string' ? body.clientMessageId : null;
    // A resend of a message the server already took answers with that message.
    const known = clientMessageId
      ? conversation.messages.find(
          (m) => m.senderId === req.userId && m.clientMessageId === clientMessageId,
        )
      : undefined;
    // Answered before the block check, so repeating a send that was already accepted still
    // succeeds after a block. Nothing is stored or announced again.
    if (known) return { body: { message: servedMessage(conversation, known, req.userId) } };
    refuseAcrossBlock(server, conversation, req.userId);
    const replyTo = expandReply(server, conversation, payload.replyTo);
    // What the client put in replyTo is either replaced by the server's form or removed, so it is
    // not stored as sent.
    if (replyTo) payload.replyTo = replyTo;
    else delete payload.replyTo;
    const senderName = displayName(server, req.userId);
    if (senderName !== undefined) payload.senderName = senderName;
    const message = addMessage(server, conversation, {
      senderId: req.userId,
      kind: body.kind,
      payload,
      clientMessageId,
    });
    return { status: 201, body: { message: servedMessage(conversation, message, req.userId) } };
  });

  server.route('DELETE', '/messages/:id', (req) => {
    // The path names only the message, so the conversations are searched in turn until one holds
    // it.
    for (const conversation of conversations(server).values()) {
      const message = conversation.messages.find((m) => m.id === req.params.id);
      if (!message) continue;
      if (message.senderId !== req.userId) fail(403, '只能撤回自己的消息');
      // The comparison is strict, so a message exactly 2 minutes old can still be revoked.
      if (Date.now() - Date.parse(message.createdAt) > REVOKE_WINDOW_MS) {
        fail(400, '只能在发送后 2 分钟内撤回自己的消息');
      }
      // A repeated revoke within the window also answers 204, but keeps the first revokedAt and
      // sends no second event.
      if (!message.revokedAt) revokeStoredMessage(server, conversation, message);
      return { status: 204 };
    }
    fail(404, '消息不存在');
  });

  server.route('POST', '/conversations/:id/read', (req) => {
    const conversation = memberConversation(server, req);
    const sequence = (req.body as { lastReadSequence?: unknown } | undefined)?.lastReadSequence;
    if (typeof sequence !== 'number' || !Number.isSafeInteger(sequence) || sequence < 1) {
      fail(400, 'lastReadSequence 无效');
    }
    const mark = conversation.readMarks.get(req.userId) ?? 0;
    const capped = Math.min(sequence, lastSequenceOf(conversation));
    // The cap has to come first: with 3 messages and a mark of 3, a request for 9 becomes 3 and
    // stops here without a frame. In an empty conversation the cap is 0, so no mark is set.
    if (capped <= mark) return { status: 204 };
    conversation.readMarks.set(req.userId, capped);
    // The senders among the other members see their messages turn read without a reload.
    for (const userId of conversation.memberIds) {
      if (userId === req.userId) continue;
      realtime(server).pushFrame(userId, {
        type: 'conversation.read',
        conversationId: conversation.id,
        userId: req.userId,
        lastReadSequence: capped,
      });
    }
    return { status: 204 };
  });

  server.route('PATCH', '/conversations/:id/screenshot-protection', (req) => {
    const conversation = memberConversation(server, req);
    const flag = (req.body as { screenshotProtected?: unknown } | undefined)?.screenshotProtected;
    if (typeof flag !== 'boolean') fail(400, 'screenshotProtected 无效');
    // One value for the whole conversation, unlike pins and read marks, which each member has
    // separately.
    conversation.screenshotProtected = flag;
    // Every member hears of the change, the one who made it included.
    for (const userId of conversation.memberIds) {
      realtime(server).pushEvent(userId, {
        type: 'conversation.settings.updated',
        conversationId: conversation.id,
        screenshotProtected: flag,
        updatedBy: req.userId,
      });
    }
    return {
      body: { conversationId: conversation.id, screenshotProtected: flag, updatedBy: req.userId },
    };
  });

  server.route('GET', '/files/member-library', (req) => ({
    body: { files: memberFiles(server).get(req.userId) ?? [] },
  }));

  server.route('GET', '/users/search', (req) => {
    const q = (req.query.get('q') ?? '').toLowerCase();
    const users = [...accounts(server).values()]
      .map((a) => a.user)
      .filter(
        (u) =>
          u.id !== req.userId &&
          (u.username.toLowerCase().includes(q) || u.displayName.toLowerCase().includes(q)),
      )
      .map((u) => ({
        id: u.id,
        displayName: u.displayName,
        username: u.username,
        avatarUrl: u.avatarUrl ?? undefined,
      }));
    return { body: { users } };
  });

  server.route('GET', '/groups/search', (req) => {
    const q = (req.query.get('q') ?? '').toLowerCase();
    // Looks through the groups of the whole server, whether or not the user is a member.
    const groups = [...conversations(server).values()]
      .filter((c) => c.kind === 'group' && c.title.toLowerCase().includes(q))
      .map((c) => ({ id: c.groupId ?? c.id, name: c.title, memberCount: c.memberIds.length }));
    return { body: { groups } };
  });

  server.route('POST', '/files/upload', (req) => {
    // Without a conversation the file is the uploader's own (an avatar).
    const conversationId = req.query.get('conversationId');
    const conversation =
      conversationId === null
        ? undefined
        : memberConversation(server, { ...req, params: { id: conversationId } });
    const part = parseMultipart(req).find((p) => p.name === 'file' && p.filename !== undefined);
    if (!part) fail(400, '缺少文件');
    // Measured in bytes; a file of exactly the limit is accepted.
    if (part.content.length > uploadLimit(server).bytes) fail(413, '文件过大');
    const upload: FakeUpload = {
      id: randomUUID(),
      conversationId: conversation?.id ?? '',
      ownerId: req.userId,
      originalName: part.filename ?? 'file',
      mimeType: part.contentType ?? 'application/octet-stream',
      content: part.content,
    };
    // Both stores use the same id: this one keeps the owner and the conversation, while the
    // download route reads storedFiles.
    uploads(server).set(upload.id, upload);
    // Downloadable like every stored file, byte for byte: a picture or recording read as text
    // would come back with every byte that is not UTF-8 replaced.
    storedFiles(server).set(upload.id, {
      id: upload.id,
      name: upload.originalName,
      mimeType: upload.mimeType,
      content: upload.content,
    });
    // The url carries the id and the name because the download route answers 404 unless both match
    // the stored file. Encoding keeps a slash or a space in the name from breaking the path.
    return {
      status: 201,
      body: {
        file: {
          id: upload.id,
          url: `/v1/files/${encodeURIComponent(upload.id)}/${encodeURIComponent(upload.originalName)}`,
          originalName: upload.originalName,
          mimeType: upload.mimeType,
          size: upload.content.length,
          conversationId: upload.conversationId,
        },
      },
    };
  });
}
