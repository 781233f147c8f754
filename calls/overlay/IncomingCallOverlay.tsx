/*
 * Shows a modal card for the call in the incoming-call store, rings it, and lets the user accept
 * or decline. Ringing events from the socket pass an admission gate and a preference read before
 * they enter the store, while other code may write to it directly; the card, the close timer and
 * the ringtone simply follow the entry. Preference reads and audio steps take time, so their
 * results count only if a gate still agrees afterwards. Both answers mark the call as answered
 * before their first wait, silence the ringtone and clear the entry.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  clearIncomingCall,
  getIncomingCall,
  getActiveCall,
  grantCallRoom,
  rememberAnsweredCall,
  setIncomingCall,
  useIncomingCall,
  type IncomingCall,
} from '../../core/calls';
import { useIM } from '../../core/messaging';
import { defaultNotificationPreferences, getNotificationPreferences } from '../../core/preferences';
import { currentPerson, isSignedIn, useAuth } from '../../core/session';
import { audioPlatform, type SoundPlayer } from '../../platform/audio';
import { callRoute } from '../../navigation';
import { Avatar, getInitials, palette } from '../../ui';
import { acceptCall, declineCall } from '../requests';
import {
  IncomingCallAdmissionGate,
  incomingCallCloseDelay,
  RingtoneTaskGate,
} from './incomingCallGates';

export const RINGTONE_VOLUME = 0.84;
const RINGTONE_ASSET = require('../../assets/sounds/tingyu_call.wav') as number;
const ACCEPT_GREEN = '#34A853';

/**
 * Looping, pause and seek are all issued before the first wait, so a caller that does not await
 * this has still silenced the player by the time the call returns. The unmount path relies on
 * that.
 */
async function stopPlayer(player: SoundPlayer) {
  player.setLooping(false);
  player.pause();
  try {
    await player.seekTo(0);
  } catch {
    // A player that cannot seek is stopped all the same.
  }
}

/**
 * A failed read must not end the ringtone task, so the defaults then decide whether there is
 * sound.
 */
async function preferencesOrDefaults() {
  try {
    return await getNotificationPreferences();
  } catch {
    return defaultNotificationPreferences;
  }
}

/** The modal card of a call that rings for this user, whoever put it into the store. */
export function IncomingCallOverlay() {
  const call = useIncomingCall();
  const im = useIM();
  const { user } = useAuth();
  const router = useRouter();
  // The gates and the player are made in state initialisers, so one set serves every call for as
  // long as the overlay is mounted.
  const [admission] = useState(() => new IncomingCallAdmissionGate());
  const [ringtone] = useState(() => new RingtoneTaskGate());
  const [player] = useState(() =>
    audioPlatform.createPlayer(RINGTONE_ASSET, {
      downloadFirst: true,
      keepAudioSessionActive: false,
    }),
  );
  // A ref, not state, so that two taps before the next render cannot both get through; accept and
  // decline share it.
  const busy = useRef(false);
  const userId = user?.id ?? '';

  // Asynchronous steps read the shown call from the store at the moment they run.
  useEffect(
    () =>
      im.onCallEvent((event) => {
        // Any event other than ringing, "accepted" included, ends the offer. The gate is told even
        // if the call is not on screen, because its preference read may still be pending and would
        // otherwise show it later.
        if (event.type !== 'ringing') {
          admission.terminate(event.callId);
          if (getIncomingCall()?.id === event.callId) clearIncomingCall(event.callId);
          return;
        }
        const incoming = event.call;
        if (incoming.callType === 'video') {
          // Video calls are not taken on this phone: decline at once, show nothing.
          rememberAnsweredCall(incoming.id);
          void declineCall(incoming.id);
          return;
        }
        // Refused when a call is already shown or the gate turns this id down, so repeated frames
        // cause no further preference reads.
        if (!admission.begin(incoming.id, getIncomingCall() !== null)) return;
        // A read that lands after its person left must not ring the call for the next one.
        const person = currentPerson();
        const admit = () =>
          admission.commit(incoming.id, getIncomingCall() !== null) && isSignedIn(person);
        getNotificationPreferences().then(
          (preferences) => {
            // admit() stands first so that commit runs even when call notifications are off and
            // nothing will be shown.
            if (admit() && preferences.callNotifications) setIncomingCall(incoming);
          },
          () => {
            // An unreadable preference admits the call.
            if (admit()) setIncomingCall(incoming);
          },
        );
      }),
    [im, admission],
  );

  useEffect(() => {
    if (!call) return undefined;
    const delay = incomingCallCloseDelay(call.expiresAt);
    // With no time left the entry is cleared right here. Otherwise the clean-up drops the timer as
    // soon as the entry changes, so each entry has its own.
    if (delay === 0) {
      clearIncomingCall(call.id);
      return undefined;
    }
    const timer = setTimeout(() => clearIncomingCall(call.id), delay);
    return () => clearTimeout(timer);
  }, [call]);

  useEffect(() => {
    if (!call) {
      ringtone.invalidate();
      void stopPlayer(player);
      return undefined;
    }
    const task = ringtone.begin();
    // True only while this task is the latest and the store still holds the call it was started
    // for. It is asked again after the waits below, since the user may answer or the call may end
    // during any of them.
    const current = () => ringtone.isCurrent(task, call.id, getIncomingCall()?.id);
    const cancel = async () => {
      ringtone.invalidate();
      await stopPlayer(player);
    };
    void (async () => {
      try {
        // The player is shared between calls, so whatever the previous one left running is stopped
        // and rewound first.
        await stopPlayer(player);
        const preferences = await preferencesOrDefaults();
        if (!current() || !preferences.soundEnabled) return;
        // Under a running call the ringtone plays in the call's mode: nothing would give it back.
        if (!getActiveCall())
          await audioPlatform.setAudioMode({
            allowsRecording: false,
            interruptionMode: 'doNotMix',
            playsInSilentMode: false,
            shouldPlayInBackground: false,
            shouldRouteThroughEarpiece: false,
          });
        if (!current()) return;
        player.setVolume(RINGTONE_VOLUME);
        player.setLooping(true);
        await player.seekTo(0);
        // The seek is one more wait. If the call went away during it, looping is already switched
        // on again, so the player is stopped instead of started.
        if (current()) player.play();
        else await stopPlayer(player);
      } catch {
        // A task that is no longer current keeps its hands off the player, which may by now be
        // ringing for another call.
        if (current()) await cancel().catch(() => undefined);
      }
    })();
    return () => {
      // If accept or decline has already invalidated the task, cancelRingtone has stopped the
      // player and nothing is left to do here.
      if (ringtone.generation === task) cancel().catch(() => undefined);
    };
  }, [call, player, ringtone]);

  // Declared after the ringtone so that, at unmount, React runs the ringtone's clean-up first:
  // the player is stopped before it is released, never used after.
  useEffect(() => () => player.release(), [player]);

  // Silences the ringtone without waiting for the entry to leave the store. A failure is
  // swallowed, so it cannot hold up the answer.
  const cancelRingtone = async () => {
    ringtone.invalidate();
    await stopPlayer(player).catch(() => undefined);
  };

  const accept = async () => {
    // Taken once at the tap and used to the end, since the store may be emptied while the request
    // is under way.
    const entry = getIncomingCall();
    if (!entry || busy.current) return;
    busy.current = true;
    // From the tap on: a ringing answer for this call still on its way offers nothing.
    rememberAnsweredCall(entry.id);
    try {
      await cancelRingtone();
      await acceptCall(entry.id);
      clearIncomingCall(entry.id);
      const route = callRoute(acceptedCallParams(entry, userId));
      // Granted before the push, so that the grant stands when the calls route opens, and from the
      // route's own parameters, so that both carry the same values.
      grantCallRoom(route.params);
      router.push(route);
    } catch {
      // The call is neither joined nor declined from here; the card just closes.
      clearIncomingCall(entry.id);
    } finally {
      busy.current = false;
    }
  };

  const decline = async () => {
    const entry = getIncomingCall();
    if (!entry || busy.current) return;
    busy.current = true;
    const id = entry.id;
    rememberAnsweredCall(id);
    await cancelRingtone();
    // The card closes before the decline is sent, and the request below is not awaited, so the
    // server's speed does not show.
    clearIncomingCall(id);
    busy.current = false;
    void declineCall(id);
  };

  if (!call) return null;
  const video = call.callType === 'video';
  // The modal's onRequestClose does nothing, so Android's back button neither closes the card nor
  // answers the call.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Avatar label={getInitials(call.callerName ?? '')} uri={call.callerAvatarUrl} size={72} />
          <Text style={styles.name}>{call.callerName}</Text>
          <Text style={styles.line}>{`邀请你进行${video ? '视频' : '语音'}通话…`}</Text>
          <View style={styles.buttons}>
            <RoundButton
              label="拒接来电"
              caption="拒绝"
              color={palette.danger}
              icon="call"
              turned
              onPress={() => void decline()}
            />
            <RoundButton
              label="接听来电"
              caption="接听"
              color={ACCEPT_GREEN}
              icon={video ? 'videocam' : 'call'}
              onPress={() => void accept()}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The calls route's parameters for an accepted call. */
export function acceptedCallParams(call: IncomingCall, userId: string) {
  // The identity is the user who accepts, while name and avatar are the caller's; a null avatar
  // becomes an empty string for the route.
  return {
    callId: call.id,
    callType: call.callType,
    conversationId: call.conversationId,
    identity: userId,
    peerName: call.callerName,
    peerAvatarUrl: call.callerAvatarUrl ?? '',
    roomName: call.roomName,
  };
}

function RoundButton({
  label,
  caption,
  color,
  icon,
  turned = false,
  onPress,
}: {
  label: string;
  caption: string;
  color: string;
  icon: 'call' | 'videocam';
  /**
   * Rotates the icon by 135 degrees, which makes the handset of the decline button look hung up
   * while both buttons share one icon.
   */
  turned?: boolean;
  onPress(): void;
}) {
  return (
    <View style={styles.buttonColumn}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [
          styles.round,
          { backgroundColor: color },
          pressed && styles.pressed,
        ]}
      >
        <Ionicons
          name={icon}
          size={28}
          color="#FFFFFF"
          style={turned ? { transform: [{ rotate: '135deg' }] } : undefined}
        />
      </Pressable>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(8, 24, 30, 0.55)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    alignItems: 'center',
    gap: 10,
    paddingVertical: 28,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: palette.surface,
  },
  name: { fontSize: 20, fontWeight: '800', color: palette.text, marginTop: 6 },
  line: { fontSize: 14, color: palette.textSecondary },
  buttons: { flexDirection: 'row', gap: 56, marginTop: 18 },
  buttonColumn: { alignItems: 'center', gap: 8 },
  round: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75, transform: [{ scale: 0.94 }] },
  caption: { fontSize: 13, color: palette.textSecondary },
});
