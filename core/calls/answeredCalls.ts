// The calls this device has answered: accepted, declined or joined. A ringing answer already on
// its way when the person tapped (a push, the socket, the current-call look-up) names one of them
// and must not bring the card and the ringtone back over the call.

// Bounded: ids are unique, so only the recent ones can still arrive as ringing.
const REMEMBERED_CALLS = 64;
const answered = new Set<string>();

export function rememberAnsweredCall(callId: string): void {
  if (!callId) return;
  answered.delete(callId);
  answered.add(callId);
  if (answered.size > REMEMBERED_CALLS) {
    const oldest = answered.values().next().value;
    if (oldest !== undefined) answered.delete(oldest);
  }
}

export function isCallAnswered(callId: string): boolean {
  return answered.has(callId);
}
