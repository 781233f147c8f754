import { Linking } from 'react-native';

// The browser build's Linking opens a new tab, so one module serves both builds.
export interface LinkingPlatform {
  /** Hands a web address to the system's handler; fails when nothing can open it. */
  openURL(url: string): Promise<void>;
}

export const linkingPlatform: LinkingPlatform = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
