/*
 * Turns the route's values and the signed-in user's id into one of three views: the call history,
 * the lobby of a call, or its room. The session and the actions on it come from useCallScreen, and
 * each render chooses between lobby and room from that session, so the view keeps no state that
 * could drift from it. Ending a call goes through the hook, while minimising only navigates.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../core/session';
import { mediaRoomPlatform } from '../../platform/mediaRoom';
import { chatRoute, useRouteParams } from '../../navigation';
import { getInitials, palette, VeskButton } from '../../ui';
import {
  isInRoom,
  lobbyStatusText,
  readCallRoute,
  CALL_ROUTE_PARAM_KEYS,
  type CallScreenCall,
} from './callScreenRules';
import { CallsHistoryScreen } from '../history/CallsHistoryScreen';
import { HangUpIcon } from './HangUpIcon';
import { PulsingAvatar } from './PulsingAvatar';
import { RoomView } from './RoomView';
import { useCallScreen } from './useCallScreen';

// The media client's one-time set-up, before the first call screen shows.
mediaRoomPlatform.prepare();

/** The phone's calls route: the history without a call, else the call's lobby and room. */
export function CallsScreen() {
  const params = useRouteParams(...CALL_ROUTE_PARAM_KEYS);
  const { user } = useAuth();
  const call = readCallRoute(params, user?.id);
  // Returning here keeps CallScreen unmounted, so without a call its hook never runs and nothing
  // is recorded or joined.
  if (!call.hasCall) return <CallsHistoryScreen />;
  return <CallScreen call={call} />;
}

/**
 * A component of its own because useCallScreen needs a call: hooks may not be called
 * conditionally, so it could not follow the early return in CallsScreen.
 */
function CallScreen({ call }: { call: CallScreenCall }) {
  const router = useRouter();
  const { callId, callType, conversationId, peerName, peerAvatarUrl } = call;
  const { session, endCall, retry } = useCallScreen(call);

  // The session may belong to another call, such as a minimised one, so it is matched against this
  // call's id. The second test makes sure there is a room to hand to RoomView.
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
          // Without a conversation there is no chat to go to, so the press does nothing and the
          // room stays open.
          if (!conversationId) return;
          router.push(chatRoute(conversationId, peerName));
        }}
      />
    );
  }

  // An error counts only if it is this call's. With a session for call "a" failing while this
  // screen shows "b", the text is empty and the lobby shows the spinner, not the retry button.
  const ownError = session.callId === callId ? session.error : '';
  // `ownError` decides both the status colour and whether retry or the spinner appears; the cancel
  // button is there in either case, so a stuck or failed connect can be left.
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
 * The hang-up radius of 34 is half its 68-point side, which makes the button a circle.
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
