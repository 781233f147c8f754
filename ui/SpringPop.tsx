/*
 * Holds the content at its start scale until the reduced-motion setting is known, then either
 * springs the value to 1 or puts it there at once.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER, useReducedMotion } from './reducedMotion';

const START_SCALE = 0.6;

export interface SpringPopProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Springs its content from 0.6 to full size on mount; mount it anew to pop again. */
export function SpringPop({ children, style }: SpringPopProps) {
  const reduced = useReducedMotion();
  const [scale] = useState(() => new Animated.Value(START_SCALE));

  useEffect(() => {
    if (reduced === null) return;
    if (reduced) {
      scale.stopAnimation();
      scale.setValue(1);
      return;
    }
    const spring = Animated.spring(scale, {
      toValue: 1,
      friction: 5,
      tension: 180,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    spring.start();
    // Runs on unmount and also when the setting changes, so the old spring cannot go on writing to
    // the value.
    return () => spring.stop();
  }, [reduced, scale]);

  return (
    <Animated.View style={[style, reduced ? null : { transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}
