import { useEffect } from 'react';
import { View } from 'react-native';

import type { VideoPlayerViewProps } from '../../platform/videoPlayer';
import { fakeState } from './state';

// The settings of the last video view drawn, as a test reads them.
const state = fakeState<{ last: VideoPlayerViewProps | null }>('videoPlayer', () => ({
  last: null,
}));

export const fakeVideoPlayer = { state };

export function FakeVideoPlayerView(props: VideoPlayerViewProps) {
  useEffect(() => {
    state.last = props;
  });
  return <View accessibilityLabel={props.accessibilityLabel} style={props.style} />;
}
