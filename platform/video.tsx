import { useEvent, useEventListener } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayback {
  playing: boolean;
  play(): void;
  pause(): void;
}

interface Playback extends VideoPlayback {
  player: VideoPlayer;
}

/**
 * One player for a local video file or a bundled asset (`require(...)`), made and released with
 * the calling view: it takes the sound over from other players, is not muted, plays at full
 * volume, does not loop and does not start by itself. `onError` hears the player's error message
 * (undefined when it gives none).
 */
export function useVideoPlayback(
  source: string | number,
  onError: (message: string | undefined) => void = () => {},
): VideoPlayback {
  const player = useVideoPlayer(source, (made) => {
    made.loop = false;
    made.audioMixingMode = 'doNotMix';
    made.muted = false;
    made.volume = 1;
  });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'error') onError(error?.message || undefined);
  });
  const playback: Playback = {
    player,
    playing: isPlaying,
    play: () => player.play(),
    pause: () => player.pause(),
  };
  return playback;
}

export interface VideoPictureProps {
  playback: VideoPlayback;
  fit: 'cover' | 'contain';
  accessibilityLabel: string;
  /** The system's own playback controls over the picture; off by default. */
  nativeControls?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The picture of a playback. */
export function VideoPicture({
  playback,
  fit,
  accessibilityLabel,
  nativeControls = false,
  style,
}: VideoPictureProps) {
  return (
    <VideoView
      player={(playback as Playback).player}
      nativeControls={nativeControls}
      contentFit={fit}
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}
