export { fakeHttpTransport, loopbackFetch } from './http';
export { fakeSecureStore } from './secureStore';
export { fakeDevice, defaultDeviceFacts } from './device';
export { fakeUuid } from './uuid';
export { fakeWebSocket } from './webSocket';
export { fakeAppState } from './appState';
export { fakeFileSystem } from './fileSystem';
export { fakeUpload } from './upload';
export { fakeAlert } from './alert';
