import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { clearActiveCall, getActiveCall, setActiveCall } from '../core/calls';
import { useIM } from '../core/messaging';
import { useAuth } from '../core/session';
import { alertPlatform } from '../platform/alert';
import { mediaRoomPlatform } from '../platform/mediaRoom';
import { getInitials, palette, VeskButton } from '../ui';
import {
  canJoin,
  canRecordActiveCall,
  isInRoom,
  isSessionBusyWith,
  lobbyStatusText,
  readCallRoute,
  type CallScreenCall,
} from './callScreenRules';
import { CallsHistoryScreen } from './CallsHistoryScreen';
import {
  getNativeCallSessionSnapshot,
  MicrophonePermissionError,
  openMicrophoneSettings,
  startNativeCallSession,
  stopNativeCallSession,
  useNativeCallSession,
  type NativeCallSessionSnapshot,
} from './nativeCallSession';
import { HangUpIcon } from './HangUpIcon';
import { pollCallState } from './pollCallState';
import { PulsingAvatar } from './PulsingAvatar';
import { reportCallEnd } from './reportCallEnd';
import { RoomView } from './RoomView';

export const CALL_STATE_POLL_MS = 4000;

// The media client's one-time set-up, before the first call screen shows.
mediaRoomPlatform.prepare();

/** The phone's calls route: the history without a call, else the call's lobby and room. */
export function CallsScreen() {
  const params = useLocalSearchParams();
  const { user } = useAuth();
  const call = readCallRoute(params, user?.id);
  if (!call.hasCall) return <CallsHistoryScreen />;
  return <CallScreen call={call} />;
}

const wasJoined = (session: NativeCallSessionSnapshot, callId: string) =>
  session.callId === callId &&
  (session.status === 'connected' || session.status === 'reconnecting');

function CallScreen({ call }: { call: CallScreenCall }) {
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

  const showHistory = useCallback(
    () => router.replace({ pathname: '/(tabs)/calls', params: {} }),
    [router],
  );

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

  if (isInRoom(session, callId) && session.room) {
    return (
      <RoomView
        room={session.room}
        session={session}
        callType={callType}
        peerName={peerName}
        peerAvatarUrl={peerAvatarUrl}
        onLeave={() => void endCall(true)}
        onMinimise={() => {
          if (!conversationId) return;
          router.push({
            pathname: '/chat/[conversationId]',
            params: { conversationId, title: peerName },
          });
        }}
      />
    );
  }

  const ownError = session.callId === callId ? session.error : '';
  return (
    <View style={styles.lobby}>
      <PulsingAvatar label={getInitials(peerName)} uri={peerAvatarUrl} />
      <Text style={styles.peer}>{peerName}</Text>
      <View style={styles.typeLine}>
        <Ionicons
          name={callType === 'video' ? 'videocam-outline' : 'call-outline'}
          size={15}
          color={palette.textSecondary}
        />
        <Text style={styles.typeText}>
          {callType === 'video' ? '视频通话' : '语音通话'} · LiveKit 安全媒体
        </Text>
      </View>
      <Text style={[styles.status, ownError ? styles.statusError : null]}>
        {lobbyStatusText(session, callId)}
      </Text>
      {ownError ? (
        <VeskButton
          size="sm"
          title="重新连接"
          icon={<Ionicons name="refresh" size={15} color="#FFFFFF" />}
          onPress={retry}
        />
      ) : (
        <ActivityIndicator color={palette.brand} />
      )}
      <View style={styles.hangupArea}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消通话"
          onPress={() => void endCall(true)}
          style={({ pressed }) => [styles.hangup, pressed && styles.pressed]}
        >
          <HangUpIcon size={28} />
        </Pressable>
        <Text style={styles.hangupCaption}>取消</Text>
      </View>
    </View>
  );
}

/**
 * The hang-up button is a circle because its radius is half its side: 34 of 68.
 */
const styles = StyleSheet.create({
  lobby: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    paddingHorizontal: 28,
    backgroundColor: palette.background,
  },
  peer: { fontSize: 24, fontWeight: '800', color: palette.text, marginTop: 18 },
  typeLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  typeText: { fontSize: 13, color: palette.textSecondary },
  status: { fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
  statusError: { color: palette.danger },
  hangupArea: { alignItems: 'center', gap: 8, marginTop: 36 },
  hangup: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  hangupCaption: { fontSize: 13, color: palette.textSecondary },
});
