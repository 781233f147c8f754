/*
 * Keeps key-value pairs in a map and lets tests make chosen calls slow or failing. Reads, writes
 * and deletes all go through `run`, which logs the call, checks the key, applies a matching script
 * and only then touches the map.
 */
import type { KeyValueStore } from '../../platform/secureStore';
import { fakeState } from './state';

type Operation = 'get' | 'set' | 'delete';

interface Script {
  /** Fail the call with this error, after the optional delay. */
  fail?: Error;
  delayMs?: number;
  /** Wait until the promise settles before acting. */
  gate?: Promise<unknown>;
}

interface FakeSecureStoreState {
  values: Map<string, string>;
  scripts: { op: Operation; key?: string; script: Script; times: number }[];
  calls: { op: Operation; key: string; value?: string }[];
}

const state = fakeState<FakeSecureStoreState>('secureStore', () => ({
  values: new Map(),
  scripts: [],
  calls: [],
}));

/**
 * Takes the first script, in the order added, whose operation matches and whose key matches or is
 * left out. Each use lowers `times`, so a count of 2 serves two calls and is then removed.
 */
function takeScript(op: Operation, key: string): Script | undefined {
  const index = state.scripts.findIndex(
    (s) => s.op === op && (s.key === undefined || s.key === key),
  );
  if (index < 0) return undefined;
  const entry = state.scripts[index]!;
  entry.times -= 1;
  if (entry.times <= 0) state.scripts.splice(index, 1);
  return entry.script;
}

// The phone's secure store refuses any other key, as the fake does.
const KEY_ALPHABET = /^[A-Za-z0-9._-]+$/;

async function run<T>(op: Operation, key: string, act: () => T, value?: string): Promise<T> {
  state.calls.push(value === undefined ? { op, key } : { op, key, value });
  if (!KEY_ALPHABET.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
  // Reached only with a valid key, so a refused key uses up no script.
  const script = takeScript(op, key);
  // The gate only sets the moment: its own rejection is swallowed, and the call goes on.
  if (script?.gate) await script.gate.catch(() => undefined);
  if (script?.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
  if (script?.fail) throw script.fail;
  // Runs last, so a scripted failure leaves the map unchanged, and a delayed read returns what the
  // map holds after the wait.
  return act();
}

export const fakeSecureStore: KeyValueStore & {
  values: Map<string, string>;
  calls: FakeSecureStoreState['calls'];
  /** Script the next `times` calls of `op` (on `key`, or on any key). */
  script(op: Operation, script: Script, options?: { key?: string; times?: number }): void;
  reset(): void;
} = {
  get values() {
    return state.values;
  },
  get calls() {
    return state.calls;
  },
  getItem: (key) => run('get', key, () => state.values.get(key) ?? null),
  setItem: (key, value) =>
    run(
      'set',
      key,
      () => {
        state.values.set(key, value);
      },
      value,
    ),
  deleteItem: (key) =>
    run('delete', key, () => {
      state.values.delete(key);
    }),
  script(op, script, options = {}) {
    state.scripts.push({ op, key: options.key, script, times: options.times ?? 1 });
  },
  reset() {
    state.values.clear();
    state.scripts.length = 0;
    state.calls.length = 0;
  },
};
