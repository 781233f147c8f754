// The device's own facts and ids, which the session and push registration both send.
export { createRuntimeId, type RuntimeIdOptions } from './createRuntimeId';
export {
  APP_DISPLAY_VERSION,
  DEVICE_ID_STORAGE_KEY,
  buildDeviceVersionMetadata,
  getDeviceMetadata,
  getNativeApplicationInfo,
  normalizeDeviceId,
  normalizeOptionalDeviceMetadata,
  type DeviceMetadata,
  type DeviceVersionMetadata,
  type NativeApplicationInfo,
} from './deviceMetadata';
