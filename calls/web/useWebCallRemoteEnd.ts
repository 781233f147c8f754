import { useEffect, type RefObject } from 'react';

import { useIM } from '../../core/messaging';
import { pollCallState } from '../session/pollCallState';
import { isCallStartedHere } from '../../core/calls';
import {
  webAcceptedNotice,
  webCallEndMessage,
  webCallEventEndMessage,
  type WebCallStatus,
} from './webCallRules';

export const WEB_CALL_POLL_MS = 3000;

export interface WebCallRemoteEndInput {
  callId: string;
  flagsRef: RefObject<{ ended: boolean; closedRemotely: boolean }>;
  shownStatusRef: RefObject<WebCallStatus>;
  /** The room's latest end, which takes the sentence to show. */
  endRef: RefObject<(message?: string) => void>;
  setNotice(text: string): void;
}

/** The other side's answer and end, from the realtime call events and the polled call state. */
export function useWebCallRemoteEnd({
  callId,
  flagsRef,
  shownStatusRef,
  endRef,
  setNotice,
}: WebCallRemoteEndInput) {
  const im = useIM();

  useEffect(() => {
    if (!callId) return undefined;
    return im.onCallEvent((event) => {
      if (event.type === 'declined' && event.callId === callId) {
        flagsRef.current.closedRemotely = true;
        endRef.current('对方已拒绝');
      } else if (event.type === 'ended' && event.callId === callId) {
        flagsRef.current.closedRemotely = true;
        endRef.current(webCallEventEndMessage(event.reason));
      }
    });
  }, [im, callId, flagsRef, endRef]);

  useEffect(() => {
    if (!callId) return undefined;
    // Ends with the call, whoever ended it: the state's end stops the poll, and so does this
    // room's own end.
    // Read once: the grant goes with the call's end, which may come from this very answer.
    const startedHere = isCallStartedHere(callId);
    return pollCallState(callId, WEB_CALL_POLL_MS, (state) => {
      const accepted = webAcceptedNotice(state, startedHere, shownStatusRef.current);
      if (accepted) setNotice(accepted);
      if (state?.endedAt) {
        flagsRef.current.closedRemotely = true;
        endRef.current(webCallEndMessage(state.endReason));
      }
      return flagsRef.current.ended;
    });
  }, [callId, flagsRef, shownStatusRef, endRef, setNotice]);
}
