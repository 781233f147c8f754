import { expoImagePickerPlatform } from './expoImagePicker';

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

// The phone's picker reports a video's length in milliseconds already.
export const imagePickerPlatform: ImagePickerPlatform = expoImagePickerPlatform(
  (duration) => duration,
);
