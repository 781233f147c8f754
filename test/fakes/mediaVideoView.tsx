import { View } from 'react-native';

import type { MediaVideoViewProps } from '../../platform/mediaVideoView';

/** Stands where a live picture would be; tests find it by its track's source. */
export function FakeMediaVideoView({ track, mirror, style }: MediaVideoViewProps) {
  return (
    <View testID={`video-${track.source ?? 'track'}${mirror ? '-mirrored' : ''}`} style={style} />
  );
}
