// The calls this page itself started or accepted, with the room each one named. In the browser a
// page address is outside input (typed, linked, shared): a call room may start only for a call
// found here, and only with the room, conversation and type the app itself opened it with, so a
// crafted address never joins a media room with the microphone on.

import { bindToPerson, currentPerson } from '../session';
import type { CallType } from '../types';
import { rememberAnsweredCall } from './answeredCalls';

/** The one reading of a served or routed call type: only "video" brings the camera. */
export function readCallType(callType: string): CallType {
  return callType === 'video' ? 'video' : 'audio';
}

export interface CallRoomGrant {
  callId: string;
  callType: string;
  conversationId: string;
  roomName: string;
  /** This page started the call (the caller), rather than accepted it. */
  started?: boolean;
}

// Lives as long as the page: a reload or a typed address starts with none.
const granted = new Map<string, CallRoomGrant>();
// Each grant's tie to its person, let go with the grant.
const unbinds = new Map<string, () => void>();

function dropGrant(callId: string): void {
  granted.delete(callId);
  unbinds.get(callId)?.();
  unbinds.delete(callId);
}

/** Records a call the app started or accepted, just before it opens the calls route for it. */
export function grantCallRoom(call: CallRoomGrant): void {
  if (!call.callId) return;
  rememberAnsweredCall(call.callId);
  const grant = {
    callId: call.callId,
    callType: call.callType,
    conversationId: call.conversationId,
    roomName: call.roomName,
    started: call.started === true,
  };
  dropGrant(grant.callId);
  granted.set(grant.callId, grant);
  // The grant is its person's: the next one to sign in on this page joins none of their rooms.
  unbinds.set(
    grant.callId,
    bindToPerson(currentPerson(), () => {
      if (granted.get(grant.callId) === grant) dropGrant(grant.callId);
    }),
  );
}

/** An ended call's grant goes with it: its address joins nothing again. */
export function revokeCallRoom(callId: string): void {
  dropGrant(callId);
}

/** This page started the call: its caller, who alone hears that the peer answered. */
export function isCallStartedHere(callId: string): boolean {
  return granted.get(callId)?.started === true;
}

/** The route names a call this page opened, exactly as it opened it. */
export function isCallRoomGranted(call: CallRoomGrant): boolean {
  const grant = call.callId ? granted.get(call.callId) : undefined;
  return (
    grant !== undefined &&
    readCallType(grant.callType) === readCallType(call.callType) &&
    grant.conversationId === call.conversationId &&
    grant.roomName === call.roomName
  );
}

export function clearCallRoomGrants(): void {
  granted.clear();
}
