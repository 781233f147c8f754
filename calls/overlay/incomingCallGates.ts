/**
 * Lets one socket-announced call at a time wait for its preference read, and drops it when an
 * event ended it or another call became visible meanwhile.
 */
export class IncomingCallAdmissionGate {
  pendingCallId: string | null = null;

  begin(callId: string, callVisible: boolean): boolean {
    if (callVisible || this.pendingCallId !== null) return false;
    this.pendingCallId = callId;
    return true;
  }

  commit(callId: string, callVisible: boolean): boolean {
    if (this.pendingCallId !== callId) return false;
    this.pendingCallId = null;
    return !callVisible;
  }

  terminate(callId: string): void {
    if (this.pendingCallId === callId) this.pendingCallId = null;
  }
}

/** Numbers ringtone starts so that one overtaken by a close, a new call or a cancel never plays. */
export class RingtoneTaskGate {
  generation = 0;

  begin(): number {
    this.generation += 1;
    return this.generation;
  }

  invalidate(): void {
    this.generation += 1;
  }

  isCurrent(task: number, taskCallId: string, shownCallId: string | null | undefined): boolean {
    return this.generation === task && shownCallId === taskCallId;
  }
}

export const INCOMING_CALL_RING_LIMIT_MS = 45000;

/** How long an entry is offered: until `expiresAt`, at most 45 s; 0 closes it at once. */
export function incomingCallCloseDelay(expiresAt: string | null | undefined, now = Date.now()) {
  if (expiresAt === undefined || expiresAt === null) return INCOMING_CALL_RING_LIMIT_MS;
  const left = new Date(expiresAt).getTime() - now;
  if (!Number.isFinite(left)) return INCOMING_CALL_RING_LIMIT_MS;
  return Math.min(INCOMING_CALL_RING_LIMIT_MS, Math.max(0, left));
}
