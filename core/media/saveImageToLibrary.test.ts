/*
 * Checks which of the four results a save ends in, and which device calls lead there. Fakes stand
 * in for the photo library, the share sheet, the file system and the device facts, and each
 * records or scripts what the code under test meets. A test arranges the fakes first, then loads
 * the module through `freshSave` and reads the recorded steps and console warnings.
 */
import { fakeDevice, fakeFileSystem, fakeHandOver } from '../../test/fakes';

type Save = typeof import('./saveImageToLibrary').saveImageToLibrary;

// The facilities are looked up once per process: every test starts from a fresh module.
function freshSave(): Save {
  // `isolateModules` runs its callback before it returns, so `save` is set by the time it is
  // handed back; the `!` tells the compiler so.
  let save!: Save;
  jest.isolateModules(() => {
    save = require('./saveImageToLibrary').saveImageToLibrary;
  });
  return save;
}

let warnings: unknown[][];

beforeEach(() => {
  fakeHandOver.reset();
  fakeFileSystem.reset();
  // The level goes back to 34 for every test, because some tests lower it to 28 in place and would
  // otherwise leave the permission step switched on.
  fakeDevice.state.facts = { ...fakeDevice.state.facts, apiLevel: 34 };
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
});
afterEach(() => jest.restoreAllMocks());

const warned = () => warnings.map((args) => args[0]);

describe('saveImageToLibrary: the photo library', () => {
  it('saves without asking from API level 29 on', async () => {
    const uri = fakeFileSystem.writeFile('photo.png', 'png');
    expect(await freshSave()(uri)).toBe('saved');
    expect(fakeHandOver.state.calls).toEqual([{ op: 'createAsset', fileUri: uri }]);
  });

  it.each([
    [true, 'saved', ['requestWritePermission', 'createAsset']],
    [false, 'denied', ['requestWritePermission']],
  ])('on API level 28 asks first (granted %p → %s)', async (granted, result, steps) => {
    fakeDevice.state.facts.apiLevel = 28;
    fakeHandOver.state.permissionGranted = granted;
    expect(await freshSave()('file:///x/photo.png')).toBe(result);
    expect(fakeHandOver.steps()).toEqual(steps);
  });

  // A refusal is not remembered, so two saves ask twice, while the photo library itself is looked
  // up only once.
  it('asks again at the next save after a refusal', async () => {
    fakeDevice.state.facts.apiLevel = 28;
    fakeHandOver.state.permissionGranted = false;
    const save = freshSave();
    await save('file:///x/a.png');
    await save('file:///x/a.png');
    expect(fakeHandOver.steps()).toEqual(['requestWritePermission', 'requestWritePermission']);
    expect(fakeHandOver.state.lookups.mediaLibrary).toBe(1);
  });
});

describe('saveImageToLibrary: the share fallback', () => {
  it.each<[string, () => void]>([
    ['a missing photo library', () => (fakeHandOver.state.mediaLibraryPresent = false)],
    ['a failing write', () => fakeHandOver.fail('createAsset')],
  ])('shares a picture file unchanged after %s', async (_name, arrange) => {
    arrange();
    // The upper-case ".JPEG" matches the case-insensitive extension check, so the original path
    // goes to the share sheet and no copy is made.
    const uri = fakeFileSystem.writeFile('潮 PHOTO.JPEG', 'jpeg');
    expect(await freshSave()(uri)).toBe('shared');
    const share = fakeHandOver.state.calls.find((call) => call.op === 'share');
    expect(share).toEqual({
      op: 'share',
      fileUri: uri,
      options: { mimeType: 'image/jpeg', dialogTitle: '保存图片' },
    });
    expect(fakeFileSystem.callsOf('copy')).toEqual([]);
  });

  it('logs the failed write before it falls back', async () => {
    fakeHandOver.fail('createAsset');
    await freshSave()('file:///x/a.png');
    expect(warned()).toEqual(['[save-image] media library write failed; falling back to share']);
  });

  it('shares a file without a picture extension as a .jpg copy, kept after the sheet', async () => {
    fakeHandOver.state.mediaLibraryPresent = false;
    const uri = fakeFileSystem.writeFile('vesk-attachment-1-picture', 'webp bytes');
    // The copy is named after the current time, so a fixed clock makes its name predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1767225600123);
    let sharedContent = '';
    let release!: () => void;
    // The share call stays open until `release` runs, which lets the test read the copy while the
    // sheet is still showing.
    fakeHandOver.hold('share', new Promise<void>((resolve) => (release = resolve)));

    const saving = freshSave()(uri);
    // Waiting for one `setImmediate` lets the pending promise steps (availability, delete, copy)
    // finish, so the share call is recorded before it is looked up.
    await new Promise((resolve) => setImmediate(resolve));
    const share = fakeHandOver.state.calls.find((call) => call.op === 'share');
    expect(share).toMatchObject({
      fileUri: fakeFileSystem.cacheDirectory() + 'vesk-share-1767225600123.jpg',
      options: { mimeType: 'image/jpeg', dialogTitle: '保存图片' },
    });
    if (share?.op === 'share') sharedContent = fakeFileSystem.readFile(share.fileUri);
    release();
    expect(await saving).toBe('shared');
    expect(sharedContent).toBe('webp bytes');
    // The receiving app may still be reading the copy when the sheet returns.
    expect(fakeFileSystem.listFiles().sort()).toEqual(
      ['vesk-attachment-1-picture', 'vesk-share-1767225600123.jpg'].sort(),
    );
  });

  it('shares the given file when the copy fails', async () => {
    fakeHandOver.state.mediaLibraryPresent = false;
    // A failed copy costs only the extension: the original path is shared and the result is still
    // "shared", with one warning logged.
    fakeFileSystem.script('copy', { fail: new Error('disk full') });
    const uri = fakeFileSystem.writeFile('picture', 'bytes');
    expect(await freshSave()(uri)).toBe('shared');
    expect(fakeHandOver.state.calls.at(-1)).toMatchObject({ op: 'share', fileUri: uri });
    expect(warned()).toEqual(['[save-image] failed to prepare an image extension']);
  });

  // An absent facility or sheet is an expected state and logs nothing; only a share call that
  // throws leaves a warning.
  it.each<[string, () => void, string[]]>([
    ['no share facility', () => (fakeHandOver.state.sharingPresent = false), []],
    ['no share sheet on the device', () => (fakeHandOver.state.shareAvailable = false), []],
    [
      'a failed share sheet',
      () => fakeHandOver.fail('share'),
      ['[save-image] system share fallback failed'],
    ],
  ])('is unsupported with %s', async (_name, arrange, warnings) => {
    fakeHandOver.state.mediaLibraryPresent = false;
    arrange();
    expect(await freshSave()('file:///x/a.png')).toBe('unsupported');
    expect(warned()).toEqual(warnings);
  });

  it('looks each facility up once per process', async () => {
    fakeHandOver.state.mediaLibraryPresent = false;
    fakeHandOver.state.sharingPresent = false;
    const save = freshSave();
    await save('file:///x/a.png');
    // The library turns up after the first save, but the remembered null still decides, so the
    // second save stays unsupported and neither lookup count rises above 1.
    fakeHandOver.state.mediaLibraryPresent = true;
    expect(await save('file:///x/a.png')).toBe('unsupported');
    expect(fakeHandOver.state.lookups).toEqual({ sharing: 1, mediaLibrary: 1 });
  });
});
