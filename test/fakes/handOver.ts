// Fakes of the ways a file leaves the app: the Android view intent, the share sheet, the system's
// URI handler and the photo library. Each records its calls in order in one shared list.
import type { ActivityParams, IntentLauncherPlatform } from '../../platform/intentLauncher';
import type { FileOpenerPlatform } from '../../platform/fileOpener';
import type { MediaLibraryPlatform } from '../../platform/mediaLibrary';
import type { ShareOptions, SharingPlatform } from '../../platform/sharing';
import { fakeState } from './state';

/**
 * The op of each variant is also the key under which a test sets a failure or a gate for that
 * step.
 */
export type HandOverCall =
  | { op: 'contentUri'; fileUri: string }
  | { op: 'startActivity'; action: string; params: ActivityParams }
  | { op: 'isAvailable' }
  | { op: 'share'; fileUri: string; options: ShareOptions }
  | { op: 'open'; fileUri: string; name: string }
  | { op: 'requestWritePermission' }
  | { op: 'createAsset'; fileUri: string };

type Step = HandOverCall['op'];

interface FakeHandOverState {
  calls: HandOverCall[];
  /** Steps that fail, with the error they raise. */
  failures: Map<Step, Error>;
  /** Steps that wait for this promise before answering. */
  gates: Map<Step, Promise<unknown>>;
  intentLauncherPresent: boolean;
  sharingPresent: boolean;
  shareAvailable: boolean;
  mediaLibraryPresent: boolean;
  permissionGranted: boolean;
  /** How many times each facility was looked up. */
  lookups: { sharing: number; mediaLibrary: number };
}

const state = fakeState<FakeHandOverState>('handOver', () => ({
  calls: [],
  failures: new Map(),
  gates: new Map(),
  intentLauncherPresent: true,
  sharingPresent: true,
  shareAvailable: true,
  mediaLibraryPresent: true,
  permissionGranted: true,
  lookups: { sharing: 0, mediaLibrary: 0 },
}));

/**
 * Every step runs through here: record, wait, then fail or succeed. The call is listed before the
 * gate, so a test can see that a held step has begun. The failure is looked up after the gate, so
 * one set while the step is held still applies. A gate that rejects fails the step with its own
 * error.
 */
async function step(call: HandOverCall): Promise<void> {
  state.calls.push(call);
  const gate = state.gates.get(call.op);
  if (gate) await gate;
  const failure = state.failures.get(call.op);
  if (failure) throw failure;
}

const launcher: IntentLauncherPlatform = {
  toContentUri: async (fileUri) => {
    await step({ op: 'contentUri', fileUri });
    return `content://vesk.files/cache/${encodeURIComponent(fileUri.split('/').pop() ?? '')}`;
  },
  // The params are copied, so the record keeps its top-level values if the caller changes the
  // object later.
  startActivity: (action, params) => step({ op: 'startActivity', action, params: { ...params } }),
};

const sharing: SharingPlatform = {
  isAvailable: async () => {
    await step({ op: 'isAvailable' });
    // Read after the step, so an answer changed while the step is held is the one returned.
    return state.shareAvailable;
  },
  share: (fileUri, options) => step({ op: 'share', fileUri, options: { ...options } }),
};

const mediaLibrary: MediaLibraryPlatform = {
  requestWritePermission: async () => {
    await step({ op: 'requestWritePermission' });
    return state.permissionGranted;
  },
  createAsset: (fileUri) => step({ op: 'createAsset', fileUri }),
};

export const fakeHandOver = {
  state,
  // Evaluated on each access, so a change of intentLauncherPresent shows at the next one. Unlike
  // the two loaders below, it counts no lookups.
  get intentLauncher(): IntentLauncherPlatform | null {
    return state.intentLauncherPresent ? launcher : null;
  },
  loadSharing(): SharingPlatform | null {
    // Counted even when the facility is absent and the answer is null.
    state.lookups.sharing += 1;
    return state.sharingPresent ? sharing : null;
  },
  loadMediaLibrary(): MediaLibraryPlatform | null {
    state.lookups.mediaLibrary += 1;
    return state.mediaLibraryPresent ? mediaLibrary : null;
  },
  fileOpener: {
    open: (fileUri, name) => step({ op: 'open', fileUri, name }),
  } satisfies FileOpenerPlatform,
  /** The steps taken, in order. */
  steps(): Step[] {
    return state.calls.map((call) => call.op);
  },
  // Holds for every later call of the step until reset. Without an error given, "share" fails with
  // "share failed".
  fail(op: Step, error: Error = new Error(`${op} failed`)): void {
    state.failures.set(op, error);
  },
  // The gate stays in place until reset; once its promise has resolved, later calls pass without a
  // real wait.
  hold(op: Step, gate: Promise<unknown>): void {
    state.gates.set(op, gate);
  },
  reset(): void {
    state.calls.length = 0;
    state.failures.clear();
    state.gates.clear();
    state.intentLauncherPresent = true;
    state.sharingPresent = true;
    state.shareAvailable = true;
    state.mediaLibraryPresent = true;
    state.permissionGranted = true;
    // Replaced rather than zeroed, so a lookups object taken before the reset keeps its old
    // counts, whereas the calls array is emptied in place.
    state.lookups = { sharing: 0, mediaLibrary: 0 };
  },
};
