/*
 * Checks that the phone and browser pickers both report a video's length in milliseconds on all
 * three paths: library, camera and recovered pick. The library is mocked, so each row decides the
 * length it reports.
 */
import * as ImagePicker from 'expo-image-picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// The shared setup swaps the adapter for a fake; these are the real ones.
const { imagePickerPlatform: phone } =
  jest.requireActual<typeof import('./imagePicker')>('./imagePicker');
/**
 * `requireActual` lifts the mock from the adapter alone; the expo-image-picker it loads underneath
 * is still the mocked one.
 */
const { imagePickerPlatform: browser } =
  jest.requireActual<typeof import('./imagePicker.web')>('./imagePicker.web');

const picked = (duration: number | null) => ({
  canceled: false,
  assets: [{ uri: 'blob:clip', fileName: '海边 «clip».webm', mimeType: 'video/webm', duration }],
});
const options = { mediaTypes: ['videos' as const], quality: 1 };

describe('a picked video’s length reaches the app in milliseconds', () => {
  // The browser's 9.0416 s becomes 9041.6 and rounds to 9042, while the phone's 9000 stays
  // untouched.
  it.each([
    ['browser', 9, 9000],
    ['browser', 9.0416, 9042],
    ['browser', null, null],
    ['phone', 9000, 9000],
    ['phone', null, null],
  ] as const)('from the %s picker reporting %p', async (where, reported, expected) => {
    const platform = where === 'browser' ? browser : phone;
    // Each answer is queued for one call and used up within its row, so none leaks into the next.
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce(picked(reported) as never);
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce(picked(reported) as never);
    jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValueOnce(picked(reported) as never);

    const answers = [
      await platform.pickFromLibrary(options),
      await platform.capture(options),
      await platform.pendingResult(),
    ];
    // A missing answer or item would give undefined, which `toEqual` tells apart from null here,
    // so the null rows still prove that an item came back.
    expect(answers.map((answer) => answer?.items[0]?.duration)).toEqual([
      expected,
      expected,
      expected,
    ]);
  });
});
