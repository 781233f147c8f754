// Readers of the call records the server serves: the ringing call, wherever it arrives from (a
// realtime frame, the push bridge's questions), and the answer that creates a call.
import * as z from 'zod/mini';

import { readServed, requireServed, servedKey, servedOptionalText } from '../api';
import type { IncomingCall } from '../types';

export const UNKNOWN_CALLER_NAME = '未知用户';

// A ringing call is offered only whole: the overlay answers it with its room, its conversation
// and its caller, and a call without one of them could be accepted into nothing.
const incomingCallReader = z.pipe(
  z.object({
    id: servedKey,
    roomName: z.string(),
    conversationId: z.string(),
    callType: z.enum(['audio', 'video']),
    creatorId: z.string(),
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

/** A served ringing call; none for one that is not a whole call. */
export function readIncomingCall(call: unknown): IncomingCall | null {
  return readServed(incomingCallReader, call, null);
}

const incomingCallAnswer = z.object({ call: z.catch(z.nullable(incomingCallReader), null) });

/** The `call` of an answer that carries a ringing call; none when it carries no whole call. */
export function readIncomingCallAnswer(answer: unknown): IncomingCall | null {
  return readServed(incomingCallAnswer, answer, { call: null }).call;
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
