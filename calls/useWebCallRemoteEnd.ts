import { useEffect, type RefObject } from 'react';

import { useIM } from '../core/messaging';
import { pollCallState } from './pollCallState';
import { webAcceptedNotice, webCallEndMessage, type WebCallStatus } from './webCallRules';

export const WEB_CALL_POLL_MS = 3000;

export interface WebCallRemoteEndInput {
  callId: string;
  userId: string;
  flagsRef: RefObject<{ ended: boolean; closedRemotely: boolean }>;
  shownStatusRef: RefObject<WebCallStatus>;
  /** The room's latest end, which takes the sentence to show. */
  endRef: RefObject<(message?: string) => void>;
  setNotice(text: string): void;
}

/** The other side's answer and end, from the realtime call events and the polled call state. */
export function useWebCallRemoteEnd({
  callId,
  userId,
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
        endRef.current(event.reason === 'cancelled' ? '对方已取消' : '对方已挂断');
      }
    });
  }, [im, callId, flagsRef, endRef]);

  useEffect(() => {
    if (!callId) return undefined;
    // Ends with the call, whoever ended it: the state's end stops the poll, and so does this
    // room's own end.
    return pollCallState(callId, WEB_CALL_POLL_MS, (state) => {
      const accepted = webAcceptedNotice(state, userId, shownStatusRef.current);
      if (accepted) setNotice(accepted);
      if (state?.endedAt) {
        flagsRef.current.closedRemotely = true;
        endRef.current(webCallEndMessage(state.endReason));
      }
      return flagsRef.current.ended;
    });
  }, [callId, userId, flagsRef, shownStatusRef, endRef, setNotice]);
}
