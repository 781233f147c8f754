/*
 * Meets the push interface in the browser without touching any push service: commands do nothing,
 * and the permission and status queries resolve to false.
 */
import type { PushPlatform } from './push';

export type {
  PushChannelSetup,
  PushNotificationEvent,
  PushPlatform,
  PushStartOptions,
} from './push';

const nothing = () => undefined;

// The browser build has no push client: push stays off.
export const pushPlatform: PushPlatform = {
  supported: false,
  setLoggingEnabled: nothing,
  setBackgroundEnabled: nothing,
  setPowerSaveMode: nothing,
  start: nothing,
  setDataInsightsEnabled: nothing,
  setSmartPushEnabled: nothing,
  setNotificationChannel: nothing,
  isNotificationEnabled: async () => false,
  getRegistrationId: async () => '',
  // The listener is dropped and never called; the returned no-op lets callers unsubscribe as on
  // the phone.
  addNotificationListener: () => nothing,
  addConnectionListener: () => nothing,
  resume: nothing,
  stop: nothing,
  hasNotificationPermission: async () => false,
  requestNotificationPermission: async () => false,
};
