import type { MediaPermissionsPlatform } from './mediaPermissions';

export type {
  MediaPermission,
  MediaPermissionAnswer,
  MediaPermissionsPlatform,
  PermissionRationale,
} from './mediaPermissions';

// The browser asks for the microphone and camera itself when a track is first captured.
export const mediaPermissionsPlatform: MediaPermissionsPlatform = {
  isGranted: async () => true,
  request: async () => 'granted',
  openAppSettings: async () => undefined,
};
