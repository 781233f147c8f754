// Fakes of the system photo and document pickers: each call takes the next scripted answer.
import type { DocumentPickerPlatform, PickedDocument } from '../../platform/documentPicker';
import type {
  ImagePickerPlatform,
  MediaPickAnswer,
  MediaPickOptions,
} from '../../platform/imagePicker';
import { fakeState } from './state';

/**
 * An Error in a queue stands for a call that fails: `next` throws it instead of returning it.
 */
type Answer<T> = T | Error;

interface FakePickersState {
  calls: { op: string; options?: MediaPickOptions }[];
  library: Answer<MediaPickAnswer>[];
  camera: Answer<MediaPickAnswer>[];
  pending: Answer<MediaPickAnswer | null>[];
  documents: Answer<PickedDocument | null>[];
  cameraGranted: boolean;
}

const state = fakeState<FakePickersState>('pickers', () => ({
  calls: [],
  library: [],
  camera: [],
  pending: [],
  documents: [],
  cameraGranted: true,
}));

const CANCELLED: MediaPickAnswer = { canceled: true, items: [] };

/**
 * Takes the oldest scripted answer, or the fallback once the queue is empty. It tests the length,
 * not the value, so a scripted null counts as an answer. With A and then an Error in `library`,
 * the first pick gives A, the second rejects and the third is cancelled.
 */
function next<T>(queue: Answer<T>[], fallback: T): T {
  const answer = queue.length > 0 ? queue.shift()! : fallback;
  if (answer instanceof Error) throw answer;
  return answer;
}

export const fakeImagePicker: ImagePickerPlatform = {
  pickFromLibrary: async (options) => {
    // Logged before the answer is taken, so a pick that fails is still in `calls`.
    state.calls.push({ op: 'library', options });
    return next(state.library, CANCELLED);
  },
  requestCameraPermission: async () => {
    state.calls.push({ op: 'cameraPermission' });
    return state.cameraGranted;
  },
  capture: async (options) => {
    state.calls.push({ op: 'camera', options });
    return next(state.camera, CANCELLED);
  },
  pendingResult: async () => {
    state.calls.push({ op: 'pending' });
    return next(state.pending, null);
  },
};

export const fakeDocumentPicker: DocumentPickerPlatform = {
  pickOne: async () => {
    state.calls.push({ op: 'document' });
    return next(state.documents, null);
  },
};

export const fakePickers = {
  state,
  reset(): void {
    // Emptied in place, so an array a test already holds stays the live one.
    state.calls.length = 0;
    state.library.length = 0;
    state.camera.length = 0;
    state.pending.length = 0;
    state.documents.length = 0;
    state.cameraGranted = true;
  },
};
