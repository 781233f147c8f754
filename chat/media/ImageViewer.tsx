/*
 * Shows one picture full screen with pinch zoom, a save button and a close button. The parent owns
 * visibility and saving; the component keeps just a zoom object, which lives as long as the
 * component and is reset on closing. The gesture handlers sit on the fixed outer area, while the
 * transform they drive applies to the inner view with the picture.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import {
  FullScreenCloseButton,
  PICTURE_VIEWER_LABEL,
  accessibleState,
  createZoom,
  palette,
  useBackCloses,
} from '../../ui';

export const CLOSE_VIEWER_LABEL = '关闭大图';
export const SAVE_PICTURE_LABEL = '保存图片到相册';
const VIEWER_HINT = '双指缩放 · 长按图片可保存 · 点击右上角关闭';

export interface ImageViewerProps {
  visible: boolean;
  uri: string;
  name: string;
  saving: boolean;
  /**
   * Called by the save button and by a long press on the picture. The long press stays active
   * while `saving` is true, so the caller must ignore repeated calls.
   */
  onSave: () => void;
  onClose: () => void;
}

/** The full-screen picture with zoom, its save button and its close button. */
export function ImageViewer({ visible, uri, name, saving, onSave, onClose }: ImageViewerProps) {
  const window = useWindowDimensions();
  const width = Math.min(window.width, 1100);
  // The picture box takes at most 88% of the window's height and no more than 640. A window 800
  // high would give 704 and is cut to 640; one 400 high gives 352.
  const height = Math.min(640, window.height * 0.88);
  // createZoom is passed as an initializer, so React calls it for the first render and the same
  // object serves later ones.
  const [zoom] = useState(createZoom);
  // Turning the device changes the window's size, so the zoom is told the new picture box.
  useEffect(() => zoom.setArea(width, height), [zoom, width, height]);
  // The component can stay mounted while hidden, so the zoom is reset here; otherwise the next
  // opening would start from the old one. The close button and back requests share this path.
  const close = () => {
    zoom.reset();
    onClose();
  };
  useBackCloses(visible, close);

  return (
    <Modal
      transparent
      statusBarTranslucent
      animationType="fade"
      visible={visible}
      onRequestClose={close}
      accessibilityLabel={PICTURE_VIEWER_LABEL}
    >
      <View style={styles.backdrop}>
        <View style={styles.area} {...zoom.handlers}>
          <Animated.View style={{ transform: zoom.transform }}>
            <Pressable
              accessibilityRole="image"
              accessibilityLabel={`${name} 大图`}
              onLongPress={onSave}
            >
              <Image source={{ uri }} resizeMode="contain" style={{ width, height }} />
            </Pressable>
          </Animated.View>
        </View>
        <FullScreenCloseButton label={CLOSE_VIEWER_LABEL} onPress={close} />
        <View style={styles.bottom}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SAVE_PICTURE_LABEL}
            {...accessibleState({ disabled: saving, busy: saving })}
            disabled={saving}
            onPress={onSave}
            style={styles.save}
          >
            {saving ? (
              <ActivityIndicator color="#FFFFFF" />
            ) : (
              <>
                <Ionicons name="download-outline" size={18} color="#FFFFFF" />
                <Text style={styles.saveText}>保存图片</Text>
              </>
            )}
          </Pressable>
          <Text style={styles.hint}>{VIEWER_HINT}</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Hidden overflow keeps an enlarged picture inside its area. The save button's minimum size stops
 * it from shrinking when the spinner replaces its icon and text.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(6,10,12,0.96)' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 28, alignItems: 'center', gap: 12 },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minWidth: 120,
    minHeight: 42,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 21,
    backgroundColor: palette.brandDark,
  },
  saveText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  hint: { color: 'rgba(255,255,255,0.62)', fontSize: 12 },
});
