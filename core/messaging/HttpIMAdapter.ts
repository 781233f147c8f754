// The messaging client of the signed-in user: REST operations, uploads and the realtime socket.
import { ApiError, api, isJsonObject, isUuid } from '../api';
import { bindToPerson, currentPerson, getCurrentUser } from '../session';
import { createRuntimeId } from '../device';
import { appStatePlatform } from '../../platform/appState';
import { toChatMessage, toReplyReference, type ServedMessage } from './chatMessage';
import * as realtime from './realtimeConnection';
import type { RealtimeHost, WebSocketLike } from './realtimeConnection';
import type {
  Attachment,
  CallEvent,
  ChatMessage,
  Conversation,
  ConversationSettingsEvent,
  ConversationSyncState,
  InitialMessagePage,
  MemberFile,
  MessageKind,
  MessagePayload,
  MessagesAfterPage,
  PickedFile,
  PresenceEntry,
  PresenceEvent,
  ReadReceiptEvent,
  ReplySnapshot,
  SearchResults,
  SystemBroadcast,
  TypingEvent,
  UploadedFile,
} from './types';
import { readConversations, readMemberFiles, readSearchResults } from './records';
import { uploadPickedFile } from './upload';

export { CONVERSATION_AVATAR_COLOR } from './records';

// The page sizes asked of the server; a shorter page than asked for is the last one.
export const NEWEST_PAGE_LIMIT = 50;
export const OLDER_PAGE_LIMIT = 50;
export const CATCH_UP_PAGE_LIMIT = 100;
export const SYNC_STATE_INVALID_MESSAGE = 'Conversation sync state is invalid';
export const CATCH_UP_INVALID_MESSAGE = '消息同步响应不完整，请稍后重试';
export const ATTACHMENT_LOST_MESSAGE = '附件信息已丢失，无法重发';
export const SEND_UNCONFIRMED_MESSAGE = '服务器未确认这条消息，请稍后重发';
/** The refusal of a client whose person is no longer signed in. */
export const OWNER_SIGNED_OUT_MESSAGE = '登录状态已变化，这项操作已取消';
const SEARCH_MIN_LENGTH = 2;

const enc = encodeURIComponent;

/**
 * Limited to safe integers because above 2 ** 53 - 1 neighbouring numbers can no longer be told
 * apart, and the order checks on sequences would mean nothing.
 */
const isSequenceNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A send the server answered with success but without a readable message: it may well have
 * stored it, so the text must not go back into the composer for a second copy; the failed bubble's
 * resend carries the same client message id, which the server de-duplicates.
 */
export function isUnconfirmedSend(error: unknown): boolean {
  return (
    error instanceof ApiError && error.status === 0 && error.message === SEND_UNCONFIRMED_MESSAGE
  );
}

// The chat message model reads every other field by its own rules; a record needs its id.
function isIdentifiedRecord(value: unknown): value is Record<string, unknown> & { id: string } {
  return isJsonObject(value) && typeof value.id === 'string' && value.id.length > 0;
}

/**
 * A failure of the send's own request after the server answered with success: its body stalled
 * past the time limit (the error keeps the 2xx status) or was no JSON. The server may hold it.
 */
function answeredWithoutMessage(error: unknown): boolean {
  if (error instanceof SyntaxError) return true;
  return error instanceof ApiError && error.status >= 200 && error.status <= 299;
}

function sentMessageOf(answer: unknown): ServedMessage {
  const message = isJsonObject(answer) ? answer.message : undefined;
  if (!isIdentifiedRecord(message)) throw new ApiError(SEND_UNCONFIRMED_MESSAGE, 0, answer);
  return message;
}

/**
 * The set holds a function once however often it is added, so a single call of a returned remover
 * ends the subscription. Calling it again does nothing.
 */
function listenTo<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * Both numbers must be valid sequences, and the read mark may not pass the newest one: 2 of 3 is
 * accepted, 5 of 3 throws. Throwing keeps a broken answer from being taken for an unread
 * conversation.
 */
function syncStateOf(answer: unknown): ConversationSyncState {
  // An answer that is not an object leaves both values undefined, which the check below rejects.
  const { lastReadSequence, lastSequence } = isJsonObject(answer) ? answer : {};
  if (
    !isSequenceNumber(lastReadSequence) ||
    !isSequenceNumber(lastSequence) ||
    lastReadSequence > lastSequence
  ) {
    throw new Error(SYNC_STATE_INVALID_MESSAGE);
  }
  return { lastReadSequence, lastSequence };
}

type AfterPageCursors = Pick<MessagesAfterPage, 'nextCursor' | 'highWatermark' | 'hasMore'>;

/** The checks a catch-up page must pass before the timeline may rely on it. */
function isValidAfterPage(
  messages: ChatMessage[],
  answer: Record<string, unknown>,
  after: number,
  until: number | undefined,
): answer is Record<string, unknown> & AfterPageCursors {
  const { nextCursor, highWatermark, hasMore } = answer;
  if (!isSequenceNumber(nextCursor) || !isSequenceNumber(highWatermark)) return false;
  if (typeof hasMore !== 'boolean') return false;
  if (nextCursor < after || nextCursor > highWatermark) return false;
  // Starts at the cursor, so the first message must lie beyond it. On an empty page it stays
  // there, and `nextCursor` must then equal the cursor.
  let previous = after;
  for (const message of messages) {
    const { sequence } = message;
    // Strictly ascending, but gaps are allowed: after 7, the sequences 8 and 10 pass while 8 and 8
    // do not.
    if (!isSequenceNumber(sequence) || sequence <= previous || sequence > highWatermark) {
      return false;
    }
    previous = sequence;
  }
  // The next request starts at this cursor. Ahead of the last message it would pass over messages,
  // behind it they would be served again.
  if (nextCursor !== previous) return false;
  // The comparison binds more tightly than `!==`. For 100 of 120 `hasMore` must be true, for 120
  // of 120 it must be false, so a loop can neither stop early nor run on at the end.
  if (hasMore !== nextCursor < highWatermark) return false;
  // A caller that fixed an upper bound must get exactly that bound back as the watermark; without
  // one, any watermark is accepted.
  return until === undefined || highWatermark === until;
}

/** One send: the optimistic copy and the payload posted to the server are both made from it. */
export interface OutgoingMessage {
  conversationId: string;
  kind: MessageKind;
  text: string;
  attachment?: Attachment;
  /** The length sent for audio and video, when it is not the attachment's. */
  durationMs?: number;
  replyTo?: ReplySnapshot;
  mentions?: string[];
  /** A resend's own id, which the server de-duplicates by. */
  clientMessageId?: string;
}

/** The payload posted for a send; a media send without its attachment cannot be made. */
function messagePayload(message: OutgoingMessage): MessagePayload {
  const { kind, attachment, replyTo, mentions } = message;
  let payload: MessagePayload;
  if (kind === 'text') {
    payload = { text: message.text };
    if (mentions && mentions.length > 0) payload.mentions = mentions;
  } else {
    if (!attachment) throw new ApiError(ATTACHMENT_LOST_MESSAGE, 0);
    payload = {
      fileId: attachment.id,
      url: attachment.url,
      name: attachment.name,
      mimeType: attachment.mimeType,
      size: attachment.size,
    };
    const durationMs = message.durationMs ?? attachment.durationMs;
    if ((kind === 'audio' || kind === 'video') && durationMs) payload.durationMs = durationMs;
  }
  if (replyTo) payload.replyTo = toReplyReference(replyTo);
  return payload;
}

/**
 * Builds new arrays on each call, so no two callers share a result.
 */
function emptySearchResults(): SearchResults {
  return { contacts: [], groups: [], messages: [] };
}

/**
 * The messaging client of one signed-in user, made for that user's id. It reads, sends, uploads
 * and keeps its socket only while that person is signed in; once they leave (even if they come
 * back) it has ended, and work of theirs still under way is dropped, never done for the next one.
 */
export class HttpIMAdapter implements RealtimeHost {
  readonly userId: string | null;
  private ended = false;
  /**
   * This field and the ones below it are public because the functions in `realtimeConnection`
   * receive the adapter as their host and work with its connection state.
   */
  shouldReconnect = false;
  reconnectAttempt = 0;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  socket: WebSocketLike | null = null;
  appStateSubscription: { remove(): void } | null = null;
  /**
   * One set per kind of event, filled by the matching `on…` method, which returns the function to
   * unsubscribe.
   */
  messageListeners = new Set<(message: ChatMessage) => void>();
  readReceiptListeners = new Set<(event: ReadReceiptEvent) => void>();
  conversationSettingsListeners = new Set<(event: ConversationSettingsEvent) => void>();
  systemBroadcastListeners = new Set<(broadcast: SystemBroadcast) => void>();
  typingListeners = new Set<(event: TypingEvent) => void>();
  presenceListeners = new Set<(event: PresenceEvent) => void>();
  callListeners = new Set<(event: CallEvent) => void>();
  reconnectListeners = new Set<() => void>();
  /**
   * Read once, while the adapter is being constructed; every state other than "active" counts as
   * background.
   */
  isAppForeground = appStatePlatform.currentState() === 'active';

  constructor(userId: string | null) {
    this.userId = userId || null;
    const person = currentPerson();
    if (this.userId === null || person?.userId !== this.userId) {
      this.ended = true;
      return;
    }
    bindToPerson(person, () => {
      this.ended = true;
      // At once, before any screen of the next person draws: no reconnect or token refresh of
      // this socket may run for them.
      realtime.disconnect(this);
    });
  }

  /** Whether the person this client was made for is the one signed in. */
  isOwnerSignedIn(): boolean {
    return !this.ended && getCurrentUser()?.id === this.userId;
  }

  /** Refuses work for anyone but the client's own person; gives that person's id. */
  private requireOwner(): string {
    if (!this.isOwnerSignedIn() || this.userId === null) {
      throw new ApiError(OWNER_SIGNED_OUT_MESSAGE, 0);
    }
    return this.userId;
  }

  connect(options: { accessToken: string; userId: string }): void {
    if (!this.isOwnerSignedIn() || options.userId !== this.userId) return;
    realtime.connect(this, options);
  }

  disconnect(): void {
    realtime.disconnect(this);
  }

  startAppStateTracking(): void {
    realtime.startAppStateTracking(this);
  }

  sendClientState(): void {
    realtime.sendClientState(this);
  }

  acknowledgeRealtimeEvent(eventId: unknown): void {
    realtime.acknowledgeRealtimeEvent(this, eventId);
  }

  async getConversations(): Promise<Conversation[]> {
    if (!this.isOwnerSignedIn()) return [];
    return readConversations(await api.get('/conversations'));
  }

  async getInitialMessages(conversationId: string): Promise<InitialMessagePage> {
    if (!this.isOwnerSignedIn()) {
      return { messages: [], syncState: { lastReadSequence: 0, lastSequence: 0 } };
    }
    const answer = await api.get(
      `/messages/conversations/${enc(conversationId)}/messages?limit=${NEWEST_PAGE_LIMIT}`,
    );
    const syncState = syncStateOf(answer);
    return { messages: convertPage(this, answer, conversationId), syncState };
  }

  async setScreenshotProtection(
    conversationId: string,
    screenshotProtected: boolean,
  ): Promise<unknown> {
    this.requireOwner();
    return api.patch(`/conversations/${enc(conversationId)}/screenshot-protection`, {
      screenshotProtected,
    });
  }

  async getMessages(conversationId: string, before?: number): Promise<ChatMessage[]> {
    if (!this.isOwnerSignedIn()) return [];
    const query = before
      ? `before=${before}&limit=${OLDER_PAGE_LIMIT}`
      : `limit=${OLDER_PAGE_LIMIT}`;
    const answer = await api.get(
      `/messages/conversations/${enc(conversationId)}/messages?${query}`,
    );
    return convertPage(this, answer, conversationId);
  }

  async getMessagesAfter(
    conversationId: string,
    cursor: number,
    options: { until?: number; signal?: AbortSignal } = {},
  ): Promise<MessagesAfterPage> {
    if (!this.isOwnerSignedIn()) {
      return { messages: [], nextCursor: cursor, highWatermark: cursor, hasMore: false };
    }
    const after = Number.isFinite(cursor) ? Math.max(0, Math.trunc(cursor)) : 0;
    const until = options.until && options.until > after ? options.until : undefined;
    let query = `after=${after}&limit=${CATCH_UP_PAGE_LIMIT}`;
    if (until !== undefined) query += `&until=${until}`;
    const answer = await api.get(
      `/messages/conversations/${enc(conversationId)}/messages?${query}`,
      { signal: options.signal },
    );
    if (
      !isJsonObject(answer) ||
      !Array.isArray(answer.messages) ||
      !answer.messages.every(isJsonObject)
    ) {
      throw new ApiError(CATCH_UP_INVALID_MESSAGE, 502);
    }
    const messages = convertPage(this, answer, conversationId);
    if (!isValidAfterPage(messages, answer, after, until)) {
      throw new ApiError(CATCH_UP_INVALID_MESSAGE, 502);
    }
    return {
      messages,
      nextCursor: answer.nextCursor,
      highWatermark: answer.highWatermark,
      hasMore: answer.hasMore,
    };
  }

  sendText(
    conversationId: string,
    text: string,
    replyTo?: ReplySnapshot,
    mentions?: string[],
  ): Promise<ChatMessage> {
    const mentioned = mentions && mentions.length > 0 ? mentions : undefined;
    return this.sendMessage({ conversationId, kind: 'text', text, replyTo, mentions: mentioned });
  }

  async sendAttachment(
    conversationId: string,
    kind: Exclude<MessageKind, 'text'>,
    file: PickedFile,
    replyTo?: ReplySnapshot,
  ): Promise<ChatMessage> {
    const uploaded = await this.uploadFile(conversationId, file);
    const attachment: Attachment = {
      id: uploaded.id,
      url: uploaded.url,
      name: uploaded.originalName,
      mimeType: uploaded.mimeType,
      size: uploaded.size,
      localUri: file.uri,
    };
    const timed = kind === 'audio' || kind === 'video';
    if (timed && file.durationMs && file.durationMs > 0) attachment.durationMs = file.durationMs;
    const text = kind === 'audio' ? '[语音]' : kind === 'video' ? '[视频]' : uploaded.originalName;
    return this.sendMessage({
      conversationId,
      kind,
      text,
      attachment,
      durationMs: file.durationMs,
      replyTo,
    });
  }

  async getMemberFiles(): Promise<MemberFile[]> {
    this.requireOwner();
    return readMemberFiles(await api.get('/files/member-library'));
  }

  sendMemberFile(
    conversationId: string,
    file: MemberFile,
    replyTo?: ReplySnapshot,
  ): Promise<ChatMessage> {
    const attachment: Attachment = {
      id: file.id,
      url: file.url,
      name: file.originalName,
      mimeType: file.mimeType,
      size: file.size,
    };
    return this.sendMessage({
      conversationId,
      kind: 'file',
      text: file.originalName,
      attachment,
      replyTo,
    });
  }

  resendMessage(message: ChatMessage): Promise<ChatMessage> {
    return this.sendMessage({
      conversationId: message.conversationId,
      kind: message.kind ?? 'text',
      text: message.text,
      attachment: message.attachment,
      replyTo: message.replyTo,
      mentions: message.mentions,
      clientMessageId: message.clientMessageId,
    });
  }

  async revokeMessage(messageId: string): Promise<void> {
    this.requireOwner();
    await api.delete(`/messages/${enc(messageId)}`);
  }

  async sendMessage(message: OutgoingMessage): Promise<ChatMessage> {
    const { conversationId, kind, text, attachment, replyTo, mentions } = message;
    const payload = messagePayload(message);
    const senderId = this.requireOwner();
    const id = message.clientMessageId || createRuntimeId('client');
    // Carries every field but sequence, revokedAt and senderName, so a merge replaces them all.
    const optimistic: ChatMessage = {
      id,
      clientMessageId: id,
      conversationId,
      senderId,
      text,
      kind,
      attachment,
      sentAt: new Date().toISOString(),
      outgoing: true,
      status: 'sending',
      replyTo,
      mentions,
    };
    this.emit(optimistic);
    let confirmed: ChatMessage;
    try {
      const answer = await api.post('/messages', {
        conversationId,
        clientMessageId: id,
        kind,
        payload,
      });
      confirmed = this.toChatMessage(sentMessageOf(answer), conversationId);
    } catch (error) {
      this.emit({ ...optimistic, status: 'failed' });
      throw answeredWithoutMessage(error)
        ? new ApiError(SEND_UNCONFIRMED_MESSAGE, 0, error)
        : error;
    }
    this.emit(confirmed);
    return confirmed;
  }

  async uploadFile(
    conversationId: string,
    file: PickedFile,
    allowRefresh = true,
  ): Promise<UploadedFile> {
    this.requireOwner();
    let uploaded: UploadedFile;
    try {
      // The refresh and the second try belong to the same person, or there is none.
      uploaded = await uploadPickedFile(conversationId, file, allowRefresh, () =>
        this.isOwnerSignedIn(),
      );
    } catch (error) {
      this.requireOwner();
      throw error;
    }
    // An upload that ends after its person left is dropped: it is never posted as someone else.
    this.requireOwner();
    return uploaded;
  }

  async markAsRead(conversationId: string, sequence: number): Promise<void> {
    if (!(sequence > 0)) return;
    this.requireOwner();
    await api.post(`/conversations/${enc(conversationId)}/read`, { lastReadSequence: sequence });
  }

  onMessage(listener: (message: ChatMessage) => void): () => void {
    return listenTo(this.messageListeners, listener);
  }

  onReadReceipt(listener: (event: ReadReceiptEvent) => void): () => void {
    return listenTo(this.readReceiptListeners, listener);
  }

  onConversationSettings(listener: (event: ConversationSettingsEvent) => void): () => void {
    return listenTo(this.conversationSettingsListeners, listener);
  }

  onSystemBroadcast(listener: (broadcast: SystemBroadcast) => void): () => void {
    return listenTo(this.systemBroadcastListeners, listener);
  }

  onReconnect(listener: () => void): () => void {
    return listenTo(this.reconnectListeners, listener);
  }

  sendTyping(conversationId: string, isTyping: boolean): void {
    realtime.sendTyping(this, conversationId, isTyping);
  }

  onTyping(listener: (event: TypingEvent) => void): () => void {
    return listenTo(this.typingListeners, listener);
  }

  onPresence(listener: (event: PresenceEvent) => void): () => void {
    return listenTo(this.presenceListeners, listener);
  }

  onCallEvent(listener: (event: CallEvent) => void): () => void {
    return listenTo(this.callListeners, listener);
  }

  async getPresence(userIds: readonly string[]): Promise<Record<string, PresenceEntry>> {
    // No prototype: a user id served as "__proto__" must stay a plain key.
    const presence: Record<string, PresenceEntry> = Object.create(null);
    for (const id of userIds) presence[id] = { isOnline: false };
    // Screens keep polling through a sign-out; with nobody signed in there is no one to ask for.
    if (!this.isOwnerSignedIn()) return presence;
    const asked = [...new Set(userIds.filter(isUuid))];
    if (asked.length === 0) return presence;
    try {
      const answer = await api.post('/presence/batch', { userIds: asked });
      for (const entry of listOf(answer)) {
        if (!isJsonObject(entry) || typeof entry.userId !== 'string') continue;
        const next: PresenceEntry = { isOnline: entry.status === 'online' };
        if (entry.lastSeen !== undefined && entry.lastSeen !== null) next.lastSeen = entry.lastSeen;
        presence[entry.userId] = next;
      }
    } catch {
      // Presence is a hint: whatever failed, everyone not yet answered stays offline.
    }
    return presence;
  }

  async searchAll(query: string): Promise<SearchResults> {
    const q = query.trim();
    if (q.length < SEARCH_MIN_LENGTH || !this.isOwnerSignedIn()) return emptySearchResults();
    const [users, groups] = await Promise.allSettled([
      api.get(`/users/search?q=${enc(q)}`),
      api.get(`/groups/search?q=${enc(q)}`),
    ]);
    if (users.status === 'rejected') return emptySearchResults();
    return readSearchResults(users.value, groups.status === 'fulfilled' ? groups.value : undefined);
  }

  emit(message: ChatMessage): void {
    // A failing listener must not keep the others from the record, nor turn a delivered send
    // into a failed one.
    realtime.notifyListeners(this.messageListeners, message, 'message');
  }

  openSocket(accessToken: string): void {
    realtime.openSocket(this, accessToken);
  }

  scheduleReconnect(): void {
    realtime.scheduleReconnect(this);
  }

  toChatMessage(message: ServedMessage, conversationId?: string): ChatMessage {
    return toChatMessage(message, this.userId ?? undefined, conversationId);
  }
}

/** A page's messages as timeline entries; entries that are not records are skipped. */
function convertPage(
  adapter: HttpIMAdapter,
  answer: unknown,
  conversationId: string,
): ChatMessage[] {
  return listOf(isJsonObject(answer) ? answer.messages : undefined)
    .filter(isJsonObject)
    .map((m) => adapter.toChatMessage(m, conversationId));
}
