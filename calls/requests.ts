// The calls area's requests to the server: each one its path and the reader of its answer, so no
// screen, hook or session builds a path or picks a reader itself.
import { ApiError, api } from '../core/api';
import {
  readCallHistory,
  readCallState,
  readCreatedCall,
  readLiveKitToken,
  type CallHistoryEntry,
  type CallState,
  type CallType,
  type CreatedCall,
  type LiveKitTokenResponse,
} from '../core/calls';

export const INVALID_IDENTITY_MESSAGE = '当前账号身份无效，请重新登录';

const callPath = (callId: string) => `/calls/${encodeURIComponent(callId)}`;

export interface CallCreation {
  callType: CallType;
  conversationId: string;
  roomName: string;
}

/** POST "/calls": the call a chat starts; an answer without its id and room fails. */
export async function createCall({
  callType,
  conversationId,
  roomName,
}: CallCreation): Promise<CreatedCall> {
  return readCreatedCall(await api.post('/calls', { callType, conversationId, roomName }));
}

/** GET "/calls/recent": the history, in served order. */
export async function fetchCallHistory(): Promise<CallHistoryEntry[]> {
  return readCallHistory(await api.get('/calls/recent'));
}

/** GET "/calls/{id}/state": none for an answer without a call record. */
export async function fetchCallState(callId: string): Promise<CallState | undefined> {
  return readCallState(await api.get(`${callPath(callId)}/state`));
}

/** POST "/calls/{id}/accept". */
export async function acceptCall(callId: string): Promise<void> {
  await api.post(`${callPath(callId)}/accept`, {});
}

/** POST "/calls/{id}/decline"; never fails: a decline nobody heard changes nothing here. */
export async function declineCall(callId: string): Promise<void> {
  await api.post(`${callPath(callId)}/decline`, {}).catch(() => undefined);
}

export type CallEndReason = 'hangup' | 'cancelled';

/**
 * PATCH "/calls/{id}", once. With `token` (the token of a person who has left) it goes with that
 * token alone and is never refreshed; without, with the session's.
 */
export async function sendCallEnd(
  callId: string,
  reason: CallEndReason,
  token?: string,
): Promise<void> {
  if (token === undefined) await api.patch(callPath(callId), { reason });
  else await api.patchWithToken(callPath(callId), { reason }, token);
}

export interface LiveKitTokenRequest {
  identity: string;
  roomName: string;
  conversationId: string;
  callType: CallType;
}

/**
 * POST "/livekit/token": the room's server and this participant's token. The identity is only
 * checked here: the server knows the user from the bearer token.
 */
export async function fetchLiveKitToken({
  identity,
  roomName,
  conversationId,
  callType,
}: LiveKitTokenRequest): Promise<LiveKitTokenResponse> {
  if (!identity) throw new ApiError(INVALID_IDENTITY_MESSAGE, 0);
  return readLiveKitToken(await api.post('/livekit/token', { roomName, conversationId, callType }));
}
