/*
 * Draws a call in the browser and turns presses into actions on it. The room hook owns the
 * connection, timers and switches. The view holds no state of its own, so each render derives what
 * is shown from the hook's latest values. Remote camera video fills the background when there is
 * some; otherwise the peer's avatar stands in the middle. Presses go back to the hook, whose state
 * changes then redraw the controls and the status line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar, getInitials, palette } from '../../ui';
import { CallRings } from '../screen/CallRings';
import { HangUpIcon } from '../screen/HangUpIcon';
import { useWebCallRoom, type WebCallRoomProps } from './useWebCallRoom';
import { VideoSurface } from '../screen/VideoSurface';
import { webCallStatusLine } from './webCallRules';

export type { WebCallRoomProps } from './useWebCallRoom';

/** The browser build's call room, drawn over the whole page; lives exactly as long as the view. */
export function WebCallRoom(props: WebCallRoomProps) {
  const { callType, peerName } = props;
  // The hook reads `callType` for the camera switch's starting value at the first render only, so
  // changing that prop on a mounted room would not reset the switch.
  const room = useWebCallRoom(props);
  // `error` and `notice` are empty strings when there is nothing to tell, which is why they are
  // tested for truth below. `seconds` advances only while `status` is 'active'.
  const { status, error, notice, seconds, microphoneOn, cameraOn, localTrack, remoteTrack } = room;

  const video = callType === 'video';
  // The remote track can be set whatever the call type, so `video` keeps a voice call on the
  // avatar. In a video call the track becomes undefined again once no remote camera is found, and
  // the avatar returns.
  const showRemoteVideo = video && remoteTrack !== undefined;
  // Rings mean the call is still being set up with nothing to report. 'waiting' with both texts
  // empty gives true; 'ended' with the notice '对方已拒绝' gives false. A reconnect clears both texts
  // and returns to 'connecting', so the rings come back.
  const rings = !error && !notice && status !== 'active';
  // Later siblings paint over earlier ones, so the video and its fades must come before the texts
  // and controls. The empty `onRequestClose` swallows a dismissal: closing the layer alone would
  // not end the call.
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
                {rings ? <CallRings /> : null}
                <Avatar label={getInitials(peerName)} size={120} />
              </View>
              {error ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="重新连接通话"
                  onPress={room.reconnect}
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
            onPress={room.toggleMicrophone}
          />
          {video ? (
            <ControlButton
              label={cameraOn ? '关闭摄像头' : '打开摄像头'}
              icon={cameraOn ? 'videocam-outline' : 'videocam-off-outline'}
              caption={cameraOn ? '摄像头' : '已关闭'}
              muted={!cameraOn}
              onPress={room.toggleCamera}
            />
          ) : null}
          <View style={styles.controlColumn}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="挂断通话"
              onPress={room.hangUp}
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
 * A round switch with a caption, holding no state: the caller passes texts and icon already chosen
 * for the current state, and a press only reports back.
 */
export function ControlButton({
  label,
  icon,
  caption,
  muted,
  onPress,
}: {
  /**
   * Names what a press will do, while `caption` names the present state: with the microphone on
   * they are '关闭麦克风' and '麦克风'.
   */
  label: string;
  /**
   * Taken from the icon component's own props, so an unknown icon name fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  caption: string;
  /**
   * True when the device is off; it swaps to a light disc with a dark icon, and the two colours
   * must change together to stay readable.
   */
  muted: boolean;
  onPress(): void;
}) {
  // Later styles win, so `controlMuted` has to follow `control` to replace its background;
  // `pressed` changes only opacity and combines with either.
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
 * Some numbers depend on each other. `avatarFrame` repeats the avatar's size of 120, and a
 * control's radius of 30 is half its 60 side, which makes it a circle. The preview's `bottom` of
 * 150 clears the controls: 40 padding, 60 button and 8 gap make 108, leaving 42 for the caption.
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
