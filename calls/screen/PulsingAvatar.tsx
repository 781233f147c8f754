/*
 * Draws an avatar in a fixed square with a disc behind it that grows and fades in an endless loop.
 * One animated value runs from 0 to 1 and back, and the disc's opacity and scale are both read
 * from it, so they stay in step. An effect starts the loop and stops it on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Avatar, palette, useReducedMotion } from '../../ui';

/**
 * The 104-point avatar leaves (140 - 104) / 2 = 18 points of ring on each side.
 */
const RING = 140;
const PULSE_MS = 1100;

/** The caller's picture with a ring that breathes out while the call connects. */
export function PulsingAvatar({ label, uri }: { label: string; uri?: string }) {
  const [pulse] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();
  useEffect(() => {
    // The value is then still 0 on a first mount, so the ring stands at scale 1 and opacity 0.35.
    if (reduced === true) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: PULSE_MS,
          easing: Easing.out(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: PULSE_MS,
          easing: Easing.in(Easing.quad),
          useNativeDriver: true,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, reduced]);
  return (
    <View style={styles.frame}>
      <Animated.View
        style={[
          styles.ring,
          {
            opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0] }),
            transform: [
              { scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.16] }) },
            ],
          },
        ]}
      />
      <Avatar label={label} uri={uri || undefined} size={104} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    backgroundColor: palette.brand,
  },
});
