import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraPermission {
  granted: boolean;
  /** False once the system no longer shows the question (refused for good). */
  canAskAgain: boolean;
}

export interface CameraPermissionControls {
  /** None until the first read. */
  permission: CameraPermission | null;
  read(): Promise<CameraPermission>;
  request(): Promise<CameraPermission>;
}

export interface QrCameraPreviewProps {
  /** Every QR code the back camera reads, with its text. */
  onCode(text: string): void;
  onStartFailure(): void;
  style?: StyleProp<ViewStyle>;
}

export interface CameraPlatform {
  /** False in a build that has no camera scanner (the browser build). */
  readonly scannerAvailable: boolean;
  useCameraPermission(): CameraPermissionControls;
  QrCameraPreview(props: QrCameraPreviewProps): React.ReactElement | null;
}

const toPermission = (answer: { granted: boolean; canAskAgain: boolean }): CameraPermission => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

function useCameraPermission(): CameraPermissionControls {
  // Read by the screen itself, on opening and on each return to the front.
  const [answer, request, read] = useCameraPermissions({ get: false });
  const permission = useMemo(() => (answer ? toPermission(answer) : null), [answer]);
  return {
    permission,
    read: useCallback(async () => toPermission(await read()), [read]),
    request: useCallback(async () => toPermission(await request()), [request]),
  };
}

function QrCameraPreview({ onCode, onStartFailure, style }: QrCameraPreviewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
      onMountError={() => onStartFailure()}
    />
  );
}

export const cameraPlatform: CameraPlatform = {
  scannerAvailable: true,
  useCameraPermission,
  QrCameraPreview,
};
