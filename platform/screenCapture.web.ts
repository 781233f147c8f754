import type { ScreenCapturePlatform } from './screenCapture';

export type { ScreenCapturePlatform } from './screenCapture';

// A browser page cannot stop screenshots: the calls do nothing there.
export const screenCapture: ScreenCapturePlatform = {
  preventCapture: async () => undefined,
  allowCapture: async () => undefined,
};
