/*
 * Turns the app's pick options into expo-image-picker's and its results back into the app's answer
 * shape. Library picks, camera captures and recovered picks all pass through one mapping, so a
 * video's length is converted the same way on each path.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPlatform, MediaPickAnswer, MediaPickOptions } from './imagePicker';

function answerOf(
  result: ImagePicker.ImagePickerResult,
  durationMs: (duration: number) => number,
): MediaPickAnswer {
  // A cancelled pick answers with an empty list, so callers can walk `items` without a null check.
  if (result.canceled) return { canceled: true, items: [] };
  // Only a numeric length is converted, 0 included; null or undefined passes through as it is,
  // since null * 1000 would turn an unknown length into 0.
  return {
    canceled: false,
    items: result.assets.map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName,
      mimeType: asset.mimeType,
      fileSize: asset.fileSize,
      type: asset.type,
      duration: typeof asset.duration === 'number' ? durationMs(asset.duration) : asset.duration,
    })),
  };
}

function pickerOptions(options: MediaPickOptions): ImagePicker.ImagePickerOptions {
  // Giving an aspect is what switches the crop step on; without one the picture is taken
  // uncropped.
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

/**
 * The system picker on the expo-image-picker library (in the browser, the page's own file input);
 * `durationMs` turns the video length it reports into milliseconds.
 */
export function expoImagePickerPlatform(
  durationMs: (duration: number) => number,
): ImagePickerPlatform {
  return {
    pickFromLibrary: async (options) =>
      answerOf(await ImagePicker.launchImageLibraryAsync(pickerOptions(options)), durationMs),
    requestCameraPermission: async () =>
      (await ImagePicker.requestCameraPermissionsAsync()).granted,
    capture: async (options) =>
      answerOf(await ImagePicker.launchCameraAsync(pickerOptions(options)), durationMs),
    pendingResult: async () => {
      const pending = await ImagePicker.getPendingResultAsync();
      // Three outcomes: a result has `canceled`, a failure has `code` and is thrown with its
      // message, and nothing pending gives null.
      if (!pending || !('canceled' in pending)) {
        if (pending && 'code' in pending) throw new Error(pending.message);
        return null;
      }
      return answerOf(pending, durationMs);
    },
  };
}
