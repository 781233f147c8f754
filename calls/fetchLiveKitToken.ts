import { ApiError, api } from '../core/api';
import type { CallType } from '../core/calls';

export const INVALID_IDENTITY_MESSAGE = '当前账号身份无效，请重新登录';

export interface LiveKitTokenRequest {
  identity: string;
  roomName: string;
  conversationId: string;
  callType: CallType;
}

/** The server's answer, used as received. */
export interface LiveKitTokenResponse {
  serverUrl: string;
  participantToken: string;
}

/** The identity is only checked here: the server knows the user from the bearer token. */
export async function fetchLiveKitToken({
  identity,
  roomName,
  conversationId,
  callType,
}: LiveKitTokenRequest): Promise<LiveKitTokenResponse> {
  if (!identity) throw new ApiError(INVALID_IDENTITY_MESSAGE, 0);
  return api.post<LiveKitTokenResponse>('/livekit/token', { roomName, conversationId, callType });
}
