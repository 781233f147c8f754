// Where the browser's call room comes from: the browser build fetches it with the first call
// (WebCallRoomLoader.web.tsx); elsewhere, the tests among them, it is there from the start.
export { WebCallRoom } from './WebCallRoom';
