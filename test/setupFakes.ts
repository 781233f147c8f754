// Every test runs the app's modules over the platform fakes; see test/fakes.
jest.mock('../platform/http', () => {
  // requireActual loads the real module past this mock, so its other exports keep working and only
  // httpTransport is swapped, the later key winning over the spread one. A plain require here
  // would ask for the very module being mocked.
  const actual = jest.requireActual('../platform/http');
  return { ...actual, httpTransport: require('./fakes/http').fakeHttpTransport };
});
// The fake is required inside the factory because jest hoists jest.mock above the file's other
// statements, so ordinary outer variables cannot be used. The factory runs when the module is
// first required, and again after jest.resetModules, as in loadSessionModules.
jest.mock('../platform/secureStore', () => ({
  secureStore: require('./fakes/secureStore').fakeSecureStore,
}));
// The object returned is the whole module as the app sees it: an export of the real module that is
// not a key here reads as undefined.
jest.mock('../platform/device', () => ({ devicePlatform: require('./fakes/device').fakeDevice }));
jest.mock('../platform/uuid', () => ({ uuidPlatform: require('./fakes/uuid').fakeUuid }));
// Keeps the real module's other exports and replaces createWebSocket alone.
jest.mock('../platform/webSocket', () => ({
  ...jest.requireActual('../platform/webSocket'),
  createWebSocket: require('./fakes/webSocket').fakeWebSocket.createWebSocket,
}));
jest.mock('../platform/appState', () => ({
  appStatePlatform: require('./fakes/appState').fakeAppState,
}));
jest.mock('../platform/fileSystem', () => ({
  fileSystem: require('./fakes/fileSystem').fakeFileSystem,
}));
jest.mock('../platform/push', () => ({ pushPlatform: require('./fakes/push').fakePush }));
jest.mock('../platform/appConfig', () => ({
  appConfig: require('./fakes/appConfig').fakeAppConfig,
}));
jest.mock('../platform/motion', () => ({ motionPlatform: require('./fakes/motion').fakeMotion }));
jest.mock('../platform/upload', () => ({ uploadPlatform: require('./fakes/upload').fakeUpload }));
jest.mock('../platform/alert', () => ({ alertPlatform: require('./fakes/alert').fakeAlert }));
jest.mock('../platform/splashScreen', () => ({
  splashScreen: require('./fakes/splashScreen').fakeSplashScreen,
}));
jest.mock('../platform/screenCapture', () => ({
  screenCapture: require('./fakes/screenCapture').fakeScreenCapture,
}));
jest.mock('../platform/clipboard', () => ({
  clipboardPlatform: require('./fakes/clipboard').fakeClipboard,
}));
jest.mock('../platform/audio', () => ({ audioPlatform: require('./fakes/audio').fakeAudio }));
jest.mock('../platform/backgroundMessaging', () => ({
  backgroundMessagingPlatform: require('./fakes/backgroundMessaging').fakeBackgroundMessaging,
}));
jest.mock('../platform/updates', () => ({
  updatesPlatform: require('./fakes/updates').fakeUpdates,
}));
jest.mock('../platform/linking', () => ({
  linkingPlatform: require('./fakes/linking').fakeLinking,
}));
jest.mock('../platform/intentLauncher', () => ({
  // A getter, so fakeHandOver.intentLauncher is read at each access and a value that a test puts
  // there later is still seen.
  get intentLauncher() {
    return require('./fakes/handOver').fakeHandOver.intentLauncher;
  },
}));
jest.mock('../platform/sharing', () => ({
  // The arrow looks up loadSharing at each call and calls it on fakeHandOver, so replacing that
  // function between calls takes effect.
  loadSharing: () => require('./fakes/handOver').fakeHandOver.loadSharing(),
}));
jest.mock('../platform/mediaLibrary', () => ({
  loadMediaLibrary: () => require('./fakes/handOver').fakeHandOver.loadMediaLibrary(),
}));
// Unlike intentLauncher, fileOpener is read once, when the factory runs; a different object
// assigned to the fake afterwards would not reach modules using this mock.
jest.mock('../platform/fileOpener', () => ({
  fileOpener: require('./fakes/handOver').fakeHandOver.fileOpener,
}));
jest.mock('../platform/camera', () => ({ cameraPlatform: require('./fakes/camera').fakeCamera }));

jest.mock('../platform/mediaRoom', () => ({
  mediaRoomPlatform: require('./fakes/mediaRoom').fakeMediaRoom,
}));
jest.mock('../platform/audioSession', () => ({
  audioSessionPlatform: require('./fakes/audioSession').fakeAudioSession,
}));
jest.mock('../platform/mediaPermissions', () => ({
  mediaPermissionsPlatform: require('./fakes/mediaPermissions').fakeMediaPermissions,
}));
jest.mock('../platform/foregroundService', () => ({
  foregroundServicePlatform: require('./fakes/foregroundService').fakeForegroundService,
}));
jest.mock('../platform/imagePicker', () => ({
  imagePickerPlatform: require('./fakes/pickers').fakeImagePicker,
}));
jest.mock('../platform/documentPicker', () => ({
  documentPickerPlatform: require('./fakes/pickers').fakeDocumentPicker,
}));
// The hook and the component come from one fakeVideo object, so they belong to the same fake.
jest.mock('../platform/video', () => ({
  useVideoPlayback: require('./fakes/video').fakeVideo.useVideoPlayback,
  VideoPicture: require('./fakes/video').fakeVideo.VideoPicture,
}));
jest.mock('../platform/mediaVideoView', () => ({
  MediaVideoView: require('./fakes/mediaVideoView').FakeMediaVideoView,
}));

// findBy…/waitFor wait for what eventually shows; a loaded machine must not turn that into a failure.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
