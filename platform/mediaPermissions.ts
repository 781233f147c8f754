/*
 * Asks Android for the microphone or camera permission at run time and reduces the system's reply
 * to three answers. `isGranted` only checks, while `request` may show a dialog; both find the
 * Android permission name in one table. Other systems are not asked here and count as granted.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

export type MediaPermission = 'microphone' | 'camera';

/** "never_ask_again": refused for good; only the system settings can still grant it. */
export type MediaPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

export interface MediaPermissionsPlatform {
  isGranted(permission: MediaPermission): Promise<boolean>;
  request(
    permission: MediaPermission,
    rationale: PermissionRationale,
  ): Promise<MediaPermissionAnswer>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}

const ANDROID_PERMISSION = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
} as const;

export const mediaPermissionsPlatform: MediaPermissionsPlatform = {
  isGranted: async (permission) =>
    Platform.OS !== 'android' || PermissionsAndroid.check(ANDROID_PERMISSION[permission]),
  request: async (permission, rationale) => {
    // Outside Android, 'granted' is no proof of access: it is answered without asking the system.
    if (Platform.OS !== 'android') return 'granted';
    const answer = await PermissionsAndroid.request(ANDROID_PERMISSION[permission], rationale);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    // A reply that is neither of the two named results ends as 'denied'.
    return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'never_ask_again' : 'denied';
  },
  openAppSettings: () => Linking.openSettings(),
};
