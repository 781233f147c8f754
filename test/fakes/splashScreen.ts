import type { SplashScreenPlatform } from '../../platform/splashScreen';
import { fakeState } from './state';

const state = fakeState<{ held: boolean; hides: number }>('splashScreen', () => ({
  held: false,
  hides: 0,
}));

export const fakeSplashScreen: SplashScreenPlatform & {
  /** Whether the launch screen is still up (told to stay and not hidden since). */
  readonly visible: boolean;
  readonly hides: number;
  reset(): void;
} = {
  get visible() {
    return state.held && state.hides === 0;
  },
  get hides() {
    return state.hides;
  },
  preventAutoHide: () => {
    state.held = true;
  },
  hide: () => {
    state.hides += 1;
  },
  reset: () => {
    state.held = false;
    state.hides = 0;
  },
};
