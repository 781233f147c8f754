import * as Updates from 'expo-updates';

// The over-the-air update facility: whether this build takes updates, check, fetch and reload.
export interface UpdatesPlatform {
  isEnabled(): boolean;
  /** Whether the update server has an update for this build. */
  checkForUpdate(): Promise<boolean>;
  /** Downloads the update; answers whether it is new. */
  fetchUpdate(): Promise<boolean>;
  /** Restarts the app's screens and logic on the newest update. */
  reload(): Promise<void>;
}

export const updatesPlatform: UpdatesPlatform = {
  isEnabled: () => Updates.isEnabled,
  checkForUpdate: async () => (await Updates.checkForUpdateAsync()).isAvailable,
  fetchUpdate: async () => (await Updates.fetchUpdateAsync()).isNew,
  reload: () => Updates.reloadAsync(),
};
