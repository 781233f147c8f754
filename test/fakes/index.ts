export { fakeHttpTransport, loopbackFetch } from './http';
export { fakeSecureStore } from './secureStore';
export { fakeDevice, defaultDeviceFacts } from './device';
export { fakeUuid } from './uuid';
