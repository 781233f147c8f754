import { downloadInBrowser } from './browserDownload';
import type { MediaLibraryPlatform } from './mediaLibrary';

export type { MediaLibraryPlatform } from './mediaLibrary';

function fileName(uri: string): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  try {
    return decodeURIComponent(last) || 'vesk-image.jpg';
  } catch {
    return last;
  }
}

// The browser has no photo library: a picture is saved as the browser's own download.
export function loadMediaLibrary(): MediaLibraryPlatform | null {
  return {
    requestWritePermission: async () => true,
    createAsset: async (fileUri) => downloadInBrowser(fileUri, fileName(fileUri)),
  };
}
