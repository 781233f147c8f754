import type { MediaRoom, MediaRoomPlatform } from './mediaRoom';

export type {
  CameraFacingMode,
  LocalMediaParticipant,
  LocalMediaPublication,
  LocalMediaTrack,
  MediaRoom,
  MediaRoomConnectionState,
  MediaRoomEventName,
  MediaRoomOptions,
  MediaRoomPlatform,
  MediaTrack,
  MediaTrackPublication,
  MediaTrackSource,
  RemoteMediaParticipant,
} from './mediaRoom';

type MediaClient = typeof import('livekit-client');

// The media client is a large part of the page's code and only a call needs it: it is fetched
// as a bundle of its own when the first call opens, not with the app.
let client: MediaClient | null = null;
let loading: Promise<void> | null = null;

// The browser has WebRTC of its own: no globals to register.
export const mediaRoomPlatform: MediaRoomPlatform = {
  prepare: () => undefined,
  load() {
    loading ??= import('livekit-client').then(
      (loaded) => {
        client = loaded;
      },
      (failure: unknown) => {
        // A fetch that failed (the network was away) is tried again by the next call.
        loading = null;
        throw failure;
      },
    );
    return loading;
  },
  createRoom(options) {
    if (!client) throw new Error('The media client is used before it was loaded');
    return new client.Room(options) as unknown as MediaRoom;
  },
};
