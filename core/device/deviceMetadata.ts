/*
 * Builds the description of this device that goes with sign-in and registration. The id comes from
 * the secure store, or is made and saved there, while the names and versions come from the device
 * platform and pass through one trimming and cutting helper. Each platform or store call is caught
 * where it is made, so a failure turns into an absent value or a fallback. The application info is
 * held at module level after the first request; the other facts are read again on each call.
 */
import { devicePlatform, type DeviceFacts } from '../../platform/device';
import { secureStore } from '../../platform/secureStore';
import { createRuntimeId } from './createRuntimeId';

export const APP_DISPLAY_VERSION = '1.0.19';
export const DEVICE_ID_STORAGE_KEY = 'vesk-chat-device-id-v1';

/**
 * A longer id is replaced by a new one, unlike the texts below, which are cut to their limits.
 */
const DEVICE_ID_MAX_LENGTH = 128;
const DEVICE_TEXT_MAX_LENGTH = 100;
const NATIVE_VERSION_MAX_LENGTH = 50;
const RUNTIME_VERSION_MAX_LENGTH = 100;
/**
 * Stands in as the device name when brand, model and release are all unknown.
 */
const WEB_DEVICE_NAME = 'Web 浏览器';

/** What sign-in and registration tell the server about this device; absent fields are left out. */
export interface DeviceMetadata {
  deviceId: string;
  deviceName: string;
  deviceModel?: string;
  osVersion?: string;
  platform: 'android';
  appVersion: string;
  nativeVersion?: string;
  nativeBuild?: string;
  runtimeVersion?: string;
}

export interface DeviceVersionMetadata {
  appVersion: string;
  nativeVersion?: string;
  nativeBuild?: string;
  runtimeVersion?: string;
}

export interface NativeApplicationInfo {
  nativeApplicationVersion?: string;
  nativeBuildVersion?: string;
}

/** Only a text counts; trimmed, empty means absent, longer is cut (the cut is not trimmed again). */
export function normalizeOptionalDeviceMetadata(
  value: unknown,
  maxLength: number,
): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed.length === 0) return undefined;
  return trimmed.length > maxLength ? trimmed.slice(0, maxLength) : trimmed;
}

/**
 * The replaced flag tells the caller that the store does not hold exactly this id and must be
 * written. It is true for a new id and also for a trimmed one: " vesk-a " gives "vesk-a" with
 * replaced true. The maker runs only when the stored text is blank, missing or too long.
 */
export function normalizeDeviceId(
  stored: string | null | undefined,
  makeId: () => string,
): { deviceId: string; replaced: boolean } {
  const trimmed = typeof stored === 'string' ? stored.trim() : '';
  if (trimmed.length >= 1 && trimmed.length <= DEVICE_ID_MAX_LENGTH) {
    return { deviceId: trimmed, replaced: trimmed !== stored };
  }
  return { deviceId: makeId(), replaced: true };
}

/**
 * Values are taken as they are, so the caller normalizes them first. Undefined ones get no key at
 * all.
 */
export function buildDeviceVersionMetadata(versions: {
  nativeVersion?: string;
  nativeBuild?: string;
  runtimeVersion?: string;
}): DeviceVersionMetadata {
  const result: DeviceVersionMetadata = { appVersion: APP_DISPLAY_VERSION };
  if (versions.nativeVersion !== undefined) result.nativeVersion = versions.nativeVersion;
  if (versions.nativeBuild !== undefined) result.nativeBuild = versions.nativeBuild;
  if (versions.runtimeVersion !== undefined) result.runtimeVersion = versions.runtimeVersion;
  return result;
}

/**
 * Undefined means not asked yet; an empty object is truthy and so counts as an answer.
 */
let nativeApplicationInfo: NativeApplicationInfo | undefined;

/** The installed package's version and build, asked once per process; empty where unknown. */
export function getNativeApplicationInfo(): NativeApplicationInfo {
  if (nativeApplicationInfo) return nativeApplicationInfo;
  const info: NativeApplicationInfo = {};
  try {
    const installed = devicePlatform.getInstalledApplication();
    const version = installed?.nativeApplicationVersion;
    const build = installed?.nativeBuildVersion;
    if (typeof version === 'string' && version.length > 0) info.nativeApplicationVersion = version;
    if (typeof build === 'string' && build.length > 0) info.nativeBuildVersion = build;
  } catch {
    // A missing installed-application facility leaves the version fields empty.
  }
  // Set after the try block, so a failed request is held as well and not repeated. Callers share
  // this one object and must not change it.
  nativeApplicationInfo = info;
  return info;
}

function readDeviceFacts(): Partial<DeviceFacts> {
  try {
    return devicePlatform.getDeviceFacts();
  } catch {
    return {};
  }
}

function readRuntimeVersion(): string | null {
  try {
    return devicePlatform.getRuntimeVersion();
  } catch {
    return null;
  }
}

/**
 * A failed read gives the same null as a missing id, so resolveDeviceId goes on to make one.
 */
async function readStoredDeviceId(): Promise<string | null> {
  try {
    return await secureStore.getItem(DEVICE_ID_STORAGE_KEY);
  } catch {
    return null;
  }
}

async function resolveDeviceId(): Promise<string> {
  const stored = await readStoredDeviceId();
  const { deviceId, replaced } = normalizeDeviceId(stored, () => createRuntimeId('vesk'));
  if (replaced) {
    try {
      // Awaited, so a successful save is complete before the id is handed out.
      await secureStore.setItem(DEVICE_ID_STORAGE_KEY, deviceId);
    } catch {
      // Unsaved, the id serves this sign-in only; the next one makes a new id.
    }
  }
  return deviceId;
}

/** The device description sent with sign-in and registration; never fails. */
export async function getDeviceMetadata(): Promise<DeviceMetadata> {
  const deviceId = await resolveDeviceId();
  const facts = readDeviceFacts();

  // Blank parts are dropped before joining, so an empty brand with "Pixel 8" gives "Pixel 8"
  // without a leading space.
  const modelParts = [facts.brand, facts.modelName]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part.length > 0);
  const deviceModel = normalizeOptionalDeviceMetadata(modelParts.join(' '), DEVICE_TEXT_MAX_LENGTH);
  const release = normalizeOptionalDeviceMetadata(facts.osVersion, DEVICE_TEXT_MAX_LENGTH);
  // The release is checked before the prefix is added; otherwise a missing one would still give
  // the text "Android". The second cut counts the prefix: a release of 100 characters keeps 92.
  const osVersion = normalizeOptionalDeviceMetadata(
    release === undefined ? undefined : `Android ${release}`,
    DEVICE_TEXT_MAX_LENGTH,
  );
  const nameParts = [deviceModel, osVersion].filter((part): part is string => part !== undefined);
  const deviceName =
    normalizeOptionalDeviceMetadata(nameParts.join(' · '), DEVICE_TEXT_MAX_LENGTH) ??
    WEB_DEVICE_NAME;

  const application = getNativeApplicationInfo();
  const versions = buildDeviceVersionMetadata({
    nativeVersion: normalizeOptionalDeviceMetadata(
      application.nativeApplicationVersion,
      NATIVE_VERSION_MAX_LENGTH,
    ),
    nativeBuild: normalizeOptionalDeviceMetadata(
      application.nativeBuildVersion,
      NATIVE_VERSION_MAX_LENGTH,
    ),
    runtimeVersion: normalizeOptionalDeviceMetadata(
      readRuntimeVersion(),
      RUNTIME_VERSION_MAX_LENGTH,
    ),
  });

  // Optional fields are spread in only when known, so their keys are absent and not undefined. The
  // tests compare the order of these keys, so new fields need a deliberate place.
  return {
    deviceId,
    deviceName,
    ...(deviceModel === undefined ? {} : { deviceModel }),
    ...(osVersion === undefined ? {} : { osVersion }),
    platform: 'android',
    ...versions,
  };
}
