import type { SharingPlatform } from './sharing';

export type { ShareOptions, SharingPlatform } from './sharing';

// The browser build shares no local files: a file goes out as the browser's own download.
export function loadSharing(): SharingPlatform | null {
  return null;
}
