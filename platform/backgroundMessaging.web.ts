import type { BackgroundMessagingPlatform } from './backgroundMessaging';

export type { BackgroundMessagingPlatform } from './backgroundMessaging';

// A browser has no background service: the app's socket is all there is.
export const backgroundMessagingPlatform: BackgroundMessagingPlatform = {
  available: false,
  start: async () => undefined,
  stop: async () => undefined,
  setAppForeground: () => undefined,
};
