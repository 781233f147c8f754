import { Room } from 'livekit-client';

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

// The browser has WebRTC of its own: no globals to register.
export const mediaRoomPlatform: MediaRoomPlatform = {
  prepare: () => undefined,
  createRoom: (options) => new Room(options) as unknown as MediaRoom,
};
