import type { AudioSessionConfiguration, AudioSessionPlatform } from '../../platform/audioSession';
import { fakeState } from './state';

interface FakeAudioSessionState {
  running: boolean;
  configurations: AudioSessionConfiguration[];
  /** Answers of the next output listings, in order; when used up, `outputs`. */
  outputReads: string[][];
  outputs: string[];
  listings: number;
  /** Every call, in order: "configure", "start", "stop", "list", "select:headset". */
  log: string[];
  startError: Error | null;
  stopError: Error | null;
  /** Fake-timer time each call takes; the phone still runs them one after another. */
  delayMs: number;
}

function initialState(): FakeAudioSessionState {
  return {
    running: false,
    configurations: [],
    outputReads: [],
    outputs: ['speaker', 'earpiece'],
    listings: 0,
    log: [],
    startError: null,
    stopError: null,
    delayMs: 0,
  };
}

const state = fakeState<FakeAudioSessionState>('audioSession', initialState);

// The phone runs the session's calls in the order they are made.
let queue: Promise<unknown> = Promise.resolve();
function run<T>(entry: string, step: () => T): Promise<T> {
  state.log.push(entry);
  const done = queue.then(async () => {
    if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
    return step();
  });
  queue = done.catch(() => undefined);
  return done;
}

export const fakeAudioSession: AudioSessionPlatform & {
  state: FakeAudioSessionState;
  /** The outputs selected so far, in order. */
  selected(): string[];
  reset(): void;
} = {
  state,
  configure: (configuration) =>
    run('configure', () => {
      state.configurations.push(configuration);
    }),
  start: () =>
    run('start', () => {
      if (state.startError) throw state.startError;
      state.running = true;
    }),
  stop: () =>
    run('stop', () => {
      state.running = false;
      if (state.stopError) throw state.stopError;
    }),
  listOutputs: () =>
    run('list', () => {
      state.listings += 1;
      return [...(state.outputReads.length > 0 ? state.outputReads.shift()! : state.outputs)];
    }),
  selectOutput: (id) => run(`select:${id}`, () => undefined),
  selected: () => state.log.filter((e) => e.startsWith('select:')).map((e) => e.slice(7)),
  reset() {
    Object.assign(state, initialState());
    queue = Promise.resolve();
  },
};
