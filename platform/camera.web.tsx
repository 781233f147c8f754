import type { CameraPermission, CameraPlatform } from './camera';

export type { CameraPermission, CameraPermissionControls, QrCameraPreviewProps } from './camera';

// The browser build scans nothing: the QR screen offers the own code instead.
const none: CameraPermission = { granted: false, canAskAgain: false };

export const cameraPlatform: CameraPlatform = {
  scannerAvailable: false,
  useCameraPermission: () => ({
    permission: none,
    read: async () => none,
    request: async () => none,
  }),
  QrCameraPreview: () => null,
};
