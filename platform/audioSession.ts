import { AndroidAudioTypePresets, AudioSession } from '@livekit/react-native';

/** The phone's outputs as the audio session names them. */
export type AudioOutputId = 'speaker' | 'headset' | 'bluetooth' | 'earpiece';

export interface AudioSessionConfiguration {
  /** One of the client's Android audio type presets. */
  androidAudioType: 'communication';
  preferredOutputs: AudioOutputId[];
}

// The phone's audio session for calls: focus, mode and the output in use.
export interface AudioSessionPlatform {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The ids of the outputs available now. */
  listOutputs(): Promise<string[]>;
  selectOutput(id: string): Promise<void>;
}

export const audioSessionPlatform: AudioSessionPlatform = {
  configure: ({ androidAudioType, preferredOutputs }) =>
    AudioSession.configureAudio({
      android: {
        audioTypeOptions: AndroidAudioTypePresets[androidAudioType],
        preferredOutputList: preferredOutputs,
      },
    }),
  start: () => AudioSession.startAudioSession(),
  stop: () => AudioSession.stopAudioSession(),
  listOutputs: () => AudioSession.getAudioOutputs(),
  selectOutput: (id) => AudioSession.selectAudioOutput(id),
};
