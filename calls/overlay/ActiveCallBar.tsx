/*
 * Draws a floating bar for the running call while some route other than the calls route is in
 * front. ActiveCallBar reads the call from the shared store and mounts ShownBar only when the path
 * allows it, so the event listener and the poll live just as long as the bar is visible. A
 * declined or ended event, a polled endedAt and a hang-up here all lead to clearActiveCall, which
 * empties the store and so removes the bar.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clearActiveCall, useActiveCall, type ActiveCall } from '../../core/calls';
import { useIM } from '../../core/messaging';
import { callRoute, isCallsPath } from '../../navigation';
import { palette, accessibleState } from '../../ui';
import { sendCallEnd } from '../requests';
import { HangUpIcon } from '../screen/HangUpIcon';
import { pollCallState } from '../session/pollCallState';

export const ACTIVE_CALL_POLL_MS = 5000;

/** Shown while a call runs and the calls route is not in front. */
export function isActiveCallBarShown(call: ActiveCall | null, path: string): boolean {
  return call !== null && !isCallsPath(path);
}

export function activeCallRouteParams(call: ActiveCall) {
  // A missing avatar becomes an empty string, so every parameter is present as a value the route
  // can carry.
  return {
    callId: call.callId,
    callType: call.callType,
    conversationId: call.conversationId,
    identity: call.identity,
    peerName: call.peerName,
    peerAvatarUrl: call.peerAvatarUrl ?? '',
    roomName: call.roomName,
  };
}

export function ActiveCallBar() {
  const call = useActiveCall();
  const path = usePathname();
  // The helper already rejects null, but its boolean result does not narrow the type; testing call
  // here is what lets the next line use it.
  if (!call || !isActiveCallBarShown(call, path)) return null;
  // Keyed by call id: a different call remounts the bar with fresh busy flags and its own poll.
  return <ShownBar key={call.callId} call={call} />;
}

function ShownBar({ call }: { call: ActiveCall }) {
  const router = useRouter();
  const im = useIM();
  const [busy, setBusy] = useState(false);
  // The ref stops a second press at once, whereas the busy state disables the button only after a
  // re-render.
  const busyNow = useRef(false);
  const { callId } = call;

  useEffect(
    () =>
      im.onCallEvent((event) => {
        // Events for other calls are ignored, and so is "accepted", which does not end this one.
        if ((event.type === 'declined' || event.type === 'ended') && event.callId === callId) {
          clearActiveCall(callId);
        }
      }),
    [im, callId],
  );

  // Stopped when the bar hides (a hang-up here hides it too): a late answer is dropped and
  // nothing more is asked.
  useEffect(
    () =>
      pollCallState(callId, ACTIVE_CALL_POLL_MS, (state) => {
        // A missing state, like one without endedAt, leaves the call in the store.
        if (state?.endedAt) clearActiveCall(callId);
      }),
    [callId],
  );

  const hangUp = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Cleared before the request is sent, so a slow or failing server cannot keep the bar on
    // screen.
    clearActiveCall(callId);
    try {
      await sendCallEnd(callId, 'hangup');
    } catch {
      // The call already ended on this phone; one try is all.
    }
    busyNow.current = false;
    setBusy(false);
  };

  const video = call.callType === 'video';
  return (
    <View accessibilityLabel="正在通话" style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回通话"
        onPress={() => router.dismissTo(callRoute(activeCallRouteParams(call)))}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <Ionicons name={video ? 'videocam' : 'call'} size={20} color={palette.onBrand} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>
            {`返回${video ? '视频' : '语音'}通话`}
          </Text>
          <Text numberOfLines={1} style={styles.peer}>
            {call.peerName}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="挂断通话"
        {...accessibleState({ disabled: busy })}
        disabled={busy}
        onPress={() => void hangUp()}
        style={({ pressed }) => [styles.hangup, (pressed || busy) && styles.pressed]}
      >
        <HangUpIcon size={20} />
      </Pressable>
    </View>
  );
}

/**
 * Absolute placement with a high zIndex lays the bar over the screens instead of pushing them
 * down; elevation draws on Android the shadow that the shadow values draw on iOS.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 54,
    left: 16,
    right: 16,
    zIndex: 1000,
    elevation: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: palette.brandDark,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700', color: palette.onBrand },
  peer: { fontSize: 12, color: palette.onBrand, opacity: 0.85 },
  hangup: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.danger,
  },
  pressed: { opacity: 0.6 },
});
