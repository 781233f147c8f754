import { registerGlobals } from '@livekit/react-native';
import {
  Room,
  type AudioCaptureOptions,
  type RoomOptions,
  type TrackPublishOptions,
} from 'livekit-client';

// The part of the media room that the call session drives. The names and values are the LiveKit
// client's own (connection states, event names, track sources), so the real room serves as it is.
export type MediaRoomConnectionState =
  'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'signalReconnecting';

export type MediaRoomEventName =
  | 'connected'
  | 'reconnecting'
  | 'signalReconnecting'
  | 'reconnected'
  | 'disconnected'
  | 'mediaDevicesError'
  | 'participantConnected'
  | 'participantDisconnected'
  | 'trackSubscribed'
  | 'trackUnsubscribed'
  | 'trackMuted'
  | 'trackUnmuted'
  | 'localTrackPublished'
  | 'localTrackUnpublished';

export type MediaTrackSource = 'microphone' | 'camera';

export type CameraFacingMode = 'user' | 'environment';

/** A track as the page plays or shows it: the browser build attaches it to a media element. */
export interface MediaTrack {
  readonly kind?: string;
  readonly source?: string;
  attach?(element: unknown): unknown;
  detach?(element?: unknown): unknown;
}

export interface MediaTrackPublication {
  readonly source?: string;
  readonly kind?: string;
  readonly track?: MediaTrack;
  readonly isMuted?: boolean;
}

export interface RemoteMediaParticipant {
  readonly identity: string;
  readonly trackPublications: Map<string, MediaTrackPublication>;
}

export interface LocalMediaTrack extends MediaTrack {
  mute(): Promise<unknown>;
  /** The track's WebRTC statistics, in whatever form the client gives them. */
  getRTCStatsReport(): Promise<unknown>;
  restartTrack(options?: { facingMode?: CameraFacingMode }): Promise<void>;
}

export interface LocalMediaPublication extends MediaTrackPublication {
  readonly audioTrack?: LocalMediaTrack;
  readonly videoTrack?: LocalMediaTrack;
  readonly isMuted?: boolean;
}

export interface LocalMediaParticipant {
  readonly identity: string;
  readonly trackPublications: Map<string, LocalMediaPublication>;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  setMicrophoneEnabled(
    enabled: boolean,
    capture?: AudioCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<LocalMediaPublication | undefined>;
  setCameraEnabled(enabled: boolean): Promise<LocalMediaPublication | undefined>;
  getTrackPublication(source: MediaTrackSource): LocalMediaPublication | undefined;
  unpublishTrack(track: LocalMediaTrack, stopOnUnpublish?: boolean): Promise<unknown>;
}

export interface MediaRoom {
  readonly state: MediaRoomConnectionState;
  readonly localParticipant: LocalMediaParticipant;
  readonly remoteParticipants: Map<string, RemoteMediaParticipant>;
  connect(serverUrl: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  on(event: MediaRoomEventName, listener: (...args: unknown[]) => void): unknown;
  off(event: MediaRoomEventName, listener: (...args: unknown[]) => void): unknown;
  removeAllListeners(): unknown;
}

export type MediaRoomOptions = RoomOptions;

export interface MediaRoomPlatform {
  /** The client's one-time global set-up; later calls do nothing. */
  prepare(): void;
  /**
   * Makes the client's code present; `createRoom` may be called once it has resolved. The phone
   * build has it from the start; the browser build fetches it with the first call.
   */
  load(): Promise<void>;
  createRoom(options: MediaRoomOptions): MediaRoom;
}

let prepared = false;

export const mediaRoomPlatform: MediaRoomPlatform = {
  prepare() {
    if (prepared) return;
    prepared = true;
    registerGlobals();
  },
  load: async () => undefined,
  createRoom(options) {
    mediaRoomPlatform.prepare();
    return new Room(options) as unknown as MediaRoom;
  },
};
