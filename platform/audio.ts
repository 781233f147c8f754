import { expoAudioPlatform } from './expoAudioPlatform';

export interface PlaybackStatus {
  playing: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 until known. */
  duration: number;
}

/** One loaded sound: the app's tones and the players of voice messages. */
export interface SoundPlayer {
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  seekTo(seconds: number): Promise<void>;
  play(): void;
  pause(): void;
  release(): void;
  status(): PlaybackStatus;
  /** Hears every change of the status; answers the unsubscribe. */
  onStatus(listener: (status: PlaybackStatus) => void): () => void;
}

export interface SoundPlayerOptions {
  /** Load the whole file before the first play. */
  downloadFirst?: boolean;
  /** Keep the audio session active after playing stops. */
  keepAudioSessionActive?: boolean;
}

export interface AudioModeSettings {
  shouldPlayInBackground: boolean;
  /** How other audio behaves while this plays: "duckOthers" lowers it. */
  interruptionMode: 'mixWithOthers' | 'doNotMix' | 'duckOthers';
  playsInSilentMode: boolean;
  shouldRouteThroughEarpiece: boolean;
  allowsRecording: boolean;
}

/** What the recorder reports about the recording under way. */
export interface RecorderStatus {
  isRecording: boolean;
  durationMillis: number;
  mediaServicesDidReset: boolean;
  /** dB; absent where the recorder measured no level. */
  metering?: number;
  url: string | null;
}

/** The recorder's report that a recording has ended. */
export interface RecordingEnd {
  hasError: boolean;
  url: string | null;
}

/** The one voice recorder of a component, recording AAC mono with level metering. */
export interface VoiceRecorder {
  prepare(): Promise<void>;
  record(forSeconds: number): void;
  stop(): Promise<void>;
  status(): RecorderStatus;
  isRecording(): boolean;
  /** Seconds. */
  currentTime(): number;
  uri(): string | null;
}

export interface AudioPlatform {
  /** A hook: the component's recorder; `onEnd` hears each recording that ends. */
  useVoiceRecorder(onEnd: (end: RecordingEnd) => void): VoiceRecorder;
  /** `source` is a bundled asset (a `require` of the file) or an address. */
  createPlayer(source: number | string, options?: SoundPlayerOptions): SoundPlayer;
  setAudioMode(mode: Partial<AudioModeSettings>): Promise<void>;
  /** Asks for the microphone (the browser asks through its address bar); answers whether granted. */
  requestRecordingPermission(): Promise<boolean>;
}

// The phone's recorder counts the time recorded itself.
export const audioPlatform: AudioPlatform = expoAudioPlatform((recorder) => recorder.currentTime);
