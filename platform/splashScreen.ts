import * as SplashScreen from 'expo-splash-screen';

export interface SplashScreenPlatform {
  /** Keeps the launch screen up until `hide` is called. */
  preventAutoHide(): void;
  hide(): void;
}

export const splashScreen: SplashScreenPlatform = {
  // A launch screen that already went away (a fast reload) makes this reject; nothing to do then.
  preventAutoHide: () => {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide: () => SplashScreen.hide(),
};
