/*
 * Records requests to block and allow screen capture, and keeps the set of keys that block it now.
 * Each key is released on its own: after blocking under 'a' and 'b', allowing 'a' leaves 'b'
 * blocked.
 */
import type { ScreenCapturePlatform } from '../../platform/screenCapture';
import { fakeState } from './state';

type Call = { op: 'prevent' | 'allow'; key: string };

const state = fakeState<{ calls: Call[]; blocked: Set<string> }>('screenCapture', () => ({
  calls: [],
  blocked: new Set(),
}));

export const fakeScreenCapture: ScreenCapturePlatform & {
  readonly calls: Call[];
  /** Keys under which capture is blocked now. */
  readonly blocked: ReadonlySet<string>;
  reset(): void;
} = {
  get calls() {
    return state.calls;
  },
  get blocked() {
    return state.blocked;
  },
  preventCapture: async (key) => {
    state.calls.push({ op: 'prevent', key });
    state.blocked.add(key);
  },
  allowCapture: async (key) => {
    state.calls.push({ op: 'allow', key });
    // Blocking twice under one key needs a single release, because the set holds it once.
    state.blocked.delete(key);
  },
  reset: () => {
    state.calls.length = 0;
    state.blocked.clear();
  },
};
