import { Linking } from 'react-native';

export interface LinkingPlatform {
  /** Hands the address to the system (browser or the matching app); fails when none takes it. */
  openUrl(url: string): Promise<void>;
  /** Opens the app's own page in the system settings; fails where there is none. */
  openSettings(): Promise<void>;
}

export const linkingPlatform: LinkingPlatform = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  openSettings: async () => {
    await Linking.openSettings();
  },
};
