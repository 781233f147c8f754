/*
 * Gathers facts about the device, the installed app and the running update from three Expo modules
 * behind one object. Each call reads the modules' values and returns them in plain shapes, so
 * callers need none of Expo's own types.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Updates from 'expo-updates';

export interface DeviceFacts {
  brand: string | null;
  modelName: string | null;
  osVersion: string | null;
  /**
   * Android's SDK level; null on other platforms.
   */
  apiLevel: number | null;
}

export interface InstalledApplication {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}

export interface DevicePlatform {
  getDeviceFacts(): DeviceFacts;
  /** Throws or returns null where the installed-application facility is missing. */
  getInstalledApplication(): InstalledApplication | null;
  getRuntimeVersion(): string | null;
}

export const devicePlatform: DevicePlatform = {
  getDeviceFacts: () => ({
    brand: Device.brand,
    modelName: Device.modelName,
    osVersion: Device.osVersion,
    apiLevel: Device.platformApiLevel,
  }),
  getInstalledApplication: () => ({
    nativeApplicationVersion: Application.nativeApplicationVersion,
    nativeBuildVersion: Application.nativeBuildVersion,
  }),
  // A missing version becomes null, so callers test for one value.
  getRuntimeVersion: () => Updates.runtimeVersion ?? null,
};
