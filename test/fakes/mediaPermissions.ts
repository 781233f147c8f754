/*
 * Answers permission checks from a table of what is granted and requests from a table of what the
 * user would say. A granting answer is written to the first table, so later checks see it.
 */
import type {
  MediaPermission,
  MediaPermissionAnswer,
  MediaPermissionsPlatform,
  PermissionRationale,
} from '../../platform/mediaPermissions';
import { fakeState } from './state';

interface FakeMediaPermissionsState {
  granted: Record<MediaPermission, boolean>;
  /** What the user answers when asked (a "granted" answer then holds). */
  answers: Record<MediaPermission, MediaPermissionAnswer>;
  requests: { permission: MediaPermission; rationale: PermissionRationale }[];
  settingsOpened: number;
}

function initialState(): FakeMediaPermissionsState {
  return {
    granted: { microphone: true, camera: true },
    answers: { microphone: 'granted', camera: 'granted' },
    requests: [],
    settingsOpened: 0,
  };
}

const state = fakeState<FakeMediaPermissionsState>('mediaPermissions', initialState);

export const fakeMediaPermissions: MediaPermissionsPlatform & {
  state: FakeMediaPermissionsState;
  reset(): void;
} = {
  state,
  isGranted: async (permission) => state.granted[permission],
  async request(permission, rationale) {
    state.requests.push({ permission, rationale });
    const answer = state.answers[permission];
    // Other answers change nothing: a permission already granted stays granted. To test a refusal
    // from the start, set both tables, as both begin as granted.
    if (answer === 'granted') state.granted[permission] = true;
    return answer;
  },
  async openAppSettings() {
    state.settingsOpened += 1;
  },
  reset() {
    // Fills the same state object with fresh tables, so the exposed state stays valid, but a table
    // or request list taken earlier is detached.
    Object.assign(state, initialState());
  },
};
