import type { LinkingPlatform } from '../../platform/linking';
import { fakeState } from './state';

interface FakeLinkingState {
  opened: string[];
  /** When set, every open fails with this error. */
  failure: Error | null;
}

const state = fakeState<FakeLinkingState>('linking', () => ({ opened: [], failure: null }));

export const fakeLinking: LinkingPlatform & {
  readonly opened: string[];
  failWith(error: Error | null): void;
  reset(): void;
} = {
  get opened() {
    return state.opened;
  },
  openURL: async (url) => {
    if (state.failure) throw state.failure;
    state.opened.push(url);
  },
  failWith: (error) => {
    state.failure = error;
  },
  reset: () => {
    state.opened.length = 0;
    state.failure = null;
  },
};
