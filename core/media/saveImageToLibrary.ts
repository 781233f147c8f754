import { fileSystem } from '../../platform/fileSystem';
import { devicePlatform } from '../../platform/device';
import { loadMediaLibrary, type MediaLibraryPlatform } from '../../platform/mediaLibrary';
import { loadSharing, type SharingPlatform } from '../../platform/sharing';

/** "saved", "denied" (photo permission refused), "shared" (share sheet shown) or "unsupported". */
export type SaveImageResult = 'saved' | 'denied' | 'shared' | 'unsupported';

/** From this Android API level on, writing a new photo needs no permission. */
const SCOPED_STORAGE_API_LEVEL = 29;
const PICTURE_EXTENSION = /\.(jpe?g|png|gif|webp|heic)$/i;

// Each looked up on first use and kept for the life of the process, an absence included. Neither
// loader throws: the photo library's answers null where no form of it loads, and only the
// browser build has no share facility.
let mediaLibrary: MediaLibraryPlatform | null | undefined;
let sharing: SharingPlatform | null | undefined;

function needsWritePermission(): boolean {
  const { apiLevel } = devicePlatform.getDeviceFacts();
  return apiLevel !== null && apiLevel < SCOPED_STORAGE_API_LEVEL;
}

/**
 * The share sheet judges a picture by its extension: give it one. A copy made here stays in the
 * cache directory: on Android the receiving app may still be reading it after the sheet returns.
 */
async function withPictureExtension(uri: string): Promise<string> {
  if (PICTURE_EXTENSION.test(uri)) return uri;
  try {
    const directory = fileSystem.cacheDirectory();
    if (!directory) throw new Error('No cache directory');
    const copy = `${directory}vesk-share-${Date.now()}.jpg`;
    await fileSystem.delete(copy);
    await fileSystem.copy(uri, copy);
    return copy;
  } catch (error) {
    console.warn('[save-image] failed to prepare an image extension', error);
    return uri;
  }
}

async function shareFallback(uri: string): Promise<SaveImageResult> {
  if (sharing === undefined) sharing = loadSharing();
  if (!sharing) return 'unsupported';
  try {
    if (!(await sharing.isAvailable())) return 'unsupported';
    const file = await withPictureExtension(uri);
    await sharing.share(file, { mimeType: 'image/jpeg', dialogTitle: '保存图片' });
    return 'shared';
  } catch (error) {
    console.warn('[save-image] system share fallback failed', error);
    return 'unsupported';
  }
}

/** Stores a local picture in the photo library, else hands it to the share sheet; never fails. */
export async function saveImageToLibrary(uri: string): Promise<SaveImageResult> {
  if (mediaLibrary === undefined) mediaLibrary = loadMediaLibrary();
  if (!mediaLibrary) return shareFallback(uri);
  try {
    if (needsWritePermission() && !(await mediaLibrary.requestWritePermission())) return 'denied';
    await mediaLibrary.createAsset(uri);
    return 'saved';
  } catch (error) {
    console.warn('[save-image] media library write failed; falling back to share', error);
    return shareFallback(uri);
  }
}
