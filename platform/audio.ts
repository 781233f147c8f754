import {
  createAudioPlayer,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type AudioSource,
  type RecordingOptions,
} from 'expo-audio';
import { useEffect, useMemo, useRef } from 'react';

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

const VOICE_RECORDING: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  numberOfChannels: 1,
  bitRate: 96000,
  isMeteringEnabled: true,
};

function useExpoVoiceRecorder(onEnd: (end: RecordingEnd) => void): VoiceRecorder {
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  const recorder = useAudioRecorder(VOICE_RECORDING, (status) => {
    if (status.isFinished || status.hasError) {
      latest.current({ hasError: status.hasError, url: status.url });
    }
  });
  return useMemo(
    () => ({
      prepare: () => recorder.prepareToRecordAsync(),
      record: (forSeconds) => recorder.record({ forDuration: forSeconds }),
      stop: () => recorder.stop(),
      status: () => {
        const status = recorder.getStatus();
        return {
          isRecording: status.isRecording,
          durationMillis: status.durationMillis,
          mediaServicesDidReset: status.mediaServicesDidReset,
          metering: status.metering,
          url: status.url,
        };
      },
      isRecording: () => recorder.isRecording,
      currentTime: () => recorder.currentTime,
      uri: () => recorder.uri,
    }),
    [recorder],
  );
}

export const audioPlatform: AudioPlatform = {
  useVoiceRecorder: useExpoVoiceRecorder,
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
