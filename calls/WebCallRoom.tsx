/*
 * Joins the media room for one voice or video call in the browser and draws its picture, status
 * and controls. One effect loads the media client; the next fetches a token, connects and
 * publishes, and room events feed sync, which turns the room's content into tracks and a status.
 * The call's end arrives separately, from pushed events or a poll, and both finish in end, as does
 * the hang-up button. Refs carry what these long-lived callbacks must read fresh, while the state
 * copies drive the drawing. Reconnecting raises one counter, which replaces the room.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import type { CallType } from '../core/calls';
import { useIM } from '../core/messaging';
import { useAuth } from '../core/session';
import { mediaRoomPlatform, type MediaRoom, type MediaTrack } from '../platform/mediaRoom';
import { playRemoteAudio } from '../platform/remoteAudio';
import { Avatar, getInitials, palette, useReducedMotion } from '../ui';
import { errorText } from '../ui/errorText';
import { isCamera } from './callMediaRules';
import { fetchLiveKitToken } from './fetchLiveKitToken';
import { HangUpIcon } from './HangUpIcon';
import { pollCallState } from './pollCallState';
import { VideoSurface } from './VideoSurface';
import {
  VOICE_CALL_AUDIO_CAPTURE_OPTIONS,
  VOICE_CALL_ROOM_OPTIONS,
  VOICE_CALL_TRACK_PUBLISH_OPTIONS,
} from './voiceCallOptions';
import {
  webAcceptedNotice,
  webCallEndMessage,
  webCallStatusLine,
  webHangupReason,
  type WebCallStatus,
} from './webCallRules';

/**
 * The poll runs beside the pushed call events, so an end is still noticed when no event arrives.
 */
export const WEB_CALL_POLL_MS = 3000;

/**
 * How long a closing message stays up before the view leaves; a hang-up from this side has no
 * message and skips the wait.
 */
export const WEB_CALL_END_SHOWN_MS = 1200;

/**
 * The room effect depends on callType, conversationId and roomName, so changing one of them under
 * the same key leaves the room and joins again.
 */
export interface WebCallRoomProps {
  /**
   * May be empty; events, polling and the hang-up request are then skipped.
   */
  callId: string;
  callType: CallType;
  conversationId: string;
  peerName: string;
  roomName: string;
}

/** The browser build's call room, drawn over the whole page; lives exactly as long as the view. */
export function WebCallRoom({
  callId,
  callType,
  conversationId,
  peerName,
  roomName,
}: WebCallRoomProps) {
  const { user } = useAuth();
  const im = useIM();
  const router = useRouter();
  // With nobody signed in this is empty, fetchLiveKitToken throws, and its message shows as the
  // error before any connection is tried.
  const userId = user?.id ?? '';
  const [status, setStatus] = useState<WebCallStatus>('connecting');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [microphoneOn, setMicrophoneOn] = useState(true);
  const [cameraOn, setCameraOn] = useState(callType === 'video');
  const [localTrack, setLocalTrack] = useState<MediaTrack | undefined>();
  const [remoteTrack, setRemoteTrack] = useState<MediaTrack | undefined>();
  const [seconds, setSeconds] = useState(0);
  // Raising this reruns both the load effect and the room effect: the first matters when the
  // client failed to load, the second when the room failed.
  const [retries, setRetries] = useState(0);
  // The media client is fetched with the first call; the room is joined once it is there.
  const [clientReady, setClientReady] = useState(false);
  // The view is keyed by the call id, so these flags belong to this call alone.
  const flags = useRef({ ended: false, peerSeen: false, closedRemotely: false });
  // The room that end, the toggles and the cleanup act on. Whoever clears it also disconnects it,
  // which keeps the other from doing so again.
  const held = useRef<MediaRoom | null>(null);
  // Copy of status for callbacks made in an earlier render, where the state variable would still
  // hold that render's value.
  const shownStatus = useRef<WebCallStatus>('connecting');
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Status must change through here, or the ref and the state drift apart. The updater form
  // receives the ref's value: once it is 'ended', sync's updater returns 'ended' again, so a late
  // track event cannot reopen the call.
  const show = (next: WebCallStatus | ((now: WebCallStatus) => WebCallStatus)) => {
    const value = typeof next === 'function' ? next(shownStatus.current) : next;
    shownStatus.current = value;
    setStatus(value);
  };

  // Replacing the route, not pushing, keeps the finished call from being reopened by going back.
  const leave = () => router.replace({ pathname: '/(tabs)/calls', params: {} });

  // Ends the call once, whichever of button, event or poll comes first; later calls return at the
  // flag.
  const end = (message?: string) => {
    const own = flags.current;
    if (own.ended) return;
    // Set before the disconnect, because the 'disconnected' handler checks it and would otherwise
    // report a broken connection.
    own.ended = true;
    const room = held.current;
    held.current = null;
    room?.disconnect().catch(() => undefined);
    // The server is told only when this side ends the call. The reason comes from the status still
    // on show, so this has to run before show('ended').
    if (callId && !own.closedRemotely) {
      api
        .patch(`/calls/${encodeURIComponent(callId)}`, {
          reason: webHangupReason(shownStatus.current),
        })
        .catch(() => undefined);
    }
    if (!message) {
      leave();
      return;
    }
    setNotice(message);
    show('ended');
    endTimer.current = setTimeout(leave, WEB_CALL_END_SHOWN_MS);
  };
  // The event and poll effects call through this ref, which receives the newest end after each
  // render, so they need not subscribe again whenever end is recreated.
  const endRef = useRef(end);
  useEffect(() => {
    endRef.current = end;
  });

  useEffect(
    () => () => {
      // If the view goes away during the closing message, the timer would otherwise replace the
      // route the user has moved on to.
      if (endTimer.current) clearTimeout(endTimer.current);
    },
    [],
  );

  useEffect(() => {
    let alive = true;
    mediaRoomPlatform.load().then(
      () => {
        if (alive) setClientReady(true);
      },
      (failure: unknown) => {
        // "重新连接" raises the retry counter, which fetches the client again.
        if (alive) setError(errorText(failure, '连接通话失败'));
      },
    );
    return () => {
      alive = false;
    };
  }, [retries]);

  useEffect(() => {
    if (!clientReady) return undefined;
    // Set by the cleanup and checked after the awaits, so a late token or connection does not
    // write over the state of a newer room.
    let tornDown = false;
    const room = mediaRoomPlatform.createRoom(VOICE_CALL_ROOM_OPTIONS);
    held.current = room;
    const audio = new Map<MediaTrack, () => void>();
    // Recomputes everything from the room itself, not from the event, so the order of events does
    // not matter. The first camera publication that has a track wins; one still without a track is
    // passed over.
    const sync = () => {
      if (tornDown) return;
      let remote: MediaTrack | undefined;
      for (const participant of room.remoteParticipants.values()) {
        for (const publication of participant.trackPublications.values()) {
          if (!remote && isCamera(publication) && publication.track) remote = publication.track;
        }
      }
      let local: MediaTrack | undefined;
      for (const publication of room.localParticipant.trackPublications.values()) {
        if (!local && isCamera(publication) && publication.track) local = publication.track;
      }
      setRemoteTrack(remote);
      setLocalTrack(local);
      // One remote participant is enough for 'active', even without a picture.
      show((now) =>
        now === 'ended' ? now : room.remoteParticipants.size > 0 ? 'active' : 'waiting',
      );
    };
    const ended = () => flags.current.ended;
    room.on('participantConnected', () => {
      // Tells a peer who dropped out from one who has not answered yet; only the former gets the
      // network notice below.
      flags.current.peerSeen = true;
      setError('');
      setNotice('');
      sync();
    });
    room.on('participantDisconnected', () => {
      sync();
      if (flags.current.peerSeen) setNotice('对方网络波动，正在重连…');
    });
    room.on('trackSubscribed', (track) => {
      const media = track as MediaTrack;
      // The map holds the stop function of each playing track. Starting a track twice would
      // overwrite the first stop function and leave that playback running.
      if (media.kind === 'audio' && !audio.has(media)) audio.set(media, playRemoteAudio(media));
      sync();
    });
    room.on('trackUnsubscribed', (track) => {
      const media = track as MediaTrack;
      audio.get(media)?.();
      audio.delete(media);
      sync();
    });
    room.on('localTrackPublished', sync);
    room.on('localTrackUnpublished', sync);
    room.on('reconnecting', () => {
      if (ended()) return;
      setError('');
      setNotice('网络波动，正在恢复通话…');
    });
    room.on('reconnected', () => {
      if (ended()) return;
      setError('');
      setNotice('');
      sync();
    });
    room.on('disconnected', () => {
      // A disconnect caused by the cleanup or by end is expected. Otherwise going back to
      // 'connecting' also stops the seconds timer.
      if (tornDown || ended()) return;
      show('connecting');
      setNotice('');
      setError('通话连接已中断，请重新连接。');
    });

    void (async () => {
      try {
        const token = await fetchLiveKitToken({
          identity: userId,
          roomName,
          conversationId,
          callType,
        });
        // The cleanup has already let go of this room, so connecting it now would leave a
        // connection that nobody closes.
        if (tornDown) return;
        await room.connect(token.serverUrl, token.participantToken);
        await room.localParticipant.setMicrophoneEnabled(
          true,
          VOICE_CALL_AUDIO_CAPTURE_OPTIONS,
          VOICE_CALL_TRACK_PUBLISH_OPTIONS,
        );
        if (callType === 'video') await room.localParticipant.setCameraEnabled(true);
        if (tornDown) return;
        // The peer may have been in the room before this side connected, so presence is read here
        // as well as from 'participantConnected'.
        if (room.remoteParticipants.size > 0) flags.current.peerSeen = true;
        sync();
      } catch (failure) {
        if (tornDown) return;
        setError(failure instanceof Error && failure.message ? failure.message : '连接通话失败');
      }
    })();

    return () => {
      tornDown = true;
      for (const stop of audio.values()) stop();
      audio.clear();
      // If end has already taken and disconnected the room, the ref is null and nothing is left to
      // do.
      if (held.current === room) {
        held.current = null;
        room.disconnect().catch(() => undefined);
      }
    };
  }, [clientReady, callType, conversationId, roomName, userId, retries]);

  useEffect(() => {
    if (!callId) return undefined;
    // Other calls' events are passed over by id. closedRemotely is set before end runs, so no
    // hang-up request goes out for a call the other side has closed.
    return im.onCallEvent((event) => {
      if (event.type === 'declined' && event.callId === callId) {
        flags.current.closedRemotely = true;
        endRef.current('对方已拒绝');
      } else if (event.type === 'ended' && event.callId === callId) {
        flags.current.closedRemotely = true;
        endRef.current(event.reason === 'cancelled' ? '对方已取消' : '对方已挂断');
      }
    });
  }, [im, callId]);

  useEffect(() => {
    if (!callId) return undefined;
    // The status is read through the ref because this effect does not rerun when it changes.
    return pollCallState(callId, WEB_CALL_POLL_MS, (state) => {
      const accepted = webAcceptedNotice(state, userId, shownStatus.current);
      if (accepted) setNotice(accepted);
      if (state?.endedAt) {
        flags.current.closedRemotely = true;
        endRef.current(webCallEndMessage(state.endReason));
      }
      // Also true when the button or a pushed event ended the call between two polls.
      return flags.current.ended;
    });
  }, [callId, userId]);

  useEffect(() => {
    if (status !== 'active') return undefined;
    // The count pauses outside 'active' and is not reset: if the peer drops out at 40 seconds, it
    // goes on from 40 once they are back.
    const timer = setInterval(() => setSeconds((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [status]);

  // Shows the new state at once and reverts it if the room refuses. With no held room, as before
  // the client loads or after the end, a press does nothing.
  const toggleMicrophone = () => {
    const room = held.current;
    if (!room) return;
    const next = !microphoneOn;
    setMicrophoneOn(next);
    room.localParticipant.setMicrophoneEnabled(next).catch(() => setMicrophoneOn(!next));
  };

  // Same optimistic switch as the microphone. The preview follows localTrack, which sync sets from
  // the room, and not cameraOn.
  const toggleCamera = () => {
    const room = held.current;
    if (!room) return;
    const next = !cameraOn;
    setCameraOn(next);
    room.localParticipant.setCameraEnabled(next).catch(() => setCameraOn(!next));
  };

  // An ended call cannot be rejoined. Otherwise the raised counter makes the room effect's cleanup
  // disconnect the old room before a new one is created.
  const reconnect = () => {
    if (flags.current.ended) return;
    setError('');
    setNotice('');
    show('connecting');
    setRetries((n) => n + 1);
  };

  const video = callType === 'video';
  const showRemoteVideo = video && remoteTrack !== undefined;
  // The rings pulse only while there is nothing to report; an error or a notice hides them.
  const rings = !error && !notice && status !== 'active';
  return (
    // A modal layer lies over the whole page, the tab bar included.
    <Modal visible transparent animationType="none" onRequestClose={() => undefined}>
      <View style={styles.layer}>
        {showRemoteVideo ? (
          <>
            <VideoSurface track={remoteTrack} style={StyleSheet.absoluteFill} />
            <View style={[styles.fade, styles.fadeTop]} />
            <View style={[styles.fade, styles.fadeBottom]} />
          </>
        ) : null}
        <View style={styles.top}>
          <Text numberOfLines={1} style={styles.peer}>
            {peerName}
          </Text>
          <Text style={[styles.status, error ? styles.statusError : null]}>
            {webCallStatusLine({ error, notice, status, seconds })}
          </Text>
        </View>
        <View style={styles.middle}>
          {showRemoteVideo ? null : (
            <>
              <View style={styles.avatarFrame}>
                {rings ? <Rings /> : null}
                <Avatar label={getInitials(peerName)} size={120} />
              </View>
              {error ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="重新连接通话"
                  onPress={reconnect}
                  style={({ pressed }) => [styles.reconnect, pressed && styles.pressed]}
                >
                  <Text style={styles.reconnectText}>重新连接</Text>
                </Pressable>
              ) : null}
            </>
          )}
        </View>
        {video && localTrack ? (
          <View style={styles.preview}>
            <VideoSurface track={localTrack} mirrored style={StyleSheet.absoluteFill} />
          </View>
        ) : null}
        <View style={styles.controls}>
          <ControlButton
            label={microphoneOn ? '关闭麦克风' : '打开麦克风'}
            icon={microphoneOn ? 'mic-outline' : 'mic-off-outline'}
            caption={microphoneOn ? '麦克风' : '已静音'}
            muted={!microphoneOn}
            onPress={toggleMicrophone}
          />
          {video ? (
            <ControlButton
              label={cameraOn ? '关闭摄像头' : '打开摄像头'}
              icon={cameraOn ? 'videocam-outline' : 'videocam-off-outline'}
              caption={cameraOn ? '摄像头' : '已关闭'}
              muted={!cameraOn}
              onPress={toggleCamera}
            />
          ) : null}
          <View style={styles.controlColumn}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="挂断通话"
              onPress={() => end()}
              style={({ pressed }) => [styles.control, styles.hangup, pressed && styles.pressed]}
            >
              <HangUpIcon size={26} />
            </Pressable>
            <Text style={styles.caption}>挂断</Text>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The label, read by screen readers, says what a press will do, while the caption names the device
 * or its off state. Muted swaps to a light fill, so the icon turns dark to stay visible.
 */
export function ControlButton({
  label,
  icon,
  caption,
  muted,
  onPress,
}: {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  caption: string;
  muted: boolean;
  onPress(): void;
}) {
  return (
    <View style={styles.controlColumn}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [
          styles.control,
          muted && styles.controlMuted,
          pressed && styles.pressed,
        ]}
      >
        <Ionicons name={icon} size={24} color={muted ? '#0F2A33' : '#FFFFFF'} />
      </Pressable>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/**
 * Two discs spread out behind the avatar and fade. At value 0.5 a ring has opacity 0.225 and scale
 * 1.525; at 1 it is invisible and 246 wide.
 */
function Rings() {
  const reduced = useReducedMotion();
  // The state initialiser keeps one Animated.Value for the component's life, so a render does not
  // restart the motion.
  const [first] = useState(() => new Animated.Value(0));
  const [second] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // With the values left at 0, each ring rests at the avatar's own size.
    if (reduced === true) return undefined;
    // The zero-length timing at the end snaps the value back to 0 while the ring is fully faded.
    const grow = (value: Animated.Value, delay: number) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(delay),
          Animated.timing(value, {
            toValue: 1,
            duration: 2400,
            easing: Easing.out(Easing.quad),
            useNativeDriver: true,
          }),
          Animated.timing(value, { toValue: 0, duration: 0, useNativeDriver: true }),
        ]),
      );
    const loops = [grow(first, 0), grow(second, 1200)];
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [first, second, reduced]);
  return (
    <>
      {[first, second].map((value, index) => (
        <Animated.View
          key={index}
          style={[
            styles.ring,
            {
              opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0] }),
              transform: [
                { scale: value.interpolate({ inputRange: [0, 1], outputRange: [1, 2.05] }) },
              ],
            },
          ]}
        />
      ))}
    </>
  );
}

/**
 * The layer spreads the top, middle and control blocks over its height. Fades, rings and the
 * preview are positioned absolutely, so showing them moves nothing else.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    backgroundColor: '#0B1F26',
    justifyContent: 'space-between',
    paddingTop: 56,
    paddingBottom: 40,
  },
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 160,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  fadeTop: { top: 0 },
  fadeBottom: { bottom: 0 },
  top: { alignItems: 'center', gap: 6, paddingHorizontal: 24 },
  peer: { fontSize: 24, fontWeight: '800', color: '#FFFFFF' },
  status: { fontSize: 14, color: 'rgba(255,255,255,0.8)', textAlign: 'center' },
  statusError: { color: '#FF9C8A' },
  middle: { alignItems: 'center', gap: 22 },
  avatarFrame: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: palette.brand,
  },
  reconnect: {
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  reconnectText: { fontSize: 14, fontWeight: '700', color: '#FFFFFF' },
  preview: {
    position: 'absolute',
    right: 16,
    bottom: 150,
    width: 108,
    height: 150,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  controls: { flexDirection: 'row', justifyContent: 'center', gap: 26 },
  controlColumn: { alignItems: 'center', gap: 8 },
  control: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  controlMuted: { backgroundColor: '#EAF4F1' },
  hangup: { backgroundColor: palette.danger },
  caption: { fontSize: 12, color: 'rgba(255,255,255,0.85)' },
  pressed: { opacity: 0.7 },
});
