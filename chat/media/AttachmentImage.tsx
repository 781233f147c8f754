/*
 * Shows a picture message as a tile, opens it full screen and saves it to the library. The
 * authenticated attachment hook supplies one URI, which feeds the tile, the viewer and the saver
 * alike. While there is no URI the tile is a spinner or, after a failure, a retry button. Long
 * presses on the tile and the viewer's save controls lead to the same saver, so they share one
 * lock.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthenticatedAttachmentUri } from '../../core/media';
import type { Attachment } from '../../core/messaging';
import { alertPlatform } from '../../platform/alert';
import { accessibleDetails, palette, PICTURE_BUTTON_ROLE, useMountedRef } from '../../ui';
import { ImageViewer } from './ImageViewer';
import { saveImageToLibrary, type SaveImageResult } from '../../core/media';

/**
 * Title and message for each result that needs an answer. The Record type makes the compiler
 * demand a text if SaveImageResult gains another value; 'shared' is left out because the share
 * sheet was itself the answer.
 */
const SAVE_ALERTS: Record<Exclude<SaveImageResult, 'shared'>, [string, string]> = {
  saved: ['已保存', '图片已保存到相册'],
  denied: ['无法保存', '请在系统设置中允许汀语访问照片，然后重试。'],
  unsupported: ['无法保存', '当前系统不支持保存图片。'],
};

/** Saving of one picture: one save at a time, its answer as an alert. */
function usePictureSaver(uri: string) {
  const [saving, setSaving] = useState(false);
  // Set at once, before the `saving` state is drawn, so a second long press or button press in
  // between is turned away.
  const running = useRef(false);
  const mounted = useMountedRef();

  const save = async () => {
    // A blob address belongs to the page that made it: nothing to store.
    if (running.current || !uri || /^blob:/i.test(uri)) return;
    running.current = true;
    setSaving(true);
    try {
      const result = await saveImageToLibrary(uri);
      if (result !== 'shared') alertPlatform.alert(...SAVE_ALERTS[result]);
    } catch {
      alertPlatform.alert('保存失败', '请稍后重试');
    } finally {
      // The lock is released even if the component is gone; only the state update depends on its
      // being mounted.
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };
  // Wrapped so that press events are not passed on and the handlers get a plain void function.
  return { saving, save: () => void save() };
}

export interface AttachmentImageProps {
  attachment: Attachment;
}

/** A picture message: the tile through the download cache, its full-screen viewer and saving. */
export function AttachmentImage({ attachment }: AttachmentImageProps) {
  const picture = useAuthenticatedAttachmentUri(attachment);
  const [viewerOpen, setViewerOpen] = useState(false);
  // Called before the early returns below, because hooks must run in the same order on every
  // render. The URI may still be empty here, and save then returns without doing anything.
  const { saving, save } = usePictureSaver(picture.uri);

  // The failed flag is consulted only when there is no URI, so a picture that can be shown takes
  // precedence.
  if (!picture.uri) {
    if (picture.failed) {
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="图片加载失败，点按重试"
          onPress={picture.retry}
          style={[styles.tile, styles.placeholder]}
        >
          <Ionicons name="refresh" size={22} color={palette.muted} />
          <Text style={styles.placeholderText}>加载失败 · 点按重试</Text>
        </Pressable>
      );
    }
    return (
      <View accessible accessibilityLabel="图片加载中" style={[styles.tile, styles.placeholder]}>
        <ActivityIndicator color={palette.brandDark} />
      </View>
    );
  }

  return (
    <>
      <Pressable
        accessibilityRole={PICTURE_BUTTON_ROLE}
        accessibilityLabel={attachment.name}
        {...accessibleDetails({ hint: '打开全屏大图，长按保存图片' })}
        onPress={() => setViewerOpen(true)}
        onLongPress={save}
        style={styles.tile}
      >
        <Image
          source={{ uri: picture.uri }}
          resizeMode="cover"
          style={styles.picture}
          onError={picture.markFailed}
        />
        <View style={styles.badge}>
          <Ionicons name="expand-outline" size={13} color="#FFFFFF" />
        </View>
      </Pressable>
      <ImageViewer
        visible={viewerOpen}
        uri={picture.uri}
        name={attachment.name}
        saving={saving}
        onSave={save}
        onClose={() => setViewerOpen(false)}
      />
    </>
  );
}

/**
 * The tile keeps 244 by 200 in its loading, failed and loaded forms, so neighbouring messages do
 * not move when the picture arrives. Hidden overflow cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  tile: { width: 244, height: 200, borderRadius: 15, overflow: 'hidden' },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.background,
  },
  placeholderText: { color: palette.textSecondary, fontSize: 13 },
  picture: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.38)',
  },
});
