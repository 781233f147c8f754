export interface MediaLibraryPlatform {
  /** Asks for the permission to write to the photo library; answers whether it was granted. */
  requestWritePermission(): Promise<boolean>;
  /** Stores the picture file at the URI as a new photo-library asset. */
  createAsset(fileUri: string): Promise<void>;
}

// Both forms of the library touch their native module when they load, so they are loaded here,
// inside a guard, and only when first needed.
/* eslint-disable @typescript-eslint/no-require-imports */
function loadNewer(): MediaLibraryPlatform {
  const library = require('expo-media-library') as typeof import('expo-media-library');
  if (typeof library.Asset?.create !== 'function') throw new Error('no Asset.create');
  return {
    requestWritePermission: async () => (await library.requestPermissionsAsync(true)).granted,
    createAsset: async (fileUri) => {
      await library.Asset.create(fileUri);
    },
  };
}

function loadOlder(): MediaLibraryPlatform {
  const library =
    require('expo-media-library/legacy') as typeof import('expo-media-library/legacy');
  return {
    requestWritePermission: async () => (await library.requestPermissionsAsync(true)).granted,
    createAsset: async (fileUri) => {
      await library.createAssetAsync(fileUri);
    },
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The photo library in its newer or older form, or null where neither loads. */
export function loadMediaLibrary(): MediaLibraryPlatform | null {
  for (const load of [loadNewer, loadOlder]) {
    try {
      return load();
    } catch {
      // The other form, or none.
    }
  }
  return null;
}
