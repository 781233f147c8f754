import { readCallType, type CallType } from '../../core/calls';
import type { NativeCallSessionSnapshot } from '../session/nativeCallSessionStore';

/** The parameters of the calls route for one call; every writer fills all seven. */
export interface CallRouteParams {
  callId: string;
  callType: string;
  conversationId: string;
  identity: string;
  peerName: string;
  peerAvatarUrl: string;
  roomName: string;
}

export const CALL_ROUTE_PARAM_KEYS = [
  'callId',
  'callType',
  'conversationId',
  'identity',
  'peerName',
  'peerAvatarUrl',
  'roomName',
] as const satisfies readonly (keyof CallRouteParams)[];

export const DEFAULT_PEER_NAME = '安全通话';

export interface CallScreenCall extends CallRouteParams {
  /** The route's type as every part of a call reads it: anything but "video" is a voice call. */
  callType: CallType;
  /** `conversationId` and `callType` are both given. */
  hasCall: boolean;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : Array.isArray(value) ? String(value[0] ?? '') : '';

/** The route's call with the screen's defaults: the signed-in user's id, "安全通话". */
export function readCallRoute(
  params: Record<string, unknown>,
  signedInUserId: string | undefined,
): CallScreenCall {
  const callType = text(params.callType);
  const call = {
    callId: text(params.callId),
    callType: readCallType(callType),
    conversationId: text(params.conversationId),
    identity: text(params.identity) || signedInUserId || '',
    peerName: text(params.peerName) || DEFAULT_PEER_NAME,
    peerAvatarUrl: text(params.peerAvatarUrl),
    roomName: text(params.roomName),
  };
  return { ...call, hasCall: call.conversationId !== '' && callType !== '' };
}

/** Everything a join needs is there. */
export function canJoin(call: CallRouteParams): boolean {
  return (
    call.callId !== '' &&
    call.callType !== '' &&
    call.conversationId !== '' &&
    call.identity.trim() !== '' &&
    call.roomName.trim() !== ''
  );
}

export function canRecordActiveCall(call: CallRouteParams): boolean {
  return (
    call.callId !== '' &&
    call.conversationId !== '' &&
    call.callType !== '' &&
    call.identity !== '' &&
    call.roomName !== ''
  );
}

/** The session is this call's and its room runs. */
export function isInRoom(session: NativeCallSessionSnapshot, callId: string): boolean {
  return (
    session.callId === callId &&
    session.room !== null &&
    (session.status === 'connected' || session.status === 'reconnecting')
  );
}

/** The call's room was joined: its end is a hang-up; before that, a cancel. */
export function wasJoined(session: NativeCallSessionSnapshot, callId: string): boolean {
  return (
    session.callId === callId &&
    (session.status === 'connected' || session.status === 'reconnecting')
  );
}

/** A join under way or done: no automatic join for it. */
export function isSessionBusyWith(session: NativeCallSessionSnapshot, callId: string): boolean {
  return (
    session.callId === callId &&
    (session.status === 'connecting' ||
      session.status === 'connected' ||
      session.status === 'reconnecting')
  );
}

export function lobbyStatusText(session: NativeCallSessionSnapshot, callId: string): string {
  if (session.callId === callId && session.error) return session.error;
  if (session.callId === callId && session.status === 'connecting') return '正在连接安全通话…';
  return '准备连接…';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, each at least two digits: 3665 s read "61:05". */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

export interface RoomPresence {
  reconnecting: boolean;
  peerPresent: boolean;
  peerSeen: boolean;
  seconds: number;
}

export function roomStatusText({ reconnecting, peerPresent, peerSeen, seconds }: RoomPresence) {
  if (reconnecting) return '网络波动，正在重连';
  if (peerPresent) return formatElapsed(seconds);
  if (peerSeen) return '对方正在重连';
  return '等待接听';
}

export function audioBodyText({ reconnecting, peerPresent, peerSeen }: RoomPresence) {
  if (reconnecting) return '网络波动，正在恢复通话…';
  if (peerPresent) return '通话中';
  if (peerSeen) return '对方网络波动，正在重连…';
  return '正在呼叫…';
}
