// The harness build's media room: no media server runs here, so the browser call room joins this
// scripted room instead. It is put in place of platform/mediaRoom by metro.config.js only when the
// harness builds with VESK_E2E_MEDIA_STANDIN=1; a normal build never contains it.
import type {
  LocalMediaParticipant,
  LocalMediaPublication,
  MediaRoom,
  MediaRoomConnectionState,
  MediaRoomEventName,
  MediaRoomPlatform,
  RemoteMediaParticipant,
} from '../../platform/mediaRoom';

type Listener = (...args: unknown[]) => void;

class StandInRoom implements MediaRoom {
  state: MediaRoomConnectionState = 'disconnected';
  readonly remoteParticipants = new Map<string, RemoteMediaParticipant>();
  private readonly listeners = new Map<MediaRoomEventName, Set<Listener>>();
  private readonly publications = new Map<string, LocalMediaPublication>();
  readonly localParticipant: LocalMediaParticipant;

  constructor() {
    const room = this;
    const publish = (source: 'microphone' | 'camera', enabled: boolean) => {
      const publication: LocalMediaPublication = {
        source,
        kind: source === 'camera' ? 'video' : 'audio',
        isMuted: !enabled,
      };
      room.publications.set(source, publication);
      room.emit(enabled ? 'localTrackPublished' : 'localTrackUnpublished', publication);
      return Promise.resolve(publication);
    };
    this.localParticipant = {
      identity: 'me',
      get trackPublications() {
        return room.publications;
      },
      get isMicrophoneEnabled() {
        return room.publications.get('microphone')?.isMuted === false;
      },
      get isCameraEnabled() {
        return room.publications.get('camera')?.isMuted === false;
      },
      setMicrophoneEnabled: (enabled) => publish('microphone', enabled),
      setCameraEnabled: (enabled) => publish('camera', enabled),
      getTrackPublication: (source) => room.publications.get(source),
      unpublishTrack: async () => undefined,
    };
  }

  async connect(): Promise<void> {
    this.state = 'connecting';
    await Promise.resolve();
    this.state = 'connected';
    this.emit('connected');
  }

  async disconnect(): Promise<void> {
    if (this.state === 'disconnected') return;
    this.state = 'disconnected';
    this.emit('disconnected');
  }

  on(event: MediaRoomEventName, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return this;
  }

  off(event: MediaRoomEventName, listener: Listener) {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  removeAllListeners() {
    this.listeners.clear();
    return this;
  }

  private emit(event: MediaRoomEventName, ...args: unknown[]) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

export const mediaRoomPlatform: MediaRoomPlatform = {
  prepare: () => undefined,
  load: async () => undefined,
  createRoom: () => new StandInRoom(),
};
