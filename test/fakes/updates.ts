/*
 * Answers update checks, fetches and reloads from switches that a test sets, and logs each of the
 * three in order. A reload is only logged; nothing restarts.
 */
import type { UpdatesPlatform } from '../../platform/updates';
import { fakeState } from './state';

interface FakeUpdatesState {
  enabled: boolean;
  /** What the update server offers: nothing, or an update that a fetch finds new or not. */
  available: boolean;
  fetchedIsNew: boolean;
  failCheck: Error | null;
  failFetch: Error | null;
  calls: string[];
}

const initial = (): FakeUpdatesState => ({
  enabled: false,
  available: false,
  fetchedIsNew: true,
  failCheck: null,
  failFetch: null,
  calls: [],
});

const state = fakeState<FakeUpdatesState>('updates', initial);

export const fakeUpdates: UpdatesPlatform & { state: FakeUpdatesState; reset(): void } = {
  state,
  isEnabled: () => state.enabled,
  async checkForUpdate() {
    state.calls.push('check');
    // The error is not used up: checks go on failing until the test clears it, and the call is
    // logged either way.
    if (state.failCheck) throw state.failCheck;
    return state.available;
  },
  async fetchUpdate() {
    state.calls.push('fetch');
    if (state.failFetch) throw state.failFetch;
    return state.fetchedIsNew;
  },
  async reload() {
    state.calls.push('reload');
  },
  reset() {
    Object.assign(state, initial());
  },
};
