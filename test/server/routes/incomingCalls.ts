import type { IncomingCall } from '../../../core/types';
import { fail, type FakeServer } from '../FakeServer';

export interface RingingCall {
  call: IncomingCall;
  /** Everyone the call rings for: the caller's other members. */
  calleeIds: Set<string>;
}

/** Calls ringing on the server, by call id. */
export function ringingCalls(server: FakeServer): Map<string, RingingCall> {
  return server.store('ringingCalls', () => new Map<string, RingingCall>());
}

/** Let `call` ring for `calleeId` too, as a caller's new call does. */
export function ringCall(server: FakeServer, calleeId: string, call: IncomingCall): IncomingCall {
  const ringing = ringingCalls(server).get(call.id);
  if (ringing) ringing.calleeIds.add(calleeId);
  else ringingCalls(server).set(call.id, { call, calleeIds: new Set([calleeId]) });
  return call;
}

export function stopRinging(server: FakeServer, callId: string) {
  ringingCalls(server).delete(callId);
}

export function install(server: FakeServer) {
  // The call ringing for this user now, newest first; none when nothing rings.
  server.route('GET', '/calls/incoming/current', (req) => {
    const ringing = [...ringingCalls(server).values()].filter((r) => r.calleeIds.has(req.userId));
    return { body: { call: ringing.at(-1)?.call ?? null } };
  });
  server.route('GET', '/calls/:callId/incoming', (req) => {
    const ringing = ringingCalls(server).get(req.params.callId!);
    if (!ringing || !ringing.calleeIds.has(req.userId)) fail(404, '通话不存在或已结束');
    return { body: { call: ringing.call } };
  });
}
