/*
 * Imitates a video player for components: the hook makes one player per mounted use, logs play and
 * pause on it and tracks the playing flag, while the picture is a plain view. Tests reach the
 * players through shared state and can make one fail. Unmounting marks a player released but
 * leaves it in the list.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { VideoPictureProps, VideoPlayback } from '../../platform/video';
import { fakeState } from './state';

export interface FakeVideoPlayer {
  /** The file's address, or the bundled asset's module id. */
  uri: string | number;
  /** "play" and "pause", in order. */
  calls: string[];
  released: boolean;
  /** Reports the player's status "error", as a file that cannot be decoded does. */
  failWith(message: string | undefined): void;
}

interface FakeVideoState {
  players: FakeVideoPlayer[];
}

const state = fakeState<FakeVideoState>('video', () => ({ players: [] }));
/**
 * Kept apart from the player, weakly, so an entry goes away with its player.
 */
const errorListeners = new WeakMap<FakeVideoPlayer, (message: string | undefined) => void>();

function useVideoPlayback(
  uri: string | number,
  onError: (message: string | undefined) => void = () => {},
): VideoPlayback {
  const [playing, setPlaying] = useState(false);
  // The initializer runs on mount, so later renders keep the same player even if `uri` changes.
  const [player] = useState(() => {
    const made: FakeVideoPlayer = {
      uri,
      calls: [],
      released: false,
      failWith: (message) => errorListeners.get(made)?.(message),
    };
    state.players.push(made);
    return made;
  });
  // Has no dependency list, so it runs after each render and `failWith` reaches the newest
  // `onError`.
  useEffect(() => {
    errorListeners.set(player, onError);
  });
  useEffect(
    () => () => {
      player.released = true;
    },
    [player],
  );
  return {
    playing,
    play: () => {
      player.calls.push('play');
      setPlaying(true);
    },
    pause: () => {
      player.calls.push('pause');
      setPlaying(false);
    },
  };
}

function VideoPicture({ accessibilityLabel, fit, nativeControls = false }: VideoPictureProps) {
  return (
    <View
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={nativeControls ? 'native controls' : undefined}
      testID={`video-picture-${fit}`}
    />
  );
}

export const fakeVideo = {
  state,
  useVideoPlayback,
  VideoPicture,
  /** Players not yet released, oldest first. */
  live(): FakeVideoPlayer[] {
    return state.players.filter((player) => !player.released);
  },
  reset(): void {
    state.players.length = 0;
  },
};
