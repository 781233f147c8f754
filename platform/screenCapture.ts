import * as ScreenCapture from 'expo-screen-capture';

export interface ScreenCapturePlatform {
  /** Blocks screenshots and recording while any key holds the block. */
  preventCapture(key: string): Promise<void>;
  allowCapture(key: string): Promise<void>;
}

export const screenCapture: ScreenCapturePlatform = {
  preventCapture: (key) => ScreenCapture.preventScreenCaptureAsync(key),
  allowCapture: (key) => ScreenCapture.allowScreenCaptureAsync(key),
};
