/*
 * Shows a track on the phone through LiveKit's native video view.
 */
import { VideoView } from '@livekit/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { MediaTrack } from './mediaRoom';

export interface MediaVideoViewProps {
  track: MediaTrack;
  mirror?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A camera track's live picture, filling its box. */
export function MediaVideoView({ track, mirror, style }: MediaVideoViewProps) {
  // The cast turns off type checking here, so `track` must really be a LiveKit video track.
  return (
    <VideoView
      style={StyleSheet.flatten(style)}
      videoTrack={track as never}
      mirror={mirror}
      objectFit="cover"
    />
  );
}
