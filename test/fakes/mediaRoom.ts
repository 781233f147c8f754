import type {
  LocalMediaParticipant,
  LocalMediaPublication,
  LocalMediaTrack,
  MediaRoom,
  MediaRoomConnectionState,
  MediaRoomEventName,
  MediaRoomOptions,
  MediaRoomPlatform,
  MediaTrackSource,
} from '../../platform/mediaRoom';
import { fakeState } from './state';

/** One statistics reading: a packet count, a report without outbound audio, or a failed read. */
export type PacketReading = number | 'no-audio' | 'fail';

/** How the rooms made from now on behave; each room copies the script when it is made. */
export interface FakeRoomScript {
  /** "succeed": connected at once; "hold": until the test calls finishConnect or failConnect. */
  connect: 'succeed' | 'hold' | Error;
  /** Whether enabling the microphone gives a live publication. */
  microphonePublishes: boolean;
  /** The packet count a microphone track reports at its n-th reading, by publishing attempt. */
  packets: (attempt: number, reading: number) => PacketReading;
  /** Disable calls it takes before the microphone publication reports muted. */
  disablesToMute: number;
  cameraError: Error | null;
}

export const defaultRoomScript: FakeRoomScript = {
  connect: 'succeed',
  microphonePublishes: true,
  // Readings count from 0, so a track reports 100, 125, 150 and so on: packets that keep flowing.
  packets: (_attempt, reading) => 100 + reading * 25,
  disablesToMute: 1,
  cameraError: null,
};

export class FakeTrack implements LocalMediaTrack {
  reads = 0;
  readonly attached: unknown[] = [];
  stopped = false;
  readonly restarts: unknown[] = [];

  constructor(
    readonly kind: 'audio' | 'video',
    private readonly reading: (n: number) => PacketReading,
    private readonly log: string[],
  ) {}

  async mute() {
    this.log.push(`mute:${this.kind}`);
  }

  async getRTCStatsReport(): Promise<unknown> {
    // The first reading is number 0. The counter moves on before a scripted failure throws, so a
    // failed read uses up its number and the next call gets the following one.
    const value = this.reading(this.reads);
    this.reads += 1;
    if (value === 'fail') throw new Error('stats are not available');
    const codec = { id: 'COT01_111', type: 'codec', mimeType: 'audio/opus' };
    // The report still holds a codec entry, so a reader has to look for the outbound entry rather
    // than for an empty report.
    if (value === 'no-audio') return new Map([['COT01_111', codec]]);
    return new Map<string, unknown>([
      ['COT01_111', codec],
      ['OT01A1234', { id: 'OT01A1234', type: 'outbound-rtp', kind: 'audio', packetsSent: value }],
    ]);
  }

  async restartTrack(options?: unknown) {
    this.restarts.push(options);
  }

  get source() {
    return this.kind === 'audio' ? 'microphone' : 'camera';
  }

  attach(element: unknown) {
    this.attached.push(element);
    return element;
  }

  detach(element?: unknown) {
    const at = this.attached.indexOf(element);
    // Removes one occurrence, so an element attached twice remains once; an element that is not in
    // the list changes nothing.
    if (at >= 0) this.attached.splice(at, 1);
    return element;
  }
}

export class FakePublication implements LocalMediaPublication {
  isMuted = false;
  constructor(readonly track: FakeTrack) {}
  get source() {
    return this.track.source;
  }
  get kind() {
    return this.track.kind;
  }
  get audioTrack() {
    return this.track.kind === 'audio' ? this.track : undefined;
  }
  get videoTrack() {
    return this.track.kind === 'video' ? this.track : undefined;
  }
}

/** Another person in the room, with the tracks the test gives them. */
export class FakeRemoteParticipant {
  readonly trackPublications = new Map<string, FakePublication>();
  constructor(readonly identity: string) {}
}

/** The client's wait before a publication on a room not yet connected is refused. */
export const PUBLISH_WAIT_MS = 15_000;

class FakeLocalParticipant implements LocalMediaParticipant {
  readonly identity = 'me';
  microphone: FakePublication | undefined;
  camera: FakePublication | undefined;

  /**
   * Built anew at each read: it holds what is published at that moment, muted or not, and a map
   * kept by the caller does not follow later changes.
   */
  get trackPublications() {
    const publications = new Map<string, FakePublication>();
    if (this.microphone) publications.set('TR_mic', this.microphone);
    if (this.camera) publications.set('TR_cam', this.camera);
    return publications;
  }
  /** Every enabling of the microphone, with its capture and publish options. */
  readonly microphoneEnables: { capture: unknown; publish: unknown }[] = [];
  disables = 0;

  constructor(
    private readonly script: FakeRoomScript,
    private readonly log: string[],
    private readonly onChange: (event: MediaRoomEventName) => void,
    private readonly untilConnected: () => Promise<void>,
  ) {}

  /**
   * A muted publication still exists but counts as disabled.
   */
  get isMicrophoneEnabled() {
    return this.microphone !== undefined && !this.microphone.isMuted;
  }

  get isCameraEnabled() {
    return this.camera !== undefined && !this.camera.isMuted;
  }

  async setMicrophoneEnabled(enabled: boolean, capture?: unknown, publish?: unknown) {
    if (!enabled) {
      this.log.push('microphone:off');
      this.disables += 1;
      if (this.microphone && this.disables >= this.script.disablesToMute) {
        this.microphone.isMuted = true;
      }
      return this.microphone;
    }
    const attempt = this.microphoneEnables.length;
    this.microphoneEnables.push({ capture, publish });
    this.log.push(`microphone:on#${attempt}`);
    // A first publication waits for the room's connection, as the client's does.
    if (!this.microphone) await this.untilConnected();
    if (!this.script.microphonePublishes) return undefined;
    this.microphone ??= new FakePublication(
      new FakeTrack('audio', (n) => this.script.packets(attempt, n), this.log),
    );
    this.microphone.isMuted = false;
    this.disables = 0;
    return this.microphone;
  }

  async setCameraEnabled(enabled: boolean) {
    this.log.push(`camera:${enabled ? 'on' : 'off'}`);
    if (enabled && this.script.cameraError) throw this.script.cameraError;
    if (enabled && !this.camera) await this.untilConnected();
    this.camera ??= new FakePublication(new FakeTrack('video', () => 'no-audio', this.log));
    this.camera.isMuted = !enabled;
    this.onChange('localTrackPublished');
    return this.camera;
  }

  getTrackPublication(source: MediaTrackSource) {
    return source === 'microphone' ? this.microphone : this.camera;
  }

  async unpublishTrack(track: LocalMediaTrack, stopOnUnpublish?: boolean) {
    this.log.push('microphone:unpublish');
    // Compared by identity, so unpublishing an older track leaves a newer publication in place.
    // The stop below applies to the given track either way.
    if (this.microphone?.track === track) this.microphone = undefined;
    if (stopOnUnpublish) (track as FakeTrack).stopped = true;
    return undefined;
  }
}

export class FakeMediaRoom implements MediaRoom {
  state: MediaRoomConnectionState = 'disconnected';
  readonly script: FakeRoomScript;
  readonly remoteParticipants = new Map<string, FakeRemoteParticipant>();
  readonly localParticipant: FakeLocalParticipant;
  readonly connects: { serverUrl: string; token: string }[] = [];
  /** What happened in this room, in order: "connect", "disconnect", "microphone:on#0", ... */
  readonly log: string[] = [];
  disconnects = 0;
  private readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  private pendingConnect: { resolve(): void; reject(error: Error): void } | null = null;

  constructor(
    readonly options: MediaRoomOptions,
    script: FakeRoomScript,
  ) {
    this.script = { ...script };
    this.localParticipant = new FakeLocalParticipant(
      this.script,
      this.log,
      (event) => this.emit(event),
      () => this.untilConnected(),
    );
  }

  private everConnecting = false;

  /**
   * Resolves once the room is connected. The client waits up to 15 s for a room not yet
   * connected, and fails at once for a room that is gone or as soon as it goes.
   */
  private untilConnected(): Promise<void> {
    if (this.state === 'connected') return Promise.resolve();
    if (this.state === 'disconnected' && this.everConnecting && !this.pendingConnect) {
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
        else if (event === 'disconnected') {
          settle(new Error('Got disconnected without signal connected'));
        }
      };
      const timer = setTimeout(
        () => settle(new Error('publishing rejected as engine not connected within timeout')),
        PUBLISH_WAIT_MS,
      );
      this.clientWaits.add(wait);
    });
  }

  // The client's own waits for the connection: no listener of the app, so removeAllListeners
  // leaves them, and they hear every event first.
  private readonly clientWaits = new Set<(event: MediaRoomEventName) => void>();

  connect(serverUrl: string, token: string): Promise<void> {
    this.connects.push({ serverUrl, token });
    this.log.push('connect');
    this.state = 'connecting';
    this.everConnecting = true;
    const outcome = this.script.connect;
    if (outcome === 'hold') {
      return new Promise((resolve, reject) => {
        this.pendingConnect = { resolve, reject };
      });
    }
    if (outcome instanceof Error) {
      // The client reports the failed join as a disconnection before its connect rejects.
      this.state = 'disconnected';
      this.emit('disconnected');
      return Promise.reject(outcome);
    }
    this.state = 'connected';
    this.emit('connected');
    return Promise.resolve();
  }

  /** Lets a held connect succeed: the client reports "connected" before connect resolves. */
  finishConnect() {
    // Throws when nothing is held, before the state or any listener is touched.
    const pending = this.takePending();
    this.state = 'connected';
    this.emit('connected');
    pending.resolve();
  }

  failConnect(error: Error) {
    const pending = this.takePending();
    this.state = 'disconnected';
    this.emit('disconnected');
    pending.reject(error);
  }

  get connectHeld() {
    return this.pendingConnect !== null;
  }

  private takePending() {
    const pending = this.pendingConnect;
    if (!pending) throw new Error('No connect is held');
    // Cleared before the caller settles the promise, so connectHeld is already false when
    // listeners run.
    this.pendingConnect = null;
    return pending;
  }

  async disconnect(): Promise<void> {
    this.disconnects += 1;
    this.log.push('disconnect');
    const was = this.state;
    this.state = 'disconnected';
    for (const wait of [...this.clientWaits]) wait('disconnected');
    this.pendingConnect?.reject(new Error('Client initiated disconnect'));
    this.pendingConnect = null;
    // The client tells its listeners after its own teardown, not within the call.
    await Promise.resolve();
    if (was !== 'disconnected') this.emit('disconnected');
  }

  /** The server or the network ended the room; a connect on its way fails, as the client's does. */
  drop() {
    // Unlike disconnect, a drop leaves the log and the disconnect count alone and tells the
    // listeners within the call.
    this.state = 'disconnected';
    this.pendingConnect?.reject(new Error('could not establish signal connection'));
    this.pendingConnect = null;
    this.emit('disconnected');
    // The media client's connect fails when the room is lost before it is joined; it never
    // joins a room it has already reported as disconnected.
    if (this.pendingConnect) this.takePending().reject(new Error('Client initiated disconnect'));
  }

  on(event: MediaRoomEventName, listener: (...args: unknown[]) => void) {
    // Listeners form a set per event: adding the same function twice for one event still calls it
    // once.
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return this;
  }

  off(event: MediaRoomEventName, listener: (...args: unknown[]) => void) {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  /** Someone joins, with a camera track when asked. */
  addRemote(identity: string, options: { camera?: boolean; microphone?: boolean } = {}) {
    const participant = new FakeRemoteParticipant(identity);
    this.remoteParticipants.set(identity, participant);
    // Listeners meet the participant before it has any tracks. Each publication is then added just
    // before its own event, so with both kinds wanted, the audio event fires while the video is
    // not yet there.
    this.emit('participantConnected', participant);
    const tracks: ['audio' | 'video', boolean | undefined][] = [
      ['audio', options.microphone],
      ['video', options.camera],
    ];
    for (const [kind, wanted] of tracks) {
      if (!wanted) continue;
      const publication = new FakePublication(new FakeTrack(kind, () => 'no-audio', this.log));
      // For identity "ann" with a camera the key is "TR_ann_video".
      participant.trackPublications.set(`TR_${identity}_${kind}`, publication);
      this.emit('trackSubscribed', publication.track, publication, participant);
    }
    return participant;
  }

  removeRemote(identity: string) {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) return;
    // Tracks go first, while the participant is still listed; "participantDisconnected" follows
    // once it has left the map.
    for (const publication of participant.trackPublications.values()) {
      this.emit('trackUnsubscribed', publication.track, publication, participant);
    }
    this.remoteParticipants.delete(identity);
    this.emit('participantDisconnected', participant);
  }

  /** The signal connection is lost for a moment: the client tries to resume it. */
  signalReconnect() {
    this.emit('signalReconnecting');
  }

  /**
   * A full reconnect: the client unwinds every peer (their tracks, then the peer) before it
   * reports "reconnecting"; the peers come back, if at all, after "reconnected".
   */
  restart() {
    for (const identity of [...this.remoteParticipants.keys()]) this.removeRemote(identity);
    this.emit('reconnecting');
  }

  removeAllListeners() {
    this.listeners.clear();
    return this;
  }

  /** The app's listeners; the client's own waits for a connection don't count. */
  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  emit(event: MediaRoomEventName, ...args: unknown[]) {
    if (event === 'reconnecting') this.state = 'reconnecting';
    if (event === 'signalReconnecting') this.state = 'signalReconnecting';
    if (event === 'reconnected' || event === 'connected') this.state = 'connected';
    for (const wait of [...this.clientWaits]) wait(event);
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

interface FakeMediaRoomState {
  rooms: FakeMediaRoom[];
  script: FakeRoomScript;
  prepared: number;
  /** Calls of `load`. */
  loads: number;
}

const state = fakeState<FakeMediaRoomState>('mediaRoom', () => ({
  rooms: [],
  script: { ...defaultRoomScript },
  prepared: 0,
  loads: 0,
}));

export const fakeMediaRoom: MediaRoomPlatform & {
  state: FakeMediaRoomState;
  /** Changes the behaviour of the rooms made from now on. */
  script(changes: Partial<FakeRoomScript>): void;
  /** The room made last. */
  last(): FakeMediaRoom;
  reset(): void;
} = {
  state,
  prepare() {
    state.prepared += 1;
  },
  async load() {
    state.loads += 1;
  },
  createRoom(options) {
    const room = new FakeMediaRoom(options, state.script);
    state.rooms.push(room);
    return room;
  },
  script(changes) {
    // Changes add up over several calls until reset. Rooms already made keep their own copies.
    state.script = { ...state.script, ...changes };
  },
  last() {
    const room = state.rooms[state.rooms.length - 1];
    if (!room) throw new Error('No room was made');
    return room;
  },
  reset() {
    // Only forgets the rooms: they are not disconnected, and a test that still holds one can go on
    // using it.
    state.rooms.length = 0;
    state.script = { ...defaultRoomScript };
    state.prepared = 0;
    state.loads = 0;
  },
};
