import { randomUUID } from 'node:crypto';

import type { IncomingCall } from '../../../core/types';
import { refuseAcrossBlock } from '../blocks';
import { fail, type FakeServer, type RouteRequest } from '../FakeServer';
import { realtime } from '../realtime';
import { conversations } from './messages';
import { accounts } from './users';
import { ringCall, stopRinging } from './incomingCalls';

/** How long a new call rings before the server ends it as missed. */
export const CALL_RING_WINDOW_MS = 45000;

/** A call as the server keeps it. */
export interface FakeCall {
  id: string;
  conversationId: string;
  callType: string;
  roomName: string;
  creatorId: string;
  createdAt: string;
  acceptedAt: string | null;
  endedAt: string | null;
  endReason: string | null;
}

/** An entry of a user's recent calls as GET "/calls/recent" serves it. */
export interface FakeCallHistoryEntry {
  id: string;
  conversationId: string;
  conversation: { title: string };
  direction?: string;
  callType?: string;
  startedAt: string;
}

export function calls(server: FakeServer): Map<string, FakeCall> {
  return server.store('calls', () => new Map<string, FakeCall>());
}

/** Each user's recent calls, newest first, as the server serves them. */
export function recentCalls(server: FakeServer): Map<string, FakeCallHistoryEntry[]> {
  return server.store('recentCalls', () => new Map<string, FakeCallHistoryEntry[]>());
}

export function seedCall(server: FakeServer, overrides: Partial<FakeCall> = {}): FakeCall {
  const call: FakeCall = {
    id: randomUUID(),
    conversationId: randomUUID(),
    callType: 'audio',
    roomName: `call-${randomUUID()}`,
    creatorId: randomUUID(),
    createdAt: new Date().toISOString(),
    acceptedAt: null,
    endedAt: null,
    endReason: null,
    ...overrides,
  };
  calls(server).set(call.id, call);
  return call;
}

/** The ring window of this server's new calls; a test shortens it to see a call missed. */
export function callRingWindow(server: FakeServer): { ms: number } {
  return server.store('callRingWindow', () => ({ ms: CALL_RING_WINDOW_MS }));
}

function ringTimers(server: FakeServer): Map<string, NodeJS.Timeout> {
  return server.store('callRingTimers', () => new Map<string, NodeJS.Timeout>());
}

/** Nothing rings any more: the time-out to "missed" is dropped with the ringing entry. */
function settleRinging(server: FakeServer, callId: string) {
  clearTimeout(ringTimers(server).get(callId));
  ringTimers(server).delete(callId);
  stopRinging(server, callId);
}

function membersOf(server: FakeServer, call: FakeCall): string[] {
  return conversations(server).get(call.conversationId)?.memberIds ?? [call.creatorId];
}

/**
 * Tell the call's other members of a change, on the socket, as the server does; a change of the
 * server's own (`by` null: the ring window ran out) reaches every member, named after the caller.
 */
function announce(
  server: FakeServer,
  call: FakeCall,
  by: string | null,
  frame: Record<string, unknown>,
) {
  for (const member of membersOf(server, call)) {
    if (member === by) continue;
    realtime(server).pushEvent(member, {
      callId: call.id,
      conversationId: call.conversationId,
      userId: by ?? call.creatorId,
      ...frame,
    });
  }
}

/** The caller's new call rings for the other members: on their sockets and for their lookups. */
function ringMembers(server: FakeServer, call: FakeCall) {
  const caller = accounts(server).get(call.creatorId)?.user;
  const ringing: IncomingCall = {
    id: call.id,
    roomName: call.roomName,
    conversationId: call.conversationId,
    callType: call.callType === 'video' ? 'video' : 'audio',
    creatorId: call.creatorId,
    expiresAt: new Date(Date.parse(call.createdAt) + callRingWindow(server).ms).toISOString(),
    callerName: caller?.displayName ?? '',
    callerAvatarUrl: caller?.avatarUrl ?? null,
  };
  for (const member of membersOf(server, call)) {
    if (member === call.creatorId) continue;
    ringCall(server, member, ringing);
    realtime(server).pushEvent(member, { type: 'call.ringing', call: ringing });
  }
  const timer = setTimeout(() => {
    ringTimers(server).delete(call.id);
    if (!call.acceptedAt && !call.endedAt) endCall(server, call.id, null, 'missed');
  }, callRingWindow(server).ms);
  // A server closed within the window must not be held open by its calls.
  timer.unref();
  ringTimers(server).set(call.id, timer);
}

/** The peer `userId` accepts: the caller hears "call.accepted". */
export function acceptCall(server: FakeServer, callId: string, userId: string): FakeCall {
  const call = calls(server).get(callId);
  if (!call) throw new Error(`No call ${callId}`);
  call.acceptedAt = new Date().toISOString();
  settleRinging(server, callId);
  announce(server, call, userId, { type: 'call.accepted' });
  return call;
}

/**
 * The call ends by `userId` (or by the server, null): the others hear "call.declined" or
 * "call.ended".
 */
export function endCall(server: FakeServer, callId: string, userId: string | null, reason: string) {
  const call = calls(server).get(callId);
  if (!call) throw new Error(`No call ${callId}`);
  if (call.endedAt) return call;
  call.endedAt = new Date().toISOString();
  call.endReason = reason;
  settleRinging(server, callId);
  announce(
    server,
    call,
    userId,
    reason === 'declined' ? { type: 'call.declined' } : { type: 'call.ended', reason },
  );
  return call;
}

function ownCall(server: FakeServer, req: RouteRequest): FakeCall {
  const call = calls(server).get(req.params.id!);
  if (!call || !membersOf(server, call).includes(req.userId)) fail(404, '通话不存在或已结束');
  return call;
}

/** Only those the call rings for answer it: the caller neither accepts nor declines its own. */
function calledMember(call: FakeCall, req: RouteRequest) {
  if (call.creatorId === req.userId) fail(403, '无权操作该通话');
}

/** A group's name; a direct conversation is titled with the other member's name. */
function titleFor(server: FakeServer, call: FakeCall, viewerId: string): string {
  const conversation = conversations(server).get(call.conversationId);
  if (conversation?.title) return conversation.title;
  const other = membersOf(server, call).find((id) => id !== viewerId) ?? call.creatorId;
  return accounts(server).get(other)?.user.displayName ?? '';
}

const stateOf = (call: FakeCall) => ({
  id: call.id,
  conversationId: call.conversationId,
  callType: call.callType,
  roomName: call.roomName,
  creatorId: call.creatorId,
  createdAt: call.createdAt,
  acceptedAt: call.acceptedAt,
  endedAt: call.endedAt,
  endReason: call.endReason,
});

export function install(server: FakeServer) {
  server.route('POST', '/calls', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { conversationId, callType, roomName } = body;
    if (typeof conversationId !== 'string' || typeof roomName !== 'string') {
      fail(400, '缺少通话信息');
    }
    const conversation = conversations(server).get(conversationId);
    if (!conversation || !conversation.memberIds.includes(req.userId)) fail(404, '会话不存在');
    refuseAcrossBlock(server, conversation, req.userId);
    const call = seedCall(server, {
      conversationId,
      callType: typeof callType === 'string' ? callType : 'audio',
      roomName,
      creatorId: req.userId,
    });
    ringMembers(server, call);
    return { status: 201, body: { call: stateOf(call) } };
  });

  server.route('GET', '/calls/recent', (req) => {
    const own = recentCalls(server).get(req.userId) ?? [];
    const placed = [...calls(server).values()]
      .filter((call) => membersOf(server, call).includes(req.userId))
      .reverse()
      .map((call) => ({
        id: call.id,
        conversationId: call.conversationId,
        conversation: { title: titleFor(server, call, req.userId) },
        direction: call.creatorId === req.userId ? 'outgoing' : 'incoming',
        callType: call.callType,
        startedAt: call.createdAt,
      }));
    return { body: { calls: [...own, ...placed] } };
  });

  server.route('GET', '/calls/:id/state', (req) => ({
    body: { call: stateOf(ownCall(server, req)) },
  }));

  server.route('PATCH', '/calls/:id', (req) => {
    const call = ownCall(server, req);
    const reason = (req.body as { reason?: unknown } | undefined)?.reason;
    if (reason !== 'hangup' && reason !== 'cancelled') fail(400, '结束原因无效');
    endCall(server, call.id, req.userId, reason);
    return { body: { call: stateOf(call) } };
  });

  server.route('POST', '/calls/:id/accept', (req) => {
    const call = ownCall(server, req);
    calledMember(call, req);
    if (call.endedAt) fail(409, '通话已结束');
    acceptCall(server, call.id, req.userId);
    return { body: { call: stateOf(call) } };
  });

  server.route('POST', '/calls/:id/decline', (req) => {
    const call = ownCall(server, req);
    calledMember(call, req);
    endCall(server, call.id, req.userId, 'declined');
    return { body: { call: stateOf(call) } };
  });
}
