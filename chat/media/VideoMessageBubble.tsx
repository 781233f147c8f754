/*
 * Shows a video attachment as a square tile that takes one of three forms: a retry button after a
 * failure, a spinner while there is no URI yet, or a playable surface with a button that opens it
 * full screen. useAuthenticatedAttachmentUri supplies the URI, the failed flag and the retry. A
 * playback error in the inline or the full-screen surface goes back to that hook through
 * markFailed, so the bubble keeps no error state of its own. The full-screen flag is the bubble's
 * one piece of local state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDuration, useAuthenticatedAttachmentUri } from '../../core/media';
import type { Attachment } from '../../core/messaging';
import { VideoPicture, useVideoPlayback } from '../../platform/video';
import { palette, FullScreenCloseButton } from '../../ui';

/**
 * These labels go to accessibility props, not to visible text. The failure tile writes its own
 * sentence, with a dot where this label has a comma, so a change of wording has to be made in both
 * places.
 */
export const VIDEO_FAILED_LABEL = '视频加载失败，点按重试';
export const FULL_SCREEN_LABEL = '全屏播放视频';
export const CLOSE_FULL_SCREEN_LABEL = '关闭全屏';
/**
 * Used by the outer tile and by the inline surface, so the surface fills the tile exactly and the
 * tile's centering and gap have no visible effect on it.
 */
const TILE_SIZE = 220;

/**
 * The attachment is read for its name, its length and the log entry; what gets played is `source`
 * alone.
 */
interface VideoSurfaceProps {
  attachment: Attachment;
  source: string;
  onFailure: () => void;
  /**
   * Left out, the surface is the fixed square and the picture is cropped to fill it; set, the
   * surface takes 82% of the height and shows the whole frame.
   */
  fullWidth?: boolean;
}

/** One player for the source, with its play button and length badge. */
function VideoSurface({ attachment, source, onFailure, fullWidth }: VideoSurfaceProps) {
  // The log is written before the parent hears of the failure, because onFailure carries no reason
  // and the message would be lost after this callback.
  const playback = useVideoPlayback(source, (message) => {
    console.warn('Video playback failed', {
      attachmentId: attachment.id,
      mimeType: attachment.mimeType,
      name: attachment.name,
      platform: 'android',
      reason: message || 'decoder error',
    });
    onFailure();
  });
  // An unknown length becomes 0, and 0 hides the badge, so a video without a duration shows no
  // "0:00".
  const duration = attachment.durationMs ?? 0;
  return (
    <View style={fullWidth ? styles.fullSurface : styles.tileSurface}>
      <VideoPicture
        playback={playback}
        fit={fullWidth ? 'contain' : 'cover'}
        accessibilityLabel={attachment.name}
        style={styles.picture}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playback.playing ? '暂停视频' : '播放视频'}
        onPress={() => (playback.playing ? playback.pause() : playback.play())}
        style={styles.play}
      >
        <Ionicons name={playback.playing ? 'pause' : 'play'} size={18} color="#FFFFFF" />
      </Pressable>
      {duration > 0 ? (
        <View pointerEvents="none" style={styles.badge}>
          <Text style={styles.badgeText}>{formatDuration(duration)}</Text>
        </View>
      ) : null}
    </View>
  );
}

export interface VideoMessageBubbleProps {
  attachment: Attachment;
}

/**
 * A video message: played inline and full screen from the sender's own file, else from the
 * download cache; a local address from the server is never played.
 */
export function VideoMessageBubble({ attachment }: VideoMessageBubbleProps) {
  // Both hooks run before the early returns below; moving either under a return would change the
  // hook order between renders, which React does not allow.
  const video = useAuthenticatedAttachmentUri(attachment);
  const [fullScreen, setFullScreen] = useState(false);

  // Checked ahead of the URI, so a failed video shows the retry tile even while a URI is still
  // present.
  if (video.failed) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={VIDEO_FAILED_LABEL}
        onPress={video.retry}
        style={styles.tile}
      >
        <Ionicons name="refresh" size={22} color={palette.onBrand} />
        <Text style={styles.tileText}>视频加载失败 · 点按重试</Text>
      </Pressable>
    );
  }
  // Covers an empty string as well as a missing URI; past this point `video.uri` is a usable
  // source for both surfaces.
  if (!video.uri) {
    return (
      <View style={styles.tile}>
        <ActivityIndicator color={palette.onBrand} />
        <Text style={styles.tileText}>正在下载视频…</Text>
      </View>
    );
  }

  // The inline surface stays mounted under the modal. The full-screen surface exists only while
  // `fullScreen` is true and calls useVideoPlayback for itself, so closing unmounts it rather than
  // hiding it. onRequestClose lets Android's back button close the layer.
  return (
    <View style={styles.tile}>
      <VideoSurface attachment={attachment} source={video.uri} onFailure={video.markFailed} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={FULL_SCREEN_LABEL}
        hitSlop={8}
        onPress={() => setFullScreen(true)}
        style={styles.expand}
      >
        <Ionicons name="expand-outline" size={16} color="#FFFFFF" />
      </Pressable>
      <Modal
        transparent
        statusBarTranslucent
        animationType="fade"
        visible={fullScreen}
        supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
        onRequestClose={() => setFullScreen(false)}
      >
        <View style={styles.layer}>
          {fullScreen ? (
            <VideoSurface
              attachment={attachment}
              source={video.uri}
              onFailure={video.markFailed}
              fullWidth
            />
          ) : null}
          <FullScreenCloseButton
            label={CLOSE_FULL_SCREEN_LABEL}
            onPress={() => setFullScreen(false)}
          />
          <Text style={styles.hint}>点按右上角关闭 · 旋转屏幕横屏观看</Text>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The tile's hidden overflow clips the square picture to the rounded corners. Play button, badge
 * and expand button are positioned absolutely, so they lie over the picture without taking space;
 * a radius of half the side (18 of 36, 14 of 28) makes the buttons round.
 */
const styles = StyleSheet.create({
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.brandDark,
  },
  tileText: { color: palette.onBrand, fontSize: 13 },
  tileSurface: { width: TILE_SIZE, height: TILE_SIZE },
  picture: { width: '100%', height: '100%' },
  fullSurface: { width: '100%', height: '82%' },
  play: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  badge: {
    position: 'absolute',
    right: 10,
    bottom: 16,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 9,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontVariant: ['tabular-nums'] },
  expand: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  layer: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(4,6,8,0.97)' },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 28,
    textAlign: 'center',
    color: 'rgba(255,255,255,0.62)',
    fontSize: 12,
  },
});
