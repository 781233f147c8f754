import {
  createAudioPlayer,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioSource,
} from 'expo-audio';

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

export interface AudioPlatform {
  /** `source` is a bundled asset (a `require` of the file) or an address. */
  createPlayer(source: number | string, options?: SoundPlayerOptions): SoundPlayer;
  setAudioMode(mode: Partial<AudioModeSettings>): Promise<void>;
  /** Asks for the microphone (the browser asks through its address bar); answers whether granted. */
  requestRecordingPermission(): Promise<boolean>;
}

export const audioPlatform: AudioPlatform = {
  createPlayer(source, options = {}) {
    const player = createAudioPlayer(source as AudioSource, {
      downloadFirst: options.downloadFirst,
      keepAudioSessionActive: options.keepAudioSessionActive,
    });
    return {
      setVolume: (volume) => {
        player.volume = volume;
      },
      setLooping: (looping) => {
        player.loop = looping;
      },
      seekTo: (seconds) => player.seekTo(seconds),
      play: () => player.play(),
      pause: () => player.pause(),
      release: () => player.remove(),
      status: () => ({
        playing: player.playing,
        currentTime: player.currentTime,
        duration: player.duration,
      }),
      onStatus: (listener) => {
        const subscription = player.addListener('playbackStatusUpdate', (status) =>
          listener({
            playing: status.playing,
            currentTime: status.currentTime,
            duration: status.duration,
          }),
        );
        return () => subscription.remove();
      },
    };
  },
  setAudioMode: (mode) => setAudioModeAsync(mode),
  requestRecordingPermission: async () => (await requestRecordingPermissionsAsync()).granted,
};
