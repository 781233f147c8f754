import type { BackgroundMessagingPlatform } from '../../platform/backgroundMessaging';
import { fakeState } from './state';

interface FakeBackgroundMessagingState {
  available: boolean;
  /** Every call, in order: ["start", url, token, userId], ["stop"], ["foreground", flag]. */
  calls: unknown[][];
  /** When set, the next `start` calls fail with it. */
  failStart: Error | null;
  failStop: Error | null;
  /** When set, every start waits for it. */
  startGate: Promise<unknown> | null;
}

const state = fakeState<FakeBackgroundMessagingState>('backgroundMessaging', () => ({
  available: true,
  calls: [],
  failStart: null,
  failStop: null,
  startGate: null,
}));

export const fakeBackgroundMessaging: BackgroundMessagingPlatform & {
  state: FakeBackgroundMessagingState;
  /** The calls by name only: "start", "stop", "foreground true"... */
  callNames(): string[];
  reset(): void;
} = {
  state,
  get available() {
    return state.available;
  },
  async start(socketUrl, token, userId) {
    state.calls.push(['start', socketUrl, token, userId]);
    if (state.startGate) await state.startGate;
    if (state.failStart) throw state.failStart;
  },
  async stop() {
    state.calls.push(['stop']);
    if (state.failStop) throw state.failStop;
  },
  setAppForeground(foreground) {
    state.calls.push(['foreground', foreground]);
  },
  callNames: () =>
    state.calls.map((call) => (call[0] === 'foreground' ? `foreground ${call[1]}` : `${call[0]}`)),
  reset() {
    state.available = true;
    state.calls.length = 0;
    state.failStart = null;
    state.failStop = null;
    state.startGate = null;
  },
};
