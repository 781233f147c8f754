import { Linking } from 'react-native';

export interface FileOpenerPlatform {
  /** Opens a local file with the system's handler for its URI; fails when none takes it. */
  open(fileUri: string, name: string): Promise<void>;
}

export const fileOpener: FileOpenerPlatform = {
  open: async (fileUri) => {
    await Linking.openURL(fileUri);
  },
};
