import type {
  ForegroundServiceFacility,
  ForegroundServicePlatform,
  ForegroundServiceSettings,
} from '../../platform/foregroundService';
import { fakeState } from './state';

interface FakeForegroundServiceState {
  /** False: the build has no facility, and looking it up fails. */
  available: boolean;
  lookups: number;
  registrations: { systemAlerts: boolean; onServiceError: () => void }[];
  starts: ForegroundServiceSettings[];
  stopAlls: number;
  running: boolean;
  startError: Error | null;
  stopError: Error | null;
  /** While set, a start waits for it before it runs the service. */
  startGate: Promise<void> | null;
  /** While set, a stop waits for it before it ends the services. */
  stopGate: Promise<void> | null;
  /** Fake-timer time a start takes before the service runs. */
  startDelayMs: number;
}

function initialState(): FakeForegroundServiceState {
  return {
    available: true,
    lookups: 0,
    registrations: [],
    starts: [],
    stopAlls: 0,
    running: false,
    startError: null,
    stopError: null,
    startGate: null,
    stopGate: null,
    startDelayMs: 0,
  };
}

const state = fakeState<FakeForegroundServiceState>('foregroundService', initialState);

const facility: ForegroundServiceFacility = {
  register(options) {
    state.registrations.push(options);
  },
  async start(settings) {
    state.starts.push(settings);
    if (state.startGate) await state.startGate;
    if (state.startDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, state.startDelayMs));
    }
    if (state.startError) throw state.startError;
    state.running = true;
  },
  async stopAll() {
    state.stopAlls += 1;
    if (state.stopGate) await state.stopGate;
    if (state.stopError) throw state.stopError;
    state.running = false;
  },
};

export const fakeForegroundService: ForegroundServicePlatform & {
  state: FakeForegroundServiceState;
  /** The service fails by itself: the facility calls back, then stops the service. */
  failService(): void;
  reset(): void;
} = {
  state,
  load() {
    state.lookups += 1;
    if (!state.available) throw new Error('The foreground-service native module is not linked');
    return facility;
  },
  failService() {
    for (const registration of state.registrations) registration.onServiceError();
    state.running = false;
  },
  reset() {
    Object.assign(state, initialState());
  },
};
