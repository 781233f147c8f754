// A call is its person's: when they sign out (or their refresh is refused, or someone else signs
// in) the held call ends as a hang-up ends it, and the call ringing for them stops ringing. Held
// for the life of the process, as the stores are.
import {
  clearActiveCall,
  clearIncomingCall,
  getActiveCall,
  getIncomingCall,
  subscribeActiveCall,
  subscribeIncomingCall,
} from '../../core/calls';
import { bindToPerson, currentPerson } from '../../core/session';
import { wasJoined } from '../screen/callScreenRules';
import { getNativeCallSessionSnapshot } from './nativeCallSessionStore';
import { reportCallEnd } from './reportCallEnd';

interface HeldBinding {
  callId: string;
  unbind(): void;
}

/** Keeps one binding per held call id: a new call rebinds, a cleared one lets go. */
function bindHeldCall(
  held: () => string | null,
  subscribe: (listener: () => void) => () => void,
  end: (callId: string, token: string) => unknown,
): void {
  let binding: HeldBinding | null = null;
  subscribe(() => {
    const callId = held();
    if (binding?.callId === callId) return;
    binding?.unbind();
    binding = null;
    if (callId === null) return;
    const person = currentPerson();
    // A call offered or recorded with nobody signed in (a late answer of a question asked by
    // someone who left) belongs to no one who could take it.
    if (!person) {
      end(callId, '');
      return;
    }
    const own: HeldBinding = {
      callId,
      unbind: bindToPerson(person, (left) => {
        if (binding === own) binding = null;
        return end(callId, left.accessToken);
      }),
    };
    binding = own;
  });
}

bindHeldCall(
  () => getActiveCall()?.callId ?? null,
  subscribeActiveCall,
  (callId, token) => {
    const joined = wasJoined(getNativeCallSessionSnapshot(), callId);
    // The phone's call session closes itself once its call is no longer the active one: the
    // room is left, the audio session and the foreground service are released.
    clearActiveCall(callId);
    if (!token) return undefined;
    return reportCallEnd(callId, joined ? 'hangup' : 'cancelled', token);
  },
);

bindHeldCall(
  () => getIncomingCall()?.id ?? null,
  subscribeIncomingCall,
  (callId) => clearIncomingCall(callId),
);
