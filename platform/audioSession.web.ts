import type { AudioSessionPlatform } from './audioSession';

export type {
  AudioOutputId,
  AudioSessionConfiguration,
  AudioSessionPlatform,
} from './audioSession';

const done = async () => undefined;

// The browser routes call audio itself; only its loudspeaker is known here.
export const audioSessionPlatform: AudioSessionPlatform = {
  configure: done,
  start: done,
  stop: done,
  listOutputs: async () => ['speaker'],
  selectOutput: done,
};
