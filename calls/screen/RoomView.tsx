/*
 * Draws a joined call: a header, an avatar or the camera tiles, a microphone notice and the row of
 * controls. Whether sound and camera are on is read from the session snapshot and from
 * useRoomPeople; a button asks the session module or the room for a change, and the picture
 * follows those sources. The media actions pass through run, which lets one job of a kind proceed
 * at a time. Local state holds what neither source gives: the elapsed seconds, the camera's side,
 * the last microphone message and the busy marks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CallType } from '../../core/calls';
import { alertPlatform } from '../../platform/alert';
import type { MediaRoom } from '../../platform/mediaRoom';
import { MediaVideoView } from '../../platform/mediaVideoView';
import { Avatar, getInitials, palette, accessibleState } from '../../ui';
import { callErrorMessage } from './callErrorText';
import { audioBodyText, roomStatusText } from './callScreenRules';
import { HangUpIcon } from './HangUpIcon';
import {
  ensureCameraPermission,
  nextCameraFacingMode,
  retryNativeMicrophone,
  setNativeMicrophoneEnabled,
  setNativeSpeakerEnabled,
  type NativeCallSessionSnapshot,
} from '../session/nativeCallSession';
import { useRoomPeople } from './useRoomPeople';
import { ApiError } from '../../core/api';

/**
 * The keys of the jobs that must not overlap with themselves. Switching the microphone off and
 * retrying it share one key, so the two can't run against each other.
 */
type Busy = 'output' | 'microphone' | 'camera' | 'flip';

export interface RoomViewProps {
  /**
   * Read through useRoomPeople; this view changes it directly just for the local camera, while
   * microphone and speaker go through the session module.
   */
  room: MediaRoom;
  session: NativeCallSessionSnapshot;
  callType: CallType;
  peerName: string;
  /**
   * An empty string means no picture; it is turned into undefined before it reaches the avatar.
   */
  peerAvatarUrl: string;
  onLeave(): void;
  onMinimise(): void;
}

export function RoomView({
  room,
  session,
  callType,
  peerName,
  peerAvatarUrl,
  onLeave,
  onMinimise,
}: RoomViewProps) {
  const people = useRoomPeople(room);
  const peerPresent = people.remoteCount > 0;
  // Starts true when a peer is already there as the view mounts, so the clock begins at once.
  const [seen, setSeen] = useState(peerPresent);
  // Once someone was in the room, the flag stays while this view does.
  if (peerPresent && !seen) setSeen(true);
  // State set during a render is visible in the next pass, so the "or" makes this pass right as
  // well.
  const peerSeen = seen || peerPresent;
  const [seconds, setSeconds] = useState(0);
  // Begins at the front camera and moves after a successful flip. It decides the flip button's
  // label and whether the local tile is mirrored.
  const [facing, setFacing] = useState<'user' | 'environment'>('user');
  const [localMessage, setLocalMessage] = useState('');
  const [busy, setBusy] = useState<Record<Busy, boolean>>({
    output: false,
    microphone: false,
    camera: false,
    flip: false,
  });
  // The guard itself: the state only draws it.
  const busyNow = useRef<Record<Busy, boolean>>({
    output: false,
    microphone: false,
    camera: false,
    flip: false,
  });

  // The clock starts at the first sight of a peer, not at the join. As peerSeen doesn't turn back,
  // it keeps counting while the peer is away. The functional update spares the effect a dependency
  // on seconds, which would rebuild the interval at every tick.
  useEffect(() => {
    if (!peerSeen) return undefined;
    const timer = setInterval(() => setSeconds((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [peerSeen]);

  // Runs a job unless one with the same key is under way; a second press is dropped, not queued.
  // The ref changes at once, so two presses before the next render can't both get through, as they
  // could if the state were asked. Other keys are not held up.
  const run = async (which: Busy, work: () => Promise<void>) => {
    if (busyNow.current[which]) return;
    busyNow.current = { ...busyNow.current, [which]: true };
    setBusy((now) => ({ ...now, [which]: true }));
    try {
      await work();
    } finally {
      // Freed on failure too, or the button would stay disabled. A rejection still passes on to
      // the caller, and the callers here don't await it, so each job catches its own errors.
      busyNow.current = { ...busyNow.current, [which]: false };
      setBusy((now) => ({ ...now, [which]: false }));
    }
  };

  const reconnecting = session.status === 'reconnecting';
  // Both must agree. With the session at true and the room at false this is false, so the button
  // shows the crossed glyph and a press goes to the retry.
  const microphoneOn = session.microphoneEnabled && people.localMicrophoneEnabled;
  const speakerOn = session.speakerEnabled;
  const cameraOn = people.localCameraEnabled;
  // The session's own error comes first; an empty one gives way to the message kept here.
  const microphoneMessage = session.microphoneError || localMessage;
  // The header and the audio body get the same facts, so their texts describe the same moment.
  const presence = { reconnecting, peerPresent, peerSeen, seconds };

  // Clears the old message before trying, so the local notice doesn't outlast a retry that works.
  // A failure is told twice: in the alert, and in the notice that stays with its retry button.
  const retryMicrophone = () =>
    run('microphone', async () => {
      setLocalMessage('');
      try {
        await retryNativeMicrophone();
      } catch (error) {
        const message = callErrorMessage(error, '麦克风无法发送声音，请重试。');
        setLocalMessage(message);
        alertPlatform.alert('麦克风操作失败', message);
      }
    });

  const toggleMicrophone = () => {
    // Switching on takes the same path as the notice's retry. It has to happen outside run,
    // because retryMicrophone takes the microphone key itself and would be dropped if that key
    // were already held.
    if (!microphoneOn) return void retryMicrophone();
    void run('microphone', async () => {
      try {
        await setNativeMicrophoneEnabled(false);
        // Reached after the mute went through; an earlier failure text no longer applies.
        setLocalMessage('');
      } catch (error) {
        const message = callErrorMessage(error, '无法更改麦克风状态，请稍后重试。');
        setLocalMessage(message);
        alertPlatform.alert('麦克风操作失败', message);
      }
    });
  };

  const toggleSpeaker = () =>
    void run('output', async () => {
      try {
        // Asks for the opposite of what this render shows. The label then follows
        // session.speakerEnabled, not the end of this call.
        await setNativeSpeakerEnabled(!speakerOn);
      } catch (error) {
        alertPlatform.alert('切换失败', callErrorMessage(error, '无法切换音频输出，请稍后重试。'));
      }
    });

  const toggleCamera = () =>
    void run('camera', async () => {
      try {
        // Permission is asked just for switching on; with the camera running the first test fails
        // and the prompt is skipped. A refusal is thrown so that it ends in the same alert as a
        // device failure.
        if (!cameraOn && !(await ensureCameraPermission())) {
          throw new ApiError('未获得摄像头权限，请在系统设置中允许汀语使用摄像头。', 0);
        }
        await room.localParticipant.setCameraEnabled(!cameraOn);
      } catch (error) {
        alertPlatform.alert(
          '摄像头操作失败',
          callErrorMessage(error, '无法更改摄像头状态，请稍后重试。'),
        );
      }
    });

  const flipCamera = () => {
    // Without a running camera there is no track to restart.
    if (!cameraOn) return;
    void run('flip', async () => {
      try {
        const next = nextCameraFacingMode(facing);
        const track = people.localCameraPublication?.videoTrack;
        // The camera can be reported as on while its publication has no video track, and then
        // there is nothing to restart.
        if (!track) throw new ApiError('当前摄像头尚未准备好', 0);
        await track.restartTrack({ facingMode: next });
        // Set after the restart has resolved, so a failed flip leaves label and mirror as they
        // were. From 'user' the next side is 'environment', and the local tile stops being
        // mirrored.
        setFacing(next);
      } catch (error) {
        alertPlatform.alert(
          '摄像头切换失败',
          callErrorMessage(error, '请确认设备具有可用的前后摄像头。'),
        );
      }
    });
  };

  // A call type other than 'audio' gets the tiles and the two camera buttons. A tile whose track
  // is missing or muted keeps its place and shows its background. The empty view closing the
  // header is as wide as the minimise button, which keeps the name centred.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="最小化通话"
          onPress={onMinimise}
          style={styles.minimise}
        >
          <Ionicons name="chevron-down" size={26} color="#FFFFFF" />
        </Pressable>
        <View style={styles.headerTexts}>
          <Text numberOfLines={1} style={styles.peer}>
            {peerName}
          </Text>
          <Text style={styles.status}>{roomStatusText(presence)}</Text>
        </View>
        <View style={styles.minimise} />
      </View>

      {callType === 'audio' ? (
        <View style={styles.body}>
          <Avatar label={getInitials(peerName)} uri={peerAvatarUrl || undefined} size={120} />
          <Text style={styles.bodyText}>{audioBodyText(presence)}</Text>
          {session.error ? <Text style={styles.notice}>{session.error}</Text> : null}
        </View>
      ) : (
        <ScrollView style={styles.tiles} contentContainerStyle={styles.tilesContent}>
          {session.error ? <Text style={styles.notice}>{session.error}</Text> : null}
          {people.cameraTracks.map((reference) => (
            <View key={reference.key} style={styles.tile}>
              {reference.track && !reference.muted ? (
                <MediaVideoView
                  track={reference.track}
                  mirror={reference.local && facing === 'user'}
                  style={StyleSheet.absoluteFill}
                />
              ) : null}
            </View>
          ))}
        </ScrollView>
      )}

      {microphoneMessage ? (
        <View style={styles.microphoneNotice}>
          <Ionicons name="mic-off-outline" size={18} color="#FFFFFF" />
          <Text numberOfLines={2} style={styles.microphoneText}>
            {microphoneMessage}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="重新开启麦克风"
            disabled={busy.microphone}
            onPress={() => void retryMicrophone()}
            style={[styles.retry, busy.microphone && styles.disabled]}
          >
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.controls}>
        <Control
          label={speakerOn ? '切换到听筒' : '切换到扬声器'}
          icon={speakerOn ? 'volume-high-outline' : 'ear-outline'}
          highlighted={speakerOn}
          disabled={busy.output}
          onPress={toggleSpeaker}
        />
        <Control
          label={microphoneOn ? '关闭麦克风' : '打开麦克风'}
          icon={microphoneOn ? 'mic-outline' : 'mic-off-outline'}
          highlighted={!microphoneOn}
          disabled={busy.microphone}
          onPress={toggleMicrophone}
        />
        {callType !== 'audio' ? (
          <Control
            label={cameraOn ? '关闭摄像头' : '打开摄像头'}
            icon={cameraOn ? 'videocam-outline' : 'videocam-off-outline'}
            highlighted={!cameraOn}
            disabled={busy.camera}
            onPress={toggleCamera}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="挂断通话"
          onPress={onLeave}
          style={({ pressed }) => [styles.control, styles.hangup, pressed && styles.pressed]}
        >
          <HangUpIcon size={26} />
        </Pressable>
        {callType !== 'audio' ? (
          <Control
            label={facing !== 'user' ? '切换到前置摄像头' : '切换到后置摄像头'}
            icon="camera-reverse-outline"
            highlighted={false}
            disabled={!cameraOn || busy.flip}
            onPress={flipCamera}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * One round button of the row. The styles are merged in order, so pressed comes last and its
 * opacity would win over the disabled one. Hanging up is drawn apart from this: it has its own
 * size and colour and is never disabled.
 */
function Control({
  label,
  icon,
  highlighted,
  disabled,
  onPress,
}: {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * The lighter background marks the state worth noticing: the speaker when on, but the microphone
   * and the camera when off.
   */
  highlighted: boolean;
  disabled: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...accessibleState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.control,
        highlighted && styles.highlighted,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Order matters where styles are combined: hangup is listed after control, so its 64-point size
 * replaces the 56. Both radii are half the side, which makes the buttons circles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0F2A33', paddingTop: 48, paddingBottom: 36 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  minimise: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1, alignItems: 'center', gap: 4 },
  peer: { fontSize: 20, fontWeight: '800', color: '#FFFFFF' },
  status: { fontSize: 13, color: 'rgba(255,255,255,0.75)' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  bodyText: { fontSize: 15, color: 'rgba(255,255,255,0.85)' },
  notice: { fontSize: 13, color: '#FFD9A8', textAlign: 'center', paddingHorizontal: 24 },
  tiles: { flex: 1 },
  tilesContent: { gap: 12, padding: 16 },
  tile: { height: 260, borderRadius: 16, overflow: 'hidden', backgroundColor: '#1C3C47' },
  microphoneNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginBottom: 16,
    padding: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  microphoneText: { flex: 1, fontSize: 13, color: '#FFFFFF' },
  retry: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  retryText: { fontSize: 13, fontWeight: '700', color: '#FFFFFF' },
  controls: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
  },
  control: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  highlighted: { backgroundColor: 'rgba(255,255,255,0.34)' },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  hangup: { backgroundColor: palette.danger, width: 64, height: 64, borderRadius: 32 },
});
