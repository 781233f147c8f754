/*
 * Wraps expo-audio's functions and hook in the app's own audio interface, so callers see plain
 * status objects instead of library ones. The factory takes one function that reads the recorded
 * seconds and passes it through to the recorder hook; players, audio mode and permission don't
 * depend on it. Recorder calls go straight to the library's recorder, while the end of a recording
 * comes back through a callback.
 */
import {
  createAudioPlayer,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { useEffect, useMemo, useRef } from 'react';

import type { AudioPlatform, RecordingEnd, VoiceRecorder } from './audio';

const VOICE_RECORDING: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  numberOfChannels: 1,
  bitRate: 96000,
  isMeteringEnabled: true,
};

function useExpoVoiceRecorder(
  onEnd: (end: RecordingEnd) => void,
  recordedSeconds: (recorder: AudioRecorder) => number,
): VoiceRecorder {
  // The ref lets the recorder's status listener reach the callback of the latest render, whichever
  // render's closure the library holds. The effect has no dependency list, so it refreshes the ref
  // after every render.
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  const recorder = useAudioRecorder(VOICE_RECORDING, (status) => {
    if (status.isFinished || status.hasError) {
      latest.current({ hasError: status.hasError, url: status.url });
    }
  });
  // The same object is returned while both dependencies stay the same, so callers can list it in
  // their own effects. An inline `recordedSeconds` would rebuild it on each render.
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
      // In seconds: a status of 2500 ms reads as 2.5 through the browser's function.
      currentTime: () => recordedSeconds(recorder),
      uri: () => recorder.uri,
    }),
    [recorder, recordedSeconds],
  );
}

/**
 * The app's audio on the expo-audio library, for the phone and the browser alike; only how the
 * recorder tells the time recorded differs between them.
 */
export function expoAudioPlatform(
  recordedSeconds: (recorder: AudioRecorder) => number,
): AudioPlatform {
  return {
    useVoiceRecorder: (onEnd) => useExpoVoiceRecorder(onEnd, recordedSeconds),
    createPlayer(source, options = {}) {
      // Unlike the library's player hook, this ties the player to no component: whoever creates it
      // must call `release`.
      const player = createAudioPlayer(source, {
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
}
