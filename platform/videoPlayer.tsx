import { useVideoPlayer, VideoView } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerViewProps {
  /** A bundled asset (`require(...)`) or an address. */
  source: number | string;
  /** Plays on its own once ready; off shows the first picture and waits for the user. */
  autoPlay?: boolean;
  loop?: boolean;
  contentFit?: 'contain' | 'cover' | 'fill';
  nativeControls?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/**
 * A video with the platform's own playback controls. The player is made with the view and
 * released with it, so nothing plays on after its screen went away.
 */
export function VideoPlayerView({
  source,
  autoPlay = false,
  loop = false,
  contentFit = 'contain',
  nativeControls = true,
  style,
  accessibilityLabel,
}: VideoPlayerViewProps) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = loop;
    if (autoPlay) created.play();
  });
  return (
    <VideoView
      player={player}
      nativeControls={nativeControls}
      contentFit={contentFit}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
