import { AccessibilityInfo, Platform } from 'react-native';

export interface MotionPlatform {
  /** Whether animations of opacity and transforms may run on the platform's animation thread. */
  readonly useNativeDriver: boolean;
  /** The system's reduced-motion setting. */
  isReduceMotionEnabled(): Promise<boolean>;
  /** Calls `listener` with the new setting whenever it changes; returns the unsubscribe. */
  onReduceMotionChange(listener: (enabled: boolean) => void): () => void;
}

export const motionPlatform: MotionPlatform = {
  // The browser build has no native animation thread.
  useNativeDriver: Platform.OS !== 'web',
  isReduceMotionEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  onReduceMotionChange: (listener) => {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
};
