/*
 * Shows a track in the browser by rendering a bare video element and attaching the track to it
 * after mount.
 */
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { MediaVideoViewProps } from './mediaVideoView';

export type { MediaVideoViewProps } from './mediaVideoView';

/** The track attached to a page video element while shown; detached when it changes or goes. */
export function MediaVideoView({ track, mirror, style }: MediaVideoViewProps) {
  const element = useRef<unknown>(null);
  useEffect(() => {
    // Kept in a constant so the clean-up detaches from the same node; on unmount React has already
    // cleared the ref by then.
    const target = element.current;
    if (!target) return undefined;
    track.attach?.(target);
    return () => {
      track.detach?.(target);
    };
  }, [track]);
  // Muted because browsers tend to block autoplay with sound.
  return (
    <View style={style}>
      {createElement('video', {
        ref: element,
        autoPlay: true,
        playsInline: true,
        muted: true,
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: mirror ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
}
