/*
 * Keeps clipboard text in memory: setText stores its text or, while an error is set, throws that
 * error and leaves the earlier text in place.
 */
import type { ClipboardPlatform } from '../../platform/clipboard';
import { fakeState } from './state';

const state = fakeState<{ text: string | null; failure: Error | null }>('clipboard', () => ({
  text: null,
  failure: null,
}));

export const fakeClipboard: ClipboardPlatform & {
  readonly text: string | null;
  /** The next writes fail with this error until reset. */
  refuse(error: Error): void;
  reset(): void;
} = {
  get text() {
    return state.text;
  },
  setText: async (text) => {
    if (state.failure) throw state.failure;
    state.text = text;
  },
  refuse: (error) => {
    state.failure = error;
  },
  // Also lifts a refusal, which otherwise fails each later write.
  reset: () => {
    state.text = null;
    state.failure = null;
  },
};
