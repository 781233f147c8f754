/* global jest */
const { NativeModules } = require('react-native');
const { requireOptionalNativeModule } = require('expo-modules-core');

// jest-expo mocks expo modules' functions but not their SharedObject classes.
function withSharedObjectClasses(moduleName, classNames) {
  // A module with no mock gives null here, so the empty object lets its classes be registered on
  // their own.
  const base = requireOptionalNativeModule(moduleName) ?? {};
  // Each name gets its own subclass, so code that extends or constructs one of them at import time
  // finds a real constructor.
  const classes = Object.fromEntries(
    classNames.map((n) => [n, class extends globalThis.expo.SharedObject {}]),
  );
  // The classes are spread last, so they replace any entry of the same name in the base mock.
  globalThis.expo.modules[moduleName] = { ...base, ...classes };
}
withSharedObjectClasses('ExpoAudio', [
  'AudioPlayer',
  'AudioPlaylist',
  'AudioRecorder',
  'AudioStream',
]);
withSharedObjectClasses('ExpoVideo', ['VideoPlayer', 'VideoThumbnail']);
withSharedObjectClasses('ExpoMediaLibraryNext', ['Album', 'Asset', 'Query']);
// addListener and removeListeners are the pair React Native's NativeEventEmitter calls on a native
// module.
NativeModules.WebRTCModule = {
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  getConstants: () => ({}),
};
NativeModules.LivekitReactNativeModule = {
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  configureAudio: jest.fn(async () => {}),
  startAudioSession: jest.fn(async () => {}),
  stopAudioSession: jest.fn(async () => {}),
};
globalThis.expo.modules.ExpoIntentLauncher = {
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  openApplication: jest.fn(),
  getApplicationIconAsync: jest.fn(async () => ''),
};
