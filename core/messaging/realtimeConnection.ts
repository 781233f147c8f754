// The realtime socket of the messaging client: connection, frames both ways and reconnect.
// The members of HttpIMAdapter delegate here with the adapter as the host.
import { getToken, getWebSocketUrl, isJsonObject, isUuid, refreshAccessToken } from '../api';
import { getCurrentUser } from '../session';
import { readIncomingCall } from '../calls';
import { appStatePlatform } from '../../platform/appState';
import {
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  createWebSocket,
  type WebSocketLike,
} from '../../platform/webSocket';
import { parseRealtimeChatMessage } from './chatMessage';
import type {
  CallEndReason,
  CallEvent,
  ChatMessage,
  ConversationSettingsEvent,
  PresenceEvent,
  ReadReceiptEvent,
  SystemBroadcast,
  TypingEvent,
} from './types';

export type { WebSocketLike } from '../../platform/webSocket';

export const RECONNECT_BASE_DELAY_MS = 1000;
export const RECONNECT_MAX_DELAY_MS = 30000;
export const RECONNECT_MAX_EXPONENT = 6;
export const RECONNECT_JITTER_MS = 500;
export const TOKEN_REFUSED_CLOSE_CODE = 4001;
/** A second 4001 this soon after the refresh that the first one caused takes the back-off. */
export const TOKEN_REFUSED_RETRY_WINDOW_MS = 30000;
export { UNKNOWN_CALLER_NAME } from '../calls';

export interface RealtimeHost {
  shouldReconnect: boolean;
  reconnectAttempt: number;
  reconnectTimer: ReturnType<typeof setTimeout> | null;
  socket: WebSocketLike | null;
  appStateSubscription: { remove(): void } | null;
  messageListeners: Set<(m: ChatMessage) => void>;
  readReceiptListeners: Set<(e: ReadReceiptEvent) => void>;
  conversationSettingsListeners: Set<(e: ConversationSettingsEvent) => void>;
  systemBroadcastListeners: Set<(b: SystemBroadcast) => void>;
  typingListeners: Set<(e: TypingEvent) => void>;
  presenceListeners: Set<(e: PresenceEvent) => void>;
  callListeners: Set<(e: CallEvent) => void>;
  reconnectListeners: Set<() => void>;
  isAppForeground: boolean;
  emit(message: ChatMessage): void;
}

// Connection bookkeeping the class does not need to see, held per host.
interface ConnectionState {
  /** Grows at every disconnect: a refresh begun before it must open nothing after it. */
  generation: number;
  /** When the last 4001 started a refresh (epoch ms), or null. */
  tokenRefreshAt: number | null;
  /** The reconnect counter as it stood before the current socket's open reset it. */
  attemptBeforeOpen: number;
}

const connectionStates = new WeakMap<RealtimeHost, ConnectionState>();
// Sockets that disconnect closed: their late close must not schedule anything, even when a
// new connect has already begun.
const retiredSockets = new WeakSet<WebSocketLike>();

function stateOf(host: RealtimeHost): ConnectionState {
  let state = connectionStates.get(host);
  if (!state) {
    state = { generation: 0, tokenRefreshAt: null, attemptBeforeOpen: 0 };
    connectionStates.set(host, state);
  }
  return state;
}

/**
 * Call every listener in registration order; one that throws is reported and skipped, so the
 * others and the frame's acknowledgement still happen.
 */
export function notifyListeners<T>(
  listeners: ReadonlySet<(value: T) => void>,
  value: T,
  label: string,
): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      // The frame itself stays out of the log: it carries other people's messages.
      console.warn(`[chat] A ${label} listener failed`, describeError(error));
    }
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isOpen(socket: WebSocketLike | null): socket is WebSocketLike {
  return socket !== null && socket.readyState === SOCKET_OPEN;
}

function send(host: RealtimeHost, frame: Record<string, unknown>): void {
  const socket = host.socket;
  if (!isOpen(socket)) return;
  socket.send(JSON.stringify(frame));
}

export function connect(host: RealtimeHost, options: { accessToken: string; userId: string }) {
  host.shouldReconnect = true;
  startAppStateTracking(host);
  openSocket(host, options.accessToken);
}

export function disconnect(host: RealtimeHost): void {
  host.shouldReconnect = false;
  stateOf(host).generation += 1;
  if (host.reconnectTimer !== null) clearTimeout(host.reconnectTimer);
  host.reconnectTimer = null;
  host.appStateSubscription?.remove();
  host.appStateSubscription = null;
  const socket = host.socket;
  host.socket = null;
  if (socket) {
    retiredSockets.add(socket);
    socket.close();
  }
}

export function startAppStateTracking(host: RealtimeHost): void {
  if (host.appStateSubscription) return;
  host.isAppForeground = appStatePlatform.currentState() === 'active';
  host.appStateSubscription = appStatePlatform.subscribe((next) => {
    host.isAppForeground = next === 'active';
    sendClientState(host);
  });
}

export function sendClientState(host: RealtimeHost): void {
  send(host, { type: 'client_state', foreground: host.isAppForeground });
}

export function acknowledgeRealtimeEvent(host: RealtimeHost, eventId: unknown): void {
  if (!isText(eventId) || !isUuid(eventId)) return;
  send(host, { type: 'delivery_ack', eventId });
}

export function sendTyping(host: RealtimeHost, conversationId: string, isTyping: boolean): void {
  const user = getCurrentUser();
  if (!user) return;
  send(host, {
    type: 'typing',
    conversationId,
    userId: user.id,
    username: user.username,
    isTyping,
  });
}

export function openSocket(host: RealtimeHost, accessToken: string): void {
  if (!host.shouldReconnect) return;
  const current = host.socket;
  if (current && (current.readyState === SOCKET_OPEN || current.readyState === SOCKET_CONNECTING)) {
    return;
  }
  const socket = createWebSocket(getWebSocketUrl(), [`bearer.${accessToken}`]);
  host.socket = socket;
  socket.onopen = () => {
    if (host.socket !== socket) return;
    stateOf(host).attemptBeforeOpen = host.reconnectAttempt;
    host.reconnectAttempt = 0;
    sendClientState(host);
    notifyListeners(host.reconnectListeners, undefined, 'reconnect');
  };
  // The close that follows an error does the work.
  socket.onerror = () => undefined;
  socket.onmessage = (event) => {
    if (host.socket !== socket) return;
    handleRealtimeFrame(host, event.data);
  };
  socket.onclose = (event) => {
    if (retiredSockets.has(socket)) return;
    if (host.socket === socket) host.socket = null;
    if (!host.shouldReconnect) return;
    if (event.code === TOKEN_REFUSED_CLOSE_CODE) reopenAfterTokenRefusal(host);
    else scheduleReconnect(host);
  };
}

function reopenAfterTokenRefusal(host: RealtimeHost): void {
  const state = stateOf(host);
  const now = Date.now();
  if (state.tokenRefreshAt !== null && now - state.tokenRefreshAt < TOKEN_REFUSED_RETRY_WINDOW_MS) {
    // The fresh token was refused as well: a socket that opened only to be refused is no
    // progress, so the back-off goes on growing instead of looping on refresh and reopen.
    host.reconnectAttempt = Math.max(host.reconnectAttempt, state.attemptBeforeOpen);
    scheduleReconnect(host);
    return;
  }
  state.tokenRefreshAt = now;
  const generation = state.generation;
  refreshAccessToken().then(
    (token) => {
      // A disconnect during the refresh wins: its owner no longer wants a socket.
      if (state.generation !== generation || !host.shouldReconnect) return;
      if (isText(token) && token.length > 0) openSocket(host, token);
      else scheduleReconnect(host);
    },
    () => {
      if (state.generation !== generation || !host.shouldReconnect) return;
      scheduleReconnect(host);
    },
  );
}

export function scheduleReconnect(host: RealtimeHost): void {
  if (!host.shouldReconnect || host.reconnectTimer !== null) return;
  const exponent = Math.min(host.reconnectAttempt, RECONNECT_MAX_EXPONENT);
  host.reconnectAttempt += 1;
  const delay =
    Math.min(RECONNECT_MAX_DELAY_MS, RECONNECT_BASE_DELAY_MS * 2 ** exponent) +
    Math.floor(Math.random() * RECONNECT_JITTER_MS);
  host.reconnectTimer = setTimeout(() => {
    host.reconnectTimer = null;
    // No held token means the session is gone: reconnecting stops until the next connect.
    const token = getToken();
    if (token) openSocket(host, token);
  }, delay);
}

/** Hand one socket message to its listeners, recognising the frame types in table order. */
function handleRealtimeFrame(host: RealtimeHost, data: unknown): void {
  if (!isText(data)) return;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return;
  }
  if (isJsonObject(frame) && takeEventFrame(host, frame)) return;
  const message = parseRealtimeChatMessage(frame, getCurrentUser()?.id);
  if (!message) return;
  try {
    host.emit(message);
  } catch (error) {
    console.warn('[chat] A message listener failed', describeError(error));
  }
  if (isJsonObject(frame) && host.isAppForeground && host.messageListeners.size > 0) {
    acknowledgeRealtimeEvent(host, frame.eventId);
  }
}

/** Rows 1 to 6 of the frame table; true when the frame was taken (delivered or dropped). */
function takeEventFrame(host: RealtimeHost, frame: Record<string, unknown>): boolean {
  const type = frame.type;
  switch (type) {
    case 'typing': {
      const { conversationId, userId, username, isTyping } = frame;
      if (isText(conversationId) && isText(userId) && isText(username)) {
        if (typeof isTyping === 'boolean') {
          const event: TypingEvent = { conversationId, userId, username, isTyping };
          notifyListeners(host.typingListeners, event, 'typing');
        }
      }
      return true;
    }
    case 'presence': {
      const { userId, isOnline } = frame;
      if (isText(userId) && typeof isOnline === 'boolean') {
        const event: PresenceEvent = { userId, isOnline };
        if (frame.lastSeen !== undefined) event.lastSeen = frame.lastSeen;
        notifyListeners(host.presenceListeners, event, 'presence');
      }
      return true;
    }
    case 'conversation.read': {
      const { conversationId, userId, lastReadSequence } = frame;
      if (!isText(conversationId) || !isText(userId) || typeof lastReadSequence !== 'number') {
        return false;
      }
      const event: ReadReceiptEvent = { conversationId, userId, lastReadSequence };
      notifyListeners(host.readReceiptListeners, event, 'read receipt');
      return true;
    }
    case 'conversation.settings.updated': {
      const { conversationId, screenshotProtected, updatedBy } = frame;
      if (!isText(conversationId) || typeof screenshotProtected !== 'boolean') return false;
      const event: ConversationSettingsEvent = { conversationId, screenshotProtected };
      if (isText(updatedBy)) event.updatedBy = updatedBy;
      notifyListeners(host.conversationSettingsListeners, event, 'conversation settings');
      return true;
    }
    case 'system.broadcast': {
      const { broadcastId, content, createdAt } = frame;
      if (!isText(broadcastId) || !isText(content) || !isText(createdAt)) return false;
      const broadcast: SystemBroadcast = { id: broadcastId, content, createdAt };
      notifyListeners(host.systemBroadcastListeners, broadcast, 'system broadcast');
      return true;
    }
  }
  if (!isText(type) || !type.startsWith('call.')) return false;
  const event = parseCallEvent(frame);
  if (!event) return true;
  notifyListeners(host.callListeners, event, 'call');
  if (event.type === 'ringing' && host.isAppForeground && host.callListeners.size > 0) {
    acknowledgeRealtimeEvent(host, frame.eventId);
  }
  return true;
}

/** A realtime call frame ("call." types) as a call event; nothing when it is not a valid one. */
export function parseCallEvent(frame: unknown): CallEvent | undefined {
  if (!isJsonObject(frame) || !isText(frame.type)) return undefined;
  if (frame.type === 'call.ringing') {
    const call = readIncomingCall(frame.call);
    return call ? { type: 'ringing', call } : undefined;
  }
  const { callId, conversationId, userId } = frame;
  if (!isText(callId) || !isText(conversationId) || !isText(userId)) return undefined;
  switch (frame.type) {
    case 'call.accepted':
      return { type: 'accepted', callId, conversationId, userId };
    case 'call.declined':
      return { type: 'declined', callId, conversationId, userId };
    case 'call.ended': {
      const reason: CallEndReason =
        frame.reason === 'cancelled' || frame.reason === 'missed' ? frame.reason : 'hangup';
      return { type: 'ended', callId, conversationId, userId, reason };
    }
    default:
      return undefined;
  }
}
