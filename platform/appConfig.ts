import Constants from 'expo-constants';

export interface AppConfigPlatform {
  /** The "extra" section of the app configuration, as built into the app. */
  getExtra(): Record<string, unknown> | undefined;
}

export const appConfig: AppConfigPlatform = {
  getExtra: () => (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? undefined,
};
