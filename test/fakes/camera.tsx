/*
 * Simulates the camera permission and the QR preview from one shared state object. A test sets the
 * answers there, and each hook instance keeps its own React copy, null until its first read or
 * request finishes. A mounted preview registers its props in the same object, which is how a
 * simulated scan or start failure reaches the screen's handlers.
 */
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { CameraPermission, CameraPlatform, QrCameraPreviewProps } from '../../platform/camera';
import { fakeState } from './state';

interface FakeCameraState {
  scannerAvailable: boolean;
  /** What the system holds: a read answers it. */
  permission: CameraPermission;
  /** What the next request answers (and the system then holds); a failure rejects instead. */
  requestAnswer: CameraPermission;
  requestFailure: Error | null;
  /** When set, every request waits for it. */
  requestGate: Promise<unknown> | null;
  reads: number;
  requests: number;
  /** The preview on screen, if any. */
  preview: QrCameraPreviewProps | null;
}

const initial = (): FakeCameraState => ({
  scannerAvailable: true,
  permission: { granted: false, canAskAgain: true },
  requestAnswer: { granted: true, canAskAgain: true },
  requestFailure: null,
  requestGate: null,
  reads: 0,
  requests: 0,
  preview: null,
});

const state = fakeState<FakeCameraState>('camera', initial);

function useCameraPermission() {
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const read = useCallback(async () => {
    state.reads += 1;
    const answer = { ...state.permission };
    setPermission(answer);
    return answer;
  }, []);
  const request = useCallback(async () => {
    state.requests += 1;
    if (state.requestGate) await state.requestGate;
    // Checked after the gate, so a test can still choose the outcome while the request waits. A
    // rejection leaves the held permission and the hook's copy unchanged.
    if (state.requestFailure) throw state.requestFailure;
    state.permission = { ...state.requestAnswer };
    const answer = { ...state.permission };
    setPermission(answer);
    return answer;
  }, []);
  return { permission, read, request };
}

function QrCameraPreview(props: QrCameraPreviewProps) {
  // Without a dependency list this runs after every render, so a scan calls the handlers of the
  // latest one.
  useEffect(() => {
    state.preview = props;
    return () => {
      // Clears only its own registration; a preview that has registered since stays.
      if (state.preview === props) state.preview = null;
    };
  });
  return <View accessibilityLabel="摄像头取景" style={props.style} />;
}

export const fakeCamera: CameraPlatform & {
  state: FakeCameraState;
  /** The camera reads a code with this text. */
  scan(text: string): void;
  failToStart(): void;
  reset(): void;
} = {
  state,
  get scannerAvailable() {
    return state.scannerAvailable;
  },
  useCameraPermission,
  QrCameraPreview,
  scan(text) {
    if (!state.preview) throw new Error('No camera preview on screen');
    state.preview.onCode(text);
  },
  failToStart() {
    if (!state.preview) throw new Error('No camera preview on screen');
    state.preview.onStartFailure();
  },
  reset() {
    // Overwrites the fields in place, because the hooks and `fakeCamera.state` hold this same
    // object.
    Object.assign(state, initial());
  },
};
