/*
 * Keeps the app's foreground state in one in-memory record that tests move by hand. A change is
 * stored before the subscribers are called, so a listener that asks for the current state already
 * gets the new one.
 */
import type { AppStateName, AppStatePlatform } from '../../platform/appState';
import { fakeState } from './state';

interface FakeAppState {
  current: AppStateName;
  listeners: Set<(state: AppStateName) => void>;
}

const state = fakeState<FakeAppState>('appState', () => ({
  current: 'active',
  listeners: new Set(),
}));

export const fakeAppState: AppStatePlatform & {
  state: FakeAppState;
  /** Move the app to `next` and tell every subscriber, as the platform's change event does. */
  setState(next: AppStateName): void;
  reset(): void;
} = {
  state,
  currentState: () => state.current,
  subscribe(listener) {
    state.listeners.add(listener);
    return { remove: () => state.listeners.delete(listener) };
  },
  setState(next) {
    state.current = next;
    // Iterates over a copy, so a listener that subscribes during the round is first called at the
    // next change.
    for (const listener of [...state.listeners]) listener(next);
  },
  reset() {
    state.current = 'active';
    state.listeners.clear();
  },
};
