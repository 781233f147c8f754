// Readers of the call records the server serves: the ringing call, wherever it arrives from (a
// realtime frame, the push bridge's questions), the answer that creates a call, a call's state,
// the recent calls and the media room's token.
import * as z from 'zod/mini';

import {
  readServed,
  readServedList,
  requireServed,
  servedKey,
  servedOptionalText,
  servedText,
} from '../api';
import type { IncomingCall } from '../types';

export const UNKNOWN_CALLER_NAME = '未知用户';

// The callee needs only the call's id to answer it: the accept and decline name nothing else,
// and a field a server leaves out takes its empty value instead of losing the call.
const incomingCallReader = z.pipe(
  z.object({
    id: servedKey,
    roomName: servedText,
    conversationId: servedText,
    callType: z.catch(z.enum(['audio', 'video']), 'audio'),
    creatorId: servedText,
    expiresAt: servedOptionalText,
    callerName: z.catch(z.string(), UNKNOWN_CALLER_NAME),
    callerAvatarUrl: z.catch(z.nullable(z.string()), null),
  }),
  z.transform(({ expiresAt, ...call }): IncomingCall => ({
    id: call.id,
    roomName: call.roomName,
    conversationId: call.conversationId,
    callType: call.callType,
    creatorId: call.creatorId,
    ...(expiresAt === undefined ? {} : { expiresAt }),
    callerName: call.callerName,
    callerAvatarUrl: call.callerAvatarUrl,
  })),
);

/** A served ringing call; none for one without its id. */
export function readIncomingCall(call: unknown): IncomingCall | null {
  return readServed(incomingCallReader, call, null);
}

const incomingCallAnswer = z.object({ call: z.optional(z.unknown()) });

/**
 * The `call` of an answer that may carry a ringing call: the call, `null` when the answer says
 * none rings, `undefined` when it cannot be read (which says nothing about a call offered).
 */
export function readIncomingCallAnswer(answer: unknown): IncomingCall | null | undefined {
  const read = incomingCallAnswer.safeParse(answer);
  if (!read.success) return undefined;
  const { call } = read.data;
  if (call === null || call === undefined) return null;
  return readIncomingCall(call) ?? undefined;
}

/** The call that POST "/calls" created, as the chat opens its room. */
export interface CreatedCall {
  id: string;
  roomName: string;
}

const createdCallAnswer = z.object({
  call: z.object({ id: servedKey, roomName: servedKey }),
});

/** The `call` of a POST "/calls" answer; an answer without a call id and room fails. */
export function readCreatedCall(answer: unknown): CreatedCall {
  const { call } = requireServed(createdCallAnswer, answer, 'created call');
  return { id: call.id, roomName: call.roomName };
}

/** The `call` of GET "/calls/{id}/state", as far as the call screens read it. */
export interface CallState {
  acceptedAt?: string;
  /** The user who placed the call. */
  creatorId?: string;
  endedAt?: string;
  endReason?: string;
}

// The times are date texts, set once the call got there; a time that is not text is not set.
const callStateAnswer = z.object({
  call: z.catch(
    z.optional(
      z.object({
        acceptedAt: servedOptionalText,
        creatorId: servedOptionalText,
        endedAt: servedOptionalText,
        endReason: servedOptionalText,
      }),
    ),
    undefined,
  ),
});

/** The `call` of a state answer; none for an answer without a call record. */
export function readCallState(answer: unknown): CallState | undefined {
  return readServed(callStateAnswer, answer, { call: undefined }).call;
}

/** One entry of GET "/calls/recent", as the history reads it. */
export interface CallHistoryEntry {
  id: string;
  conversationId: string;
  conversation?: { title: string };
  direction?: string;
  callType?: string;
  startedAt?: string;
}

const callHistoryEntryReader = z.object({
  id: servedKey,
  conversationId: servedText,
  conversation: z.catch(z.optional(z.object({ title: servedText })), undefined),
  direction: servedOptionalText,
  callType: servedOptionalText,
  startedAt: servedOptionalText,
});

/** The `calls` of a GET "/calls/recent" answer, in served order. */
export function readCallHistory(answer: unknown): CallHistoryEntry[] {
  return readServedList(answer, 'calls', callHistoryEntryReader);
}

/** The media room's answer: the room's server and this participant's token. */
export interface LiveKitTokenResponse {
  serverUrl: string;
  participantToken: string;
}

// Without both there is no room to join: an answer lacking one fails before any connection.
const tokenAnswer = z.object({ serverUrl: servedKey, participantToken: servedKey });

/** A POST "/livekit/token" answer; one without the server or the token fails. */
export function readLiveKitToken(answer: unknown): LiveKitTokenResponse {
  const { serverUrl, participantToken } = requireServed(tokenAnswer, answer, 'room token');
  return { serverUrl, participantToken };
}
