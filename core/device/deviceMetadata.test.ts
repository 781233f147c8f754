/*
 * Tests the device description and the helpers it is built from, against fakes for the device
 * facts, the installed application and the secure store. Each test sets the fakes' state, loads a
 * fresh module through load() and then calls it, because the module holds the application info
 * after the first read. The cases follow an id from the store through normalizeDeviceId and back,
 * and the facts through trimming, cutting and joining. Failing fakes check that the description is
 * still produced.
 */
import { defaultDeviceFacts, fakeDevice, fakeSecureStore } from '../../test/fakes';
import { DEVICE_FIELDS } from '../../test/server/routes/auth';
import type * as DeviceMetadataModule from './deviceMetadata';

const KEY = 'vesk-chat-device-id-v1';

// Application info is held per process: each test loads a fresh copy of the module.
function load(): typeof DeviceMetadataModule {
  // Emptying the module registry makes the require below run the module again, so nothing from an
  // earlier test is left in its held application info.
  jest.resetModules();
  return require('./deviceMetadata');
}

// The facts are copied so that no test can alter the shared defaults, and the read counter returns
// to zero because some tests expect exactly one read.
beforeEach(() => {
  fakeSecureStore.reset();
  fakeDevice.state.facts = { ...defaultDeviceFacts };
  fakeDevice.state.application = { nativeApplicationVersion: '1.0.19', nativeBuildVersion: '119' };
  fakeDevice.state.runtimeVersion = '1.0.0';
  fakeDevice.state.applicationReads = 0;
});

describe('getDeviceMetadata', () => {
  it('describes the device with its fields in order', async () => {
    fakeSecureStore.values.set(KEY, 'vesk-known-device');
    const metadata = await load().getDeviceMetadata();
    expect(metadata).toEqual({
      deviceId: 'vesk-known-device',
      deviceName: 'Xiaomi 23049RAD8C · Android 14',
      deviceModel: 'Xiaomi 23049RAD8C',
      osVersion: 'Android 14',
      platform: 'android',
      appVersion: '1.0.19',
      nativeVersion: '1.0.19',
      nativeBuild: '119',
      runtimeVersion: '1.0.0',
    });
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(metadata)).toEqual(DEVICE_FIELDS);
    // An id that is stored already trimmed comes back with replaced false, so nothing is written.
    expect(fakeSecureStore.calls.filter((c) => c.op === 'set')).toEqual([]);
  });

  it('sends a stored id with blanks around it trimmed and writes it back trimmed', async () => {
    fakeSecureStore.values.set(KEY, '  vesk-padded \n');
    const { deviceId } = await load().getDeviceMetadata();
    expect(deviceId).toBe('vesk-padded');
    expect(fakeSecureStore.values.get(KEY)).toBe('vesk-padded');
  });

  it.each([
    ['no stored id', undefined],
    ['an empty stored id', ''],
    ['a blank stored id', '   '],
    ['a stored id of 129 characters', 'x'.repeat(129)],
  ])('makes and keeps a new "vesk" id for %s', async (_, stored) => {
    // For the first row the key stays unset, which is a different case from an empty text.
    if (stored !== undefined) fakeSecureStore.values.set(KEY, stored);
    const { getDeviceMetadata } = load();
    const { deviceId } = await getDeviceMetadata();
    // Thirty-six hex digits and dashes are the UUID form, so this also shows that the
    // time-and-random fallback was not used.
    expect(deviceId).toMatch(/^vesk-[0-9a-f-]{36}$/);
    expect(fakeSecureStore.values.get(KEY)).toBe(deviceId);
    // The installation keeps that id from then on.
    await expect(getDeviceMetadata()).resolves.toMatchObject({ deviceId });
  });

  it('keeps a stored id of exactly 128 characters', async () => {
    fakeSecureStore.values.set(KEY, 'y'.repeat(128));
    await expect(load().getDeviceMetadata()).resolves.toMatchObject({ deviceId: 'y'.repeat(128) });
  });

  it('still answers when the store cannot be read or written', async () => {
    fakeSecureStore.values.set(KEY, 'vesk-unreadable');
    // The scripted read failure applies to the first read alone: the second call below gets the
    // stored id.
    fakeSecureStore.script('get', { fail: new Error('keystore locked') });
    fakeSecureStore.script('set', { fail: new Error('keystore locked') });
    const { getDeviceMetadata } = load();
    const first = await getDeviceMetadata();
    expect(first.deviceId).toMatch(/^vesk-/);
    expect(first.deviceId).not.toBe('vesk-unreadable');
    // With the store readable again, the stored id wins over the unsaved one.
    await expect(getDeviceMetadata()).resolves.toMatchObject({ deviceId: 'vesk-unreadable' });
  });

  // A row leaves out the fields that must be absent from the result. In the last row the model is
  // cut to 100 characters before it is joined with the version, and the joined name is cut to 100
  // again, so the name ends up as the model alone.
  it.each([
    [
      'brand, model and release',
      { brand: 'Xiaomi', modelName: 'Mi 11', osVersion: '13' },
      {
        deviceModel: 'Xiaomi Mi 11',
        osVersion: 'Android 13',
        deviceName: 'Xiaomi Mi 11 · Android 13',
      },
    ],
    [
      'an empty brand',
      { brand: '', modelName: 'Pixel 8', osVersion: '14' },
      { deviceModel: 'Pixel 8', osVersion: 'Android 14', deviceName: 'Pixel 8 · Android 14' },
    ],
    [
      'no model',
      { brand: 'OPPO', modelName: null, osVersion: '12' },
      { deviceModel: 'OPPO', osVersion: 'Android 12', deviceName: 'OPPO · Android 12' },
    ],
    [
      'no release',
      { brand: 'vivo', modelName: 'X100', osVersion: null },
      { deviceModel: 'vivo X100', deviceName: 'vivo X100' },
    ],
    [
      'no facts at all',
      { brand: null, modelName: '  ', osVersion: '' },
      { deviceName: 'Web 浏览器' },
    ],
    [
      'a model of 130 characters',
      { brand: null, modelName: 'm'.repeat(130), osVersion: '14' },
      {
        deviceModel: 'm'.repeat(100),
        osVersion: 'Android 14',
        deviceName: `${'m'.repeat(100)} · Android 14`.slice(0, 100),
      },
    ],
  ])('names a device with %s', async (_, facts, expected) => {
    fakeDevice.state.facts = { ...defaultDeviceFacts, ...facts };
    const metadata = await load().getDeviceMetadata();
    const { deviceModel, osVersion, deviceName } = metadata;
    // A field the row leaves out is expected as undefined; the row's own values, spread last,
    // replace these defaults.
    expect({ deviceModel, osVersion, deviceName }).toEqual({
      deviceModel: undefined,
      osVersion: undefined,
      ...expected,
    });
    // The comparison above cannot tell a missing key from one set to undefined, so presence is
    // checked separately.
    for (const key of ['deviceModel', 'osVersion'] as const) {
      expect(key in metadata).toBe(key in expected);
    }
  });

  it('leaves out version facts the platform lacks and cuts long ones', async () => {
    fakeDevice.state.application = 'throws';
    fakeDevice.state.runtimeVersion = 'r'.repeat(101);
    const metadata = await load().getDeviceMetadata();
    expect(metadata).not.toHaveProperty('nativeVersion');
    expect(metadata).not.toHaveProperty('nativeBuild');
    // One character over the limit of 100 is cut off; the value is not dropped.
    expect(metadata.runtimeVersion).toBe('r'.repeat(100));
  });
});

describe('getNativeApplicationInfo', () => {
  it('asks the platform once per process', () => {
    const { getNativeApplicationInfo } = load();
    expect(getNativeApplicationInfo()).toEqual({
      nativeApplicationVersion: '1.0.19',
      nativeBuildVersion: '119',
    });
    // Changing the fake after the first call shows that the second answer comes from the held
    // object and not from a new read.
    fakeDevice.state.application = { nativeApplicationVersion: '2.0.0', nativeBuildVersion: '200' };
    expect(getNativeApplicationInfo()).toEqual({
      nativeApplicationVersion: '1.0.19',
      nativeBuildVersion: '119',
    });
    expect(fakeDevice.state.applicationReads).toBe(1);
  });

  it.each([
    ['missing', null, {}],
    ['failing', 'throws' as const, {}],
    [
      'half known',
      { nativeApplicationVersion: '1.2.3', nativeBuildVersion: null },
      { nativeApplicationVersion: '1.2.3' },
    ],
  ])('is empty where the facility is %s', (_, application, expected) => {
    // The state is set before the first call, since whatever that call finds, even a failure,
    // stays for the life of the loaded module.
    fakeDevice.state.application = application;
    const { getNativeApplicationInfo } = load();
    expect(getNativeApplicationInfo()).toEqual(expected);
    // An empty answer is held too.
    getNativeApplicationInfo();
    expect(fakeDevice.state.applicationReads).toBe(1);
  });
});

describe('normalizeOptionalDeviceMetadata', () => {
  it.each([
    ['  Pixel  ', 10, 'Pixel'],
    ['abcdef', 3, 'abc'],
    // The cut is not trimmed again.
    ['ab cd', 3, 'ab '],
    ['   ', 10, undefined],
    ['', 10, undefined],
    [42, 10, undefined],
    [null, 10, undefined],
    // UTF-16 code units: an emoji counts two.
    ['😀😀', 2, '😀'],
  ])('%j with limit %d gives %j', (value, limit, expected) => {
    expect(load().normalizeOptionalDeviceMetadata(value, limit)).toBe(expected);
  });
});

describe('normalizeDeviceId', () => {
  it.each([
    ['vesk-a', { deviceId: 'vesk-a', replaced: false }],
    [' vesk-a ', { deviceId: 'vesk-a', replaced: true }],
    [null, { deviceId: 'new-id', replaced: true }],
    ['x'.repeat(129), { deviceId: 'new-id', replaced: true }],
  ])('%j gives %j', (stored, expected) => {
    // The fixed "new-id" shows whether the maker was used. The padded row keeps its id yet reports
    // replaced as true, because the stored text differs from the trimmed one and has to be written
    // again.
    expect(load().normalizeDeviceId(stored, () => 'new-id')).toEqual(expected);
  });
});

describe('buildDeviceVersionMetadata', () => {
  it('puts the app version first and passes the others through', () => {
    const { buildDeviceVersionMetadata } = load();
    const built = buildDeviceVersionMetadata({
      nativeVersion: '1.0.19',
      nativeBuild: '119',
      runtimeVersion: '1.0.0',
    });
    // Comparing entries as a list checks the order of the fields along with their values.
    expect(Object.entries(built)).toEqual([
      ['appVersion', '1.0.19'],
      ['nativeVersion', '1.0.19'],
      ['nativeBuild', '119'],
      ['runtimeVersion', '1.0.0'],
    ]);
    // The app version comes from APP_DISPLAY_VERSION and not from the fake application, so this
    // literal has to change together with that constant.
    expect(buildDeviceVersionMetadata({})).toEqual({ appVersion: '1.0.19' });
  });
});
