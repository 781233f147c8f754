import type { LinkingPlatform } from '../../platform/linking';
import { fakeState } from './state';

interface FakeLinkingState {
  opened: string[];
  /** How often the app's page in the system settings was opened. */
  settingsOpened: number;
  /** When set, opening the system settings fails with it. */
  settingsFailure: Error | null;
  /** Addresses no app on the phone takes: opening them fails. */
  unopenable: Set<string>;
}

const state = fakeState<FakeLinkingState>('linking', () => ({
  opened: [],
  settingsOpened: 0,
  settingsFailure: null,
  unopenable: new Set(),
}));

export const fakeLinking: LinkingPlatform & { state: FakeLinkingState; reset(): void } = {
  state,
  async openUrl(url) {
    if (state.unopenable.has(url)) throw new Error(`No activity found to handle ${url}`);
    state.opened.push(url);
  },
  async openSettings() {
    if (state.settingsFailure) throw state.settingsFailure;
    state.settingsOpened += 1;
  },
  reset() {
    state.opened.length = 0;
    state.settingsOpened = 0;
    state.settingsFailure = null;
    state.unopenable.clear();
  },
};
