import { requireOptionalNativeModule } from 'expo';

// The app's own native service that keeps messages flowing while the app is not in front.
interface VeskBackgroundMessagingModule {
  startAsync(socketUrl: string, token: string, userId: string): Promise<void>;
  stopAsync(): Promise<void>;
  setAppForeground(foreground: boolean): void;
}

export interface BackgroundMessagingPlatform {
  /** False where the native module is not in the package (and in the browser build). */
  readonly available: boolean;
  start(socketUrl: string, token: string, userId: string): Promise<void>;
  stop(): Promise<void>;
  setAppForeground(foreground: boolean): void;
}

const native =
  requireOptionalNativeModule<VeskBackgroundMessagingModule>('VeskBackgroundMessaging');

export const backgroundMessagingPlatform: BackgroundMessagingPlatform = {
  available: native != null,
  start: async (socketUrl, token, userId) => {
    await native?.startAsync(socketUrl, token, userId);
  },
  stop: async () => {
    await native?.stopAsync();
  },
  setAppForeground: (foreground) => native?.setAppForeground(foreground),
};
