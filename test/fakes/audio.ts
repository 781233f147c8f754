import { useEffect, useRef } from 'react';

import type {
  AudioModeSettings,
  AudioPlatform,
  PlaybackStatus,
  RecorderStatus,
  RecordingEnd,
  SoundPlayer,
  SoundPlayerOptions,
  VoiceRecorder,
} from '../../platform/audio';
import { fakeState } from './state';

export interface FakeSoundPlayer extends SoundPlayer {
  source: number | string;
  options: SoundPlayerOptions;
  /** Every call on the player, in order: "volume 0.76", "seek 0", "play", "pause", "release". */
  calls: string[];
  /** Number of `play` calls. */
  plays(): number;
  /** Sets the status as the player reports it and tells the listeners. */
  emit(status: Partial<PlaybackStatus>): void;
}

export interface FakeVoiceRecorder extends VoiceRecorder {
  /** "prepare", "record 60", "stop", in order. */
  calls: string[];
  /** Sets what the recorder reports (its status, `isRecording`, `currentTime` in seconds). */
  set(change: Partial<RecorderStatus> & { currentTime?: number }): void;
  /** The recorder's report that the recording ended. */
  end(end: RecordingEnd): void;
  failStop: boolean;
  /** When set, `stop` waits for it. */
  stopGate: Promise<unknown> | null;
}

interface FakeAudioState {
  recorders: FakeVoiceRecorder[];
  players: FakeSoundPlayer[];
  modes: Partial<AudioModeSettings>[];
  /** When set, every audio-mode call waits for it (and then fails when it rejects). */
  modeGate: Promise<unknown> | null;
  /** When set, every seek waits for it. */
  seekGate: Promise<unknown> | null;
  failPlay: boolean;
  /** The answer to the microphone question, or an error it fails with. */
  recordingPermission: boolean | Error;
  /** When set, the microphone question waits for it. */
  recordingPermissionGate: Promise<unknown> | null;
  recordingPermissionRequests: number;
}

const state = fakeState<FakeAudioState>('audio', () => ({
  recorders: [],
  players: [],
  modes: [],
  modeGate: null,
  seekGate: null,
  failPlay: false,
  recordingPermission: true,
  recordingPermissionGate: null,
  recordingPermissionRequests: 0,
}));

export const fakeAudio: AudioPlatform & {
  state: FakeAudioState;
  reset(): void;
} = {
  state,
  createPlayer(source, options = {}) {
    const calls: string[] = [];
    let status: PlaybackStatus = { playing: false, currentTime: 0, duration: 0 };
    const listeners = new Set<(status: PlaybackStatus) => void>();
    const emit = (change: Partial<PlaybackStatus>) => {
      status = { ...status, ...change };
      for (const listener of [...listeners]) listener(status);
    };
    // As a released native object does, a released player refuses every use but another release.
    let released = false;
    const record = (call: string) => {
      calls.push(call);
      if (released) throw new Error(`${call}: the player was released`);
    };
    const player: FakeSoundPlayer = {
      source,
      options,
      calls,
      plays: () => calls.filter((c) => c === 'play').length,
      setVolume: (volume) => record(`volume ${volume}`),
      setLooping: (looping) => record(`loop ${looping}`),
      seekTo: async (seconds) => {
        record(`seek ${seconds}`);
        if (state.seekGate) await state.seekGate;
        emit({ currentTime: seconds });
      },
      play: () => {
        record('play');
        if (state.failPlay) throw new Error('audio output unavailable');
        emit({ playing: true });
      },
      pause: () => {
        record('pause');
        emit({ playing: false });
      },
      // Releasing again does nothing, as on the phone.
      release: () => {
        calls.push('release');
        released = true;
        listeners.clear();
      },
      status: () => status,
      onStatus: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      emit,
    };
    state.players.push(player);
    return player;
  },
  useVoiceRecorder(onEnd) {
    const latest = useRef(onEnd);
    useEffect(() => {
      latest.current = onEnd;
    });
    const made = useRef<FakeVoiceRecorder | null>(null);
    if (!made.current) {
      const calls: string[] = [];
      let status: RecorderStatus = {
        isRecording: false,
        durationMillis: 0,
        mediaServicesDidReset: false,
        url: null,
      };
      let currentTime = 0;
      const recorder: FakeVoiceRecorder = {
        calls,
        failStop: false,
        stopGate: null,
        prepare: async () => void calls.push('prepare'),
        record: (forSeconds) => {
          calls.push(`record ${forSeconds}`);
          status = { ...status, isRecording: true };
        },
        stop: async () => {
          calls.push('stop');
          if (recorder.stopGate) await recorder.stopGate;
          if (recorder.failStop) throw new Error('recorder lost');
          status = { ...status, isRecording: false };
        },
        status: () => status,
        isRecording: () => status.isRecording,
        currentTime: () => currentTime,
        uri: () => status.url,
        set: ({ currentTime: seconds, ...change }) => {
          if (seconds !== undefined) currentTime = seconds;
          status = { ...status, ...change };
        },
        end: (end) => latest.current(end),
      };
      made.current = recorder;
      state.recorders.push(recorder);
    }
    return made.current;
  },
  async requestRecordingPermission() {
    state.recordingPermissionRequests += 1;
    if (state.recordingPermissionGate) await state.recordingPermissionGate;
    if (state.recordingPermission instanceof Error) throw state.recordingPermission;
    return state.recordingPermission;
  },
  async setAudioMode(mode) {
    state.modes.push(mode);
    if (state.modeGate) await state.modeGate;
  },
  reset() {
    state.recorders.length = 0;
    state.players.length = 0;
    state.modes.length = 0;
    state.modeGate = null;
    state.seekGate = null;
    state.failPlay = false;
    state.recordingPermission = true;
    state.recordingPermissionGate = null;
    state.recordingPermissionRequests = 0;
  },
};
