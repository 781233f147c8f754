/*
 * Draws two discs that grow and fade in endless loops while they are mounted. An effect runs one
 * loop for each animated value, and the styles derive scale and opacity from that value, so a
 * frame needs no new render.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { palette, useReducedMotion } from '../../ui';

/** Two rings growing out of the avatar while the call is not yet running. */
export function CallRings() {
  const reduced = useReducedMotion();
  // The lazy initialiser keeps one value for the component's life; a new one on each render would
  // change the effect's dependencies and restart the loops.
  const [first] = useState(() => new Animated.Value(0));
  const [second] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Only a definite true holds the rings still; on a fresh mount they then rest at scale 1 and
    // opacity 0.45.
    if (reduced === true) return undefined;
    // The delay is inside the looped sequence and so recurs each round. The final zero-length
    // timing returns the value to 0.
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
    // Loops have no end of their own, so they are stopped on unmount and before the effect runs
    // again.
    return () => loops.forEach((loop) => loop.stop());
  }, [first, second, reduced]);
  // Halfway, at 0.5, a ring has scale 1.525 and opacity 0.225; at 1 it is invisible, which hides
  // the jump back to 0.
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

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: palette.brand,
  },
});
