import type { AppConfigPlatform } from '../../platform/appConfig';
import { fakeState } from './state';

// Mirrors app.json: push has no app key until a test sets one.
const defaultExtra = (): Record<string, unknown> => ({
  jpush: { appKey: '', channel: 'production' },
});

const state = fakeState<{ extra: Record<string, unknown> | undefined }>('appConfig', () => ({
  extra: defaultExtra(),
}));

export const fakeAppConfig: AppConfigPlatform & {
  state: typeof state;
  /** Set the "jpush" section; undefined removes it. */
  setJPush(section: unknown): void;
  reset(): void;
} = {
  state,
  getExtra: () => state.extra,
  setJPush(section) {
    state.extra = { ...(state.extra ?? {}), jpush: section };
  },
  reset() {
    state.extra = defaultExtra();
  },
};
