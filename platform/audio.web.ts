import { expoAudioPlatform } from './expoAudioPlatform';

export type {
  AudioModeSettings,
  AudioPlatform,
  PlaybackStatus,
  RecorderStatus,
  RecordingEnd,
  SoundPlayer,
  SoundPlayerOptions,
  VoiceRecorder,
} from './audio';

// The browser's recorder leaves its `currentTime` at 0 while it records; its status counts the
// time from the recorder's own start.
export const audioPlatform = expoAudioPlatform(
  (recorder) => recorder.getStatus().durationMillis / 1000,
);
