/*
 * Holds the audio settings of a voice call as frozen constants, built up from the capture and
 * publishing defaults to the room options a session passes when it makes its room.
 */
import type { AudioCaptureOptions, RoomOptions, TrackPublishDefaults } from 'livekit-client';

export const VOICE_CALL_AUDIO_CAPTURE_OPTIONS: AudioCaptureOptions = Object.freeze({
  autoGainControl: true,
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: true,
  voiceIsolation: true,
});

/** The second publishing attempt's capture: what older capture chains accept. */
export const VOICE_CALL_COMPAT_AUDIO_CAPTURE_OPTIONS: AudioCaptureOptions = Object.freeze({
  autoGainControl: true,
  echoCancellation: true,
  noiseSuppression: true,
});

/**
 * Freezing is shallow, so the nested preset is frozen on its own. Its bitrate is in bits per
 * second: 32 kbit/s.
 */
export const VOICE_CALL_TRACK_PUBLISH_OPTIONS: TrackPublishDefaults = Object.freeze({
  audioPreset: Object.freeze({ maxBitrate: 32_000 }),
  dtx: false,
  forceStereo: false,
  red: true,
});

export const VOICE_CALL_ROOM_OPTIONS: RoomOptions = Object.freeze({
  audioCaptureDefaults: VOICE_CALL_AUDIO_CAPTURE_OPTIONS,
  publishDefaults: VOICE_CALL_TRACK_PUBLISH_OPTIONS,
});
