import type { MotionPlatform } from '../../platform/motion';
import { fakeState } from './state';

interface FakeMotionState {
  reduceMotion: boolean;
  listeners: Set<(enabled: boolean) => void>;
}

const state = fakeState<FakeMotionState>('motion', () => ({
  reduceMotion: false,
  listeners: new Set(),
}));

export const fakeMotion: MotionPlatform & {
  state: FakeMotionState;
  /** Flips the system setting and tells the listeners, as the platform's change event does. */
  setReduceMotion(enabled: boolean): void;
} = {
  state,
  // jest has no native animation thread: JS-driven values are what a test can read.
  useNativeDriver: false,
  isReduceMotionEnabled: async () => state.reduceMotion,
  onReduceMotionChange: (listener) => {
    state.listeners.add(listener);
    return () => state.listeners.delete(listener);
  },
  setReduceMotion: (enabled) => {
    state.reduceMotion = enabled;
    for (const listener of [...state.listeners]) listener(enabled);
  },
};
