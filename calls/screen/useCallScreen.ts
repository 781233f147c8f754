import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { clearActiveCall, getActiveCall, setActiveCall } from '../../core/calls';
import { useIM } from '../../core/messaging';
import { callHistoryRoute } from '../../navigation';
import { alertPlatform } from '../../platform/alert';
import {
  canJoin,
  canRecordActiveCall,
  isSessionBusyWith,
  wasJoined,
  type CallScreenCall,
} from './callScreenRules';
import {
  getNativeCallSessionSnapshot,
  MicrophonePermissionError,
  openMicrophoneSettings,
  startNativeCallSession,
  stopNativeCallSession,
  useNativeCallSession,
} from '../session/nativeCallSession';
import { pollCallState } from '../session/pollCallState';
import { reportCallEnd } from '../session/reportCallEnd';

export const CALL_STATE_POLL_MS = 4000;

/**
 * The phone's call screen for one call: records it as the active call, joins its room, and ends
 * it on a hang-up, the other side's event or the polled state; an ended call's screen turns into
 * the history.
 */
export function useCallScreen(call: CallScreenCall) {
  const router = useRouter();
  const im = useIM();
  const session = useNativeCallSession();
  const { callId, callType, conversationId, identity, peerName, peerAvatarUrl, roomName } = call;

  // The flags belong to one call id: the next call id starts with them clear. `over` is set once
  // the end has stopped, cleared and reported everything, so the screen has nothing left to show.
  const flags = useRef(new Map<string, { ended: boolean; joined: boolean; over: boolean }>());
  const flagsOf = useCallback((id: string) => {
    let own = flags.current.get(id);
    if (!own) {
      own = { ended: false, joined: false, over: false };
      flags.current.set(id, own);
    }
    return own;
  }, []);
  const focused = useRef(true);
  const latest = useRef(session);
  const current = useRef(call);
  // Read by the end and the join, which run later than the render that started them.
  useEffect(() => {
    latest.current = session;
    current.current = call;
  });

  const showHistory = useCallback(() => router.replace(callHistoryRoute()), [router]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // A call that ended while another screen was in front (the peer hung up during the chat)
      // leaves nothing to do here: the screen comes back as the history, not as a dead lobby.
      if (flagsOf(current.current.callId).over) showHistory();
      return () => {
        focused.current = false;
      };
    }, [flagsOf, showHistory]),
  );

  const endCall = useCallback(
    async (notifyServer = true) => {
      const own = current.current;
      const mine = flagsOf(own.callId);
      if (mine.ended) return;
      mine.ended = true;
      const joined = wasJoined(latest.current, own.callId);
      // Without a call id this screen never joined nor recorded anything: a stop or clear without
      // an id would end whatever call is held, a minimised one included.
      if (own.callId) {
        await stopNativeCallSession(own.callId);
        clearActiveCall(own.callId);
        if (notifyServer) await reportCallEnd(own.callId, joined ? 'hangup' : 'cancelled');
      }
      mine.over = true;
      // An unfocused screen turns into the history when it is shown again (the focus effect).
      if (focused.current) showHistory();
    },
    [flagsOf, showHistory],
  );

  const joinCall = useCallback(async () => {
    const own = current.current;
    if (!canJoin(own)) return;
    try {
      await startNativeCallSession({
        callId: own.callId,
        callType: own.callType,
        conversationId: own.conversationId,
        identity: own.identity.trim(),
        roomName: own.roomName.trim(),
      });
    } catch (failure) {
      if (failure instanceof MicrophonePermissionError && failure.canOpenSettings) {
        alertPlatform.alert(
          '需要麦克风权限',
          '请在系统设置中允许汀语使用麦克风，返回后点击“重新连接”。',
          [
            { text: '取消', style: 'cancel' },
            { text: '打开设置', onPress: () => void openMicrophoneSettings() },
          ],
        );
      }
      // Any other failure shows in the lobby through the session's error.
    }
  }, []);

  // Recorded before the automatic join below, so the session never sees an active call that
  // does not name the call it starts.
  useEffect(() => {
    if (!canRecordActiveCall(call)) return;
    const previous = getActiveCall();
    if (previous && previous.callId !== callId) {
      // A second call taken while one runs: the first one's peer must not keep waiting.
      const session = getNativeCallSessionSnapshot();
      void reportCallEnd(
        previous.callId,
        wasJoined(session, previous.callId) ? 'hangup' : 'cancelled',
      );
    }
    setActiveCall({
      callId,
      callType,
      conversationId,
      identity,
      peerName,
      peerAvatarUrl: peerAvatarUrl || undefined,
      roomName,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [callId, callType, conversationId, identity, peerName, peerAvatarUrl, roomName]);

  useEffect(() => {
    const mine = flagsOf(callId);
    if (mine.joined || isSessionBusyWith(session, callId)) return;
    mine.joined = true;
    void joinCall();
  }, [session, callId, callType, conversationId, identity, roomName, joinCall, flagsOf]);

  useEffect(() => {
    if (!callId) return undefined;
    return im.onCallEvent((event) => {
      if ((event.type === 'declined' || event.type === 'ended') && event.callId === callId) {
        void endCall(false);
      }
    });
  }, [im, callId, callType, conversationId, endCall]);

  useEffect(() => {
    if (!callId) return undefined;
    // Ends with the call, whoever ended it: the state's end stops the poll, and so does this
    // screen's own end.
    return pollCallState(callId, CALL_STATE_POLL_MS, async (state) => {
      if (state?.endedAt) await endCall(false);
      return flagsOf(callId).ended;
    });
  }, [callId, callType, conversationId, endCall, flagsOf]);

  const retry = () => {
    flagsOf(callId).joined = true;
    void joinCall();
  };

  return { session, endCall, retry };
}
