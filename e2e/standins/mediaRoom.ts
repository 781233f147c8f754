// The harness build's media room: no media server runs here, so the browser call room joins this
// scripted room instead. It is put in place of platform/mediaRoom by metro.config.js only when the
// harness builds with VESK_E2E_MEDIA_STANDIN=1; a normal build never contains it. No sound or
// picture flows; the fake server's "/media-standin" only tells the room who else is in it, so
// two windows in one call see each other.

import type {
  LocalMediaParticipant,
  LocalMediaPublication,
  MediaRoom,
  MediaRoomConnectionState,
  MediaRoomEventName,
  MediaRoomPlatform,
  RemoteMediaParticipant,
} from '../../platform/mediaRoom';
const STANDIN_PATH = '/media-standin';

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

  private socket: WebSocket | undefined;

  async connect(_serverUrl: string, token: string): Promise<void> {
    this.state = 'connecting';
    await this.meetTheRoom(token);
    this.state = 'connected';
    this.emit('connected');
  }

  async disconnect(): Promise<void> {
    if (this.state === 'disconnected') return;
    this.state = 'disconnected';
    this.socket?.close();
    this.socket = undefined;
    this.emit('disconnected');
  }

  /** Joins the page's own origin's room registry; settles with the first list of the others. */
  private meetTheRoom(token: string): Promise<void> {
    const { protocol, host } = globalThis.location;
    const scheme = protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(
      `${scheme}//${host}${STANDIN_PATH}?token=${encodeURIComponent(token)}`,
    );
    this.socket = socket;
    return new Promise<void>((resolve) => {
      // A room nobody else can reach is a room of one: the call waits, as before.
      socket.onerror = () => resolve();
      socket.onclose = () => resolve();
      socket.onmessage = (event) => {
        if (this.socket !== socket) return;
        const identities = (JSON.parse(String(event.data)) as { identities?: string[] }).identities;
        this.seeOthers(identities ?? []);
        resolve();
      };
    });
  }

  private seeOthers(identities: string[]) {
    for (const [identity, participant] of [...this.remoteParticipants]) {
      if (identities.includes(identity)) continue;
      this.remoteParticipants.delete(identity);
      if (this.state !== 'connecting') this.emit('participantDisconnected', participant);
    }
    for (const identity of identities) {
      if (this.remoteParticipants.has(identity)) continue;
      const participant: RemoteMediaParticipant = { identity, trackPublications: new Map() };
      this.remoteParticipants.set(identity, participant);
      if (this.state !== 'connecting') this.emit('participantConnected', participant);
    }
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
