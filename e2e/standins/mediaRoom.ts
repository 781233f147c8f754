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

// The client's wait before a publication on a room not yet connected is refused.
const PUBLISH_WAIT_MS = 15_000;

class StandInRoom implements MediaRoom {
  state: MediaRoomConnectionState = 'disconnected';
  readonly remoteParticipants = new Map<string, RemoteMediaParticipant>();
  private readonly listeners = new Map<MediaRoomEventName, Set<Listener>>();
  private readonly publications = new Map<string, LocalMediaPublication>();
  readonly localParticipant: LocalMediaParticipant;

  constructor() {
    const room = this;
    const publish = async (source: 'microphone' | 'camera', enabled: boolean) => {
      // As the client does: a first publication waits for the connection, and fails once the
      // room is gone or after its wait.
      if (enabled && !room.publications.has(source)) await room.untilConnected();
      const publication: LocalMediaPublication = {
        source,
        kind: source === 'camera' ? 'video' : 'audio',
        isMuted: !enabled,
      };
      room.publications.set(source, publication);
      room.emit(enabled ? 'localTrackPublished' : 'localTrackUnpublished', publication);
      return publication;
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
  private everConnecting = false;

  async connect(_serverUrl: string, token: string): Promise<void> {
    this.state = 'connecting';
    this.everConnecting = true;
    const met = await this.meetTheRoom(token);
    // The client never joins a room it was told to leave while it joined, and a join the
    // registry refused is reported as a disconnection before the connect fails.
    if (this.state !== 'connecting') throw new Error('Client initiated disconnect');
    if (!met) {
      this.leave();
      throw new Error('could not establish signal connection');
    }
    this.state = 'connected';
    this.emit('connected');
  }

  async disconnect(): Promise<void> {
    if (this.state === 'disconnected') return;
    this.leave();
  }

  private leave() {
    this.state = 'disconnected';
    this.socket?.close();
    this.socket = undefined;
    this.emit('disconnected');
  }

  /** Resolves once the room is connected; fails when it is gone, or after the client's wait. */
  private untilConnected(): Promise<void> {
    if (this.state === 'connected') return Promise.resolve();
    if (this.state === 'disconnected' && this.everConnecting) {
      return Promise.reject(new Error('Got disconnected without signal connected'));
    }
    return new Promise((resolve, reject) => {
      const settle = (failure?: Error) => {
        clearTimeout(timer);
        this.clientWaits.delete(wait);
        if (failure) reject(failure);
        else resolve();
      };
      const wait = (event: MediaRoomEventName) => {
        if (event === 'connected' || event === 'reconnected') settle();
        if (event === 'disconnected')
          settle(new Error('Got disconnected without signal connected'));
      };
      const timer = setTimeout(
        () => settle(new Error('publishing rejected as engine not connected within timeout')),
        PUBLISH_WAIT_MS,
      );
      this.clientWaits.add(wait);
    });
  }

  // The client's own waits for the connection, which no removeAllListeners takes away.
  private readonly clientWaits = new Set<(event: MediaRoomEventName) => void>();

  /**
   * Joins the page's own origin's room registry; settles with the first list of the others
   * (true), or false when the registry refused or lost the socket before it answered.
   */
  private meetTheRoom(token: string): Promise<boolean> {
    const { protocol, host } = globalThis.location;
    const scheme = protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(
      `${scheme}//${host}${STANDIN_PATH}?token=${encodeURIComponent(token)}`,
    );
    this.socket = socket;
    return new Promise<boolean>((resolve) => {
      socket.onerror = () => resolve(false);
      socket.onclose = () => resolve(false);
      socket.onmessage = (event) => {
        if (this.socket !== socket) return;
        const message = JSON.parse(String(event.data)) as { type?: string; identities?: string[] };
        if (message.type === 'restart') return this.restart();
        if (this.state === 'reconnecting') {
          this.state = 'connected';
          this.emit('reconnected');
        }
        this.seeOthers(message.identities ?? []);
        resolve(true);
      };
    });
  }

  /** A full reconnect, as the client makes one: every peer goes before "reconnecting". */
  private restart() {
    if (this.state !== 'connected') return;
    for (const [identity, participant] of [...this.remoteParticipants]) {
      this.remoteParticipants.delete(identity);
      this.emit('participantDisconnected', participant);
    }
    this.state = 'reconnecting';
    this.emit('reconnecting');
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
    for (const wait of [...this.clientWaits]) wait(event);
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

export const mediaRoomPlatform: MediaRoomPlatform = {
  prepare: () => undefined,
  load: async () => undefined,
  createRoom: () => new StandInRoom(),
};
