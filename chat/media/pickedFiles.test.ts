/*
 * Pins down how picked items become upload files: fallback names and types, size and duration
 * handling, and the limit for videos. Functions that put a time in a name are given a fixed one,
 * so names can be compared whole. Photo batches use a fresh id instead, which the test reads back
 * from the first result.
 */
import type { PickedMediaItem } from '../../platform/imagePicker';
import {
  callRoomName,
  documentPickedFile,
  isVideoTooLarge,
  mediaPickedFile,
  photoPickedFiles,
} from './pickedFiles';

/**
 * Replaces the Date.now() default of mediaPickedFile and callRoomName.
 */
const NOW = 1767225600123;

describe('photoPickedFiles', () => {
  it('names unnamed photos by one batch id and their place in the pick', () => {
    // Only index 1 brings its own name and type; the others exercise both fallbacks.
    const items: PickedMediaItem[] = Array.from({ length: 9 }, (_, i) => ({
      uri: `file:///picker/${i}.jpg`,
      fileName: i === 1 ? '码头 1.HEIC' : null,
      mimeType: i === 1 ? 'image/heic' : undefined,
      fileSize: 1000 + i,
    }));
    const files = photoPickedFiles(items);
    expect(files.map((f) => f.uri)).toEqual(items.map((i) => i.uri));
    // The batch id cannot be known beforehand, so it is cut out of the first generated name.
    const batch = files[0]!.name.replace(/-1\.jpg$/, '');
    expect(batch).toMatch(/^photo-/);
    // Numbers follow the place in the pick, not a count of unnamed photos: index 2 becomes 3, and
    // number 2 goes unused.
    expect(files.map((f) => f.name)).toEqual([
      `${batch}-1.jpg`,
      '码头 1.HEIC',
      ...[3, 4, 5, 6, 7, 8, 9].map((n) => `${batch}-${n}.jpg`),
    ]);
    expect(files[0]).toEqual({
      uri: items[0]!.uri,
      name: `${batch}-1.jpg`,
      mimeType: 'image/jpeg',
      size: 1000,
    });
    expect(files[1]!.mimeType).toBe('image/heic');
  });

  it('makes a new batch id for every pick', () => {
    const item = { uri: 'file:///a.jpg' };
    // Both names end in "-1.jpg", so only the batch id can make them differ.
    expect(photoPickedFiles([item])[0]!.name).not.toBe(photoPickedFiles([item])[0]!.name);
  });
});

describe('mediaPickedFile', () => {
  it('names and types a camera video without them, its duration whole and at most 600000', () => {
    // Half a millisecond rounds up: 1234.5 becomes 1235.
    expect(
      mediaPickedFile({ uri: 'file:///v', type: 'video', duration: 1234.5, fileSize: 9 }, NOW),
    ).toEqual({
      kind: 'video',
      file: {
        uri: 'file:///v',
        name: `video-${NOW}.mp4`,
        mimeType: 'video/mp4',
        size: 9,
        durationMs: 1235,
      },
    });
    // Without a `type`, the "video/" prefix of the MIME type decides; 9000000 ms is cut to 600000.
    expect(
      mediaPickedFile({ uri: 'file:///v', mimeType: 'video/quicktime', duration: 9e6 }, NOW).file,
    ).toMatchObject({
      mimeType: 'video/quicktime',
      durationMs: 600000,
    });
    // A zero duration counts as unknown.
    expect(
      mediaPickedFile({ uri: 'file:///v', type: 'video', duration: 0 }, NOW).file.durationMs,
    ).toBeUndefined();
  });

  it('names and types a camera picture without them', () => {
    expect(mediaPickedFile({ uri: 'file:///p', type: 'image' }, NOW)).toEqual({
      kind: 'image',
      file: { uri: 'file:///p', name: `image-${NOW}.jpg`, mimeType: 'image/jpeg' },
    });
  });

  // The limit itself, 100 × 1024 × 1024 bytes, still passes; an unknown size is not refused.
  it.each([
    [104857600, false],
    [104857601, true],
    [undefined, false],
  ])('a video of %p bytes is too large: %p', (fileSize, tooLarge) => {
    expect(isVideoTooLarge({ uri: 'file:///v', type: 'video', fileSize })).toBe(tooLarge);
    expect(isVideoTooLarge({ uri: 'file:///p', type: 'image', fileSize })).toBe(false);
  });
});

describe('documentPickedFile', () => {
  // The extension matches in either case and replaces a missing or generic type, but a specific
  // type such as application/zip is kept.
  it.each<[string, string | null | undefined, string]>([
    ['x.APK', undefined, 'application/vnd.android.package-archive'],
    ['x.apk', 'application/octet-stream', 'application/vnd.android.package-archive'],
    ['x.apk', 'application/zip', 'application/zip'],
    ['航线.pdf', null, 'application/octet-stream'],
  ])('%s typed %p is sent as %s', (name, mimeType, expected) => {
    expect(documentPickedFile({ uri: 'file:///cache/d', name, mimeType, size: 5 })).toEqual({
      uri: 'file:///cache/d',
      name,
      mimeType: expected,
      size: 5,
    });
  });
});

it('names the call room after the conversation and the time', () => {
  expect(callRoomName('conv-1', NOW)).toBe(`call-conv-1-${NOW}`);
});
