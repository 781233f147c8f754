import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER, useReducedMotion } from './reducedMotion';

const FADE_MS = 230;
const STAGGER_MS = 42;
const STAGGERED_ROWS = 8;
const SLIDE_DISTANCE = 14;

export interface FadeSlideInProps {
  children?: ReactNode;
  /** The row's place in its list: rows enter one after another, from the ninth on together. */
  index?: number;
  style?: StyleProp<ViewStyle>;
}

/** Fades its content in and slides it up into place, once per mount. */
export function FadeSlideIn({ children, index = 0, style }: FadeSlideInProps) {
  const reduced = useReducedMotion();
  const [{ progress, offset }] = useState(() => {
    const value = new Animated.Value(0);
    const slide = value.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] });
    return { progress: value, offset: slide };
  });
  // Taken at mount: a later change of `index` does not start the entry again.
  const [delay] = useState(() => Math.min(Math.max(index, 0), STAGGERED_ROWS) * STAGGER_MS);
  const started = useRef(false);

  useEffect(() => {
    if (reduced === null) return;
    if (reduced) {
      progress.stopAnimation();
      progress.setValue(1);
      return;
    }
    if (started.current) return;
    started.current = true;
    const entry = Animated.timing(progress, {
      toValue: 1,
      duration: FADE_MS,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    entry.start();
    return () => entry.stop();
  }, [reduced, progress, delay]);

  const motion = reduced ? null : { opacity: progress, transform: [{ translateY: offset }] };
  return <Animated.View style={[style, motion]}>{children}</Animated.View>;
}
