import type { StyleProp, ViewStyle } from 'react-native';

import type { MediaTrack } from '../../platform/mediaRoom';
import { MediaVideoView } from '../../platform/mediaVideoView';

/** A track's video filling its box (cropped to cover), flipped when mirrored. */
export function VideoSurface({
  track,
  mirrored = false,
  style,
}: {
  track: MediaTrack;
  mirrored?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return <MediaVideoView track={track} mirror={mirrored} style={style} />;
}
