import { getContentUriAsync } from 'expo-file-system/legacy';
import { requireOptionalNativeModule } from 'expo-modules-core';

export interface ActivityParams {
  data: string;
  type: string;
  flags: number;
}

export interface IntentLauncherPlatform {
  /** A content URI through which another app may read a file of this app's cache. */
  toContentUri(fileUri: string): Promise<string>;
  /** Starts the activity; fails when no installed app takes it. */
  startActivity(action: string, params: ActivityParams): Promise<void>;
}

function load(): IntentLauncherPlatform | null {
  // The package's own entry throws at import where its native module is not linked.
  if (!requireOptionalNativeModule('ExpoIntentLauncher')) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const launcher = require('expo-intent-launcher') as typeof import('expo-intent-launcher');
    return {
      toContentUri: (fileUri) => getContentUriAsync(fileUri),
      startActivity: async (action, params) => {
        await launcher.startActivityAsync(action, params);
      },
    };
  } catch {
    return null;
  }
}

/** Looked up once, at load; absent where the phone's intent launcher is not available. */
export const intentLauncher: IntentLauncherPlatform | null = load();
