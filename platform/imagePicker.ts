import * as ImagePicker from 'expo-image-picker';

/** One picked picture or video, as the system picker describes it. */
export interface PickedMediaItem {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  type?: string | null;
  /** Milliseconds. */
  duration?: number | null;
}

export interface MediaPickAnswer {
  canceled: boolean;
  items: PickedMediaItem[];
}

export interface MediaPickOptions {
  mediaTypes: ('images' | 'videos')[];
  allowsMultipleSelection?: boolean;
  /** 0 to 1. */
  quality: number;
  selectionLimit?: number;
  /** Seconds. */
  videoMaxDuration?: number;
  /** Let the user crop a single picture to this aspect (width, height). */
  aspect?: [number, number];
}

export interface ImagePickerPlatform {
  pickFromLibrary(options: MediaPickOptions): Promise<MediaPickAnswer>;
  requestCameraPermission(): Promise<boolean>;
  capture(options: MediaPickOptions): Promise<MediaPickAnswer>;
  /** A pick the system finished while the app was restarted; null when there is none. */
  pendingResult(): Promise<MediaPickAnswer | null>;
}

function answerOf(result: ImagePicker.ImagePickerResult): MediaPickAnswer {
  if (result.canceled) return { canceled: true, items: [] };
  return {
    canceled: false,
    items: result.assets.map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName,
      mimeType: asset.mimeType,
      fileSize: asset.fileSize,
      type: asset.type,
      duration: asset.duration,
    })),
  };
}

function pickerOptions(options: MediaPickOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: options.mediaTypes,
    allowsEditing: options.aspect !== undefined,
    aspect: options.aspect,
    allowsMultipleSelection: options.allowsMultipleSelection ?? false,
    quality: options.quality,
    selectionLimit: options.selectionLimit,
    videoMaxDuration: options.videoMaxDuration,
  };
}

// The browser build's picker is the page's own file input, so one module serves both builds.
export const imagePickerPlatform: ImagePickerPlatform = {
  pickFromLibrary: async (options) =>
    answerOf(await ImagePicker.launchImageLibraryAsync(pickerOptions(options))),
  requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
  capture: async (options) => answerOf(await ImagePicker.launchCameraAsync(pickerOptions(options))),
  pendingResult: async () => {
    const pending = await ImagePicker.getPendingResultAsync();
    if (!pending || !('canceled' in pending)) {
      if (pending && 'code' in pending) throw new Error(pending.message);
      return null;
    }
    return answerOf(pending);
  },
};
