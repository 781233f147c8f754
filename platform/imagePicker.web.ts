import { expoImagePickerPlatform } from './expoImagePicker';

export type {
  ImagePickerPlatform,
  MediaPickAnswer,
  MediaPickOptions,
  PickedMediaItem,
} from './imagePicker';

// The browser's picker reads a video's length from the page's video element, in seconds.
export const imagePickerPlatform = expoImagePickerPlatform((seconds) => Math.round(seconds * 1000));
