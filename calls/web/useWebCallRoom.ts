import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { revokeCallRoom, type CallType } from '../../core/calls';
import { bindToPerson, currentPerson, useAuth } from '../../core/session';
import { callHistoryRoute } from '../../navigation';
import type { MediaRoom } from '../../platform/mediaRoom';
import { sendCallEnd } from '../requests';
import { reportCallEnd } from '../session/reportCallEnd';
import { useWebCallRemoteEnd } from './useWebCallRemoteEnd';
import { useWebMediaRoom } from './useWebMediaRoom';
import { webHangupReason, type WebCallStatus } from './webCallRules';

export const WEB_CALL_END_SHOWN_MS = 1200;

export interface WebCallRoomProps {
  callId: string;
  callType: CallType;
  conversationId: string;
  peerName: string;
  roomName: string;
}

/**
 * The browser room's call: its status line's parts, the microphone and camera switches, the
 * reconnect and the end, whichever side ends it.
 */
export function useWebCallRoom({ callId, callType, conversationId, roomName }: WebCallRoomProps) {
  const { user } = useAuth();
  const router = useRouter();
  const userId = user?.id ?? '';
  const [status, setStatus] = useState<WebCallStatus>('connecting');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [microphoneOn, setMicrophoneOn] = useState(true);
  const [cameraOn, setCameraOn] = useState(callType === 'video');
  const [seconds, setSeconds] = useState(0);
  const [retries, setRetries] = useState(0);
  // The view is keyed by the call id, so these flags belong to this call alone.
  const flags = useRef({ ended: false, peerSeen: false, closedRemotely: false });
  const held = useRef<MediaRoom | null>(null);
  // What the switches show, which every join of the room publishes, a rejoin included.
  const wish = useRef({ microphone: true, camera: callType === 'video' });
  useEffect(() => {
    wish.current = { microphone: microphoneOn, camera: cameraOn };
  }, [microphoneOn, cameraOn]);
  const shownStatus = useRef<WebCallStatus>('connecting');
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback((next: WebCallStatus | ((now: WebCallStatus) => WebCallStatus)) => {
    const value = typeof next === 'function' ? next(shownStatus.current) : next;
    shownStatus.current = value;
    setStatus(value);
  }, []);

  const leave = () => router.replace(callHistoryRoute());

  /** Leaves the room, once; gives the end the server is to hear of, none when it has ended. */
  const leaveRoom = () => {
    const own = flags.current;
    own.ended = true;
    // The room stays held for the join's teardown, which disconnects it once more at unmount.
    held.current?.disconnect().catch(() => undefined);
    return callId && !own.closedRemotely
      ? webHangupReason(shownStatus.current, own.peerSeen)
      : null;
  };

  const end = (message?: string) => {
    if (flags.current.ended) return;
    const reason = leaveRoom();
    if (reason) sendCallEnd(callId, reason).catch(() => undefined);
    if (!message) {
      leave();
      return;
    }
    setNotice(message);
    show('ended');
    endTimer.current = setTimeout(leave, WEB_CALL_END_SHOWN_MS);
  };
  const endRef = useRef(end);
  useEffect(() => {
    endRef.current = end;
  });

  useEffect(
    () => () => {
      if (endTimer.current) clearTimeout(endTimer.current);
      // An ended call's grant goes with it, once its end has been shown: its address joins
      // nothing again.
      if (flags.current.ended && callId) revokeCallRoom(callId);
    },
    [callId],
  );

  // The call is its person's: their sign-out ends it as their hang-up would, told with their
  // token; the screen itself goes with the signed-in routes.
  const leaveRoomRef = useRef(leaveRoom);
  useEffect(() => {
    leaveRoomRef.current = leaveRoom;
  });
  useEffect(
    () =>
      bindToPerson(currentPerson(), (left) => {
        if (flags.current.ended) return undefined;
        const reason = leaveRoomRef.current();
        return reason ? reportCallEnd(callId, reason, left.accessToken) : undefined;
      }),
    [callId],
  );

  const { localTrack, remoteTrack } = useWebMediaRoom({
    callType,
    conversationId,
    roomName,
    userId,
    retries,
    heldRef: held,
    flagsRef: flags,
    wishRef: wish,
    show,
    setError,
    setNotice,
  });

  useWebCallRemoteEnd({
    callId,
    flagsRef: flags,
    shownStatusRef: shownStatus,
    endRef,
    setNotice,
  });

  useEffect(() => {
    if (status !== 'active') return undefined;
    const timer = setInterval(() => setSeconds((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [status]);

  // The switch shows the new state at once and goes back when the room refuses it.
  const toggle = (
    on: boolean,
    setOn: (on: boolean) => void,
    apply: (room: MediaRoom, on: boolean) => Promise<unknown>,
  ) => {
    const room = held.current;
    if (!room || flags.current.ended) return;
    const next = !on;
    setOn(next);
    apply(room, next).catch(() => setOn(!next));
  };
  const toggleMicrophone = () =>
    toggle(microphoneOn, setMicrophoneOn, (room, on) =>
      room.localParticipant.setMicrophoneEnabled(on),
    );
  const toggleCamera = () =>
    toggle(cameraOn, setCameraOn, (room, on) => room.localParticipant.setCameraEnabled(on));

  const reconnect = () => {
    if (flags.current.ended) return;
    setError('');
    setNotice('');
    show('connecting');
    setRetries((n) => n + 1);
  };

  return {
    status,
    error,
    notice,
    seconds,
    microphoneOn,
    cameraOn,
    localTrack,
    remoteTrack,
    toggleMicrophone,
    toggleCamera,
    reconnect,
    hangUp: () => end(),
  };
}
