import * as z from 'zod/mini';

import { ApiError, api, requireServed, servedKey } from '../../core/api';
import type { CallType } from '../../core/calls';

export const INVALID_IDENTITY_MESSAGE = '当前账号身份无效，请重新登录';

export interface LiveKitTokenRequest {
  identity: string;
  roomName: string;
  conversationId: string;
  callType: CallType;
}

/** The server's answer: the room's server and this participant's token. */
export interface LiveKitTokenResponse {
  serverUrl: string;
  participantToken: string;
}

/** The identity is only checked here: the server knows the user from the bearer token. */
// Without both there is no room to join: an answer lacking one fails before any connection.
const tokenAnswer = z.object({ serverUrl: servedKey, participantToken: servedKey });

export async function fetchLiveKitToken({
  identity,
  roomName,
  conversationId,
  callType,
}: LiveKitTokenRequest): Promise<LiveKitTokenResponse> {
  if (!identity) throw new ApiError(INVALID_IDENTITY_MESSAGE, 0);
  const answer = await api.post('/livekit/token', { roomName, conversationId, callType });
  const { serverUrl, participantToken } = requireServed(tokenAnswer, answer, 'room token');
  return { serverUrl, participantToken };
}
