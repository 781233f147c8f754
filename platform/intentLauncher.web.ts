import type { IntentLauncherPlatform } from './intentLauncher';

export type { ActivityParams, IntentLauncherPlatform } from './intentLauncher';

// A browser has no Android intents.
export const intentLauncher: IntentLauncherPlatform | null = null;
