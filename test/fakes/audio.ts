import type {
  AudioModeSettings,
  AudioPlatform,
  SoundPlayer,
  SoundPlayerOptions,
} from '../../platform/audio';
import { fakeState } from './state';

export interface FakeSoundPlayer extends SoundPlayer {
  source: number | string;
  options: SoundPlayerOptions;
  /** Every call on the player, in order: "volume 0.76", "seek 0", "play", "pause", "release". */
  calls: string[];
  /** Number of `play` calls. */
  plays(): number;
}

interface FakeAudioState {
  players: FakeSoundPlayer[];
  modes: Partial<AudioModeSettings>[];
  /** When set, every audio-mode call waits for it (and then fails when it rejects). */
  modeGate: Promise<unknown> | null;
  /** When set, every seek waits for it. */
  seekGate: Promise<unknown> | null;
  failPlay: boolean;
}

const state = fakeState<FakeAudioState>('audio', () => ({
  players: [],
  modes: [],
  modeGate: null,
  seekGate: null,
  failPlay: false,
}));

export const fakeAudio: AudioPlatform & {
  state: FakeAudioState;
  reset(): void;
} = {
  state,
  createPlayer(source, options = {}) {
    const calls: string[] = [];
    const player: FakeSoundPlayer = {
      source,
      options,
      calls,
      plays: () => calls.filter((c) => c === 'play').length,
      setVolume: (volume) => void calls.push(`volume ${volume}`),
      seekTo: async (seconds) => {
        calls.push(`seek ${seconds}`);
        if (state.seekGate) await state.seekGate;
      },
      play: () => {
        calls.push('play');
        if (state.failPlay) throw new Error('audio output unavailable');
      },
      pause: () => void calls.push('pause'),
      release: () => void calls.push('release'),
    };
    state.players.push(player);
    return player;
  },
  async setAudioMode(mode) {
    state.modes.push(mode);
    if (state.modeGate) await state.modeGate;
  },
  reset() {
    state.players.length = 0;
    state.modes.length = 0;
    state.modeGate = null;
    state.seekGate = null;
    state.failPlay = false;
  },
};
