/*
 * Draws a detail page's header in layers: the sky backdrop, a translucent veil, the cloud edge
 * and, above them, a row with the back button and the texts. It keeps no state of its own and
 * leaves navigation to the caller's `onBack`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HeaderCloudEdge } from './HeaderCloudEdge';
import { HeaderSkyBackdrop } from './HeaderSkyBackdrop';
import { palette } from './palette';
import { skyVariantOr, type SkyVariant } from './skyVariants';
import { useFocusReturn } from './useFocusReturn';

export interface AppDetailHeaderProps {
  title: string;
  /**
   * An empty string counts as no subtitle, so no blank line is drawn under the title.
   */
  subtitle?: string;
  onBack: () => void;
  /**
   * Left out, it is 'breeze', which is also the fallback handed to `skyVariantOr`.
   */
  sky?: SkyVariant;
}

/**
 * Shared by the back button and the balancing box. If the box alone shrank to 0, the title's
 * centre would move 42 / 2 = 21 to the right.
 */
const BACK_WIDTH = 42;
/**
 * With the button's `hitSlop` of 10 a side, the touch area reaches up to 62 by 58.
 */
const BACK_HEIGHT = 38;

/** The header of a detail page: a back button, the centred title and a matching empty box. */
export function AppDetailHeader({ title, subtitle, onBack, sky = 'breeze' }: AppDetailHeaderProps) {
  useFocusReturn();
  return (
    <View style={styles.header}>
      <HeaderSkyBackdrop variant={skyVariantOr(sky, 'breeze')} />
      <View style={styles.veil} />
      <HeaderCloudEdge />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={10}
          onPress={onBack}
          style={({ pressed }) => [styles.back, pressed ? styles.backPressed : null]}
        >
          <Ionicons name="chevron-back" size={24} color={palette.brandDark} />
        </Pressable>
        <View style={styles.texts}>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.title}
          >
            {title}
          </Text>
          {typeof subtitle === 'string' && subtitle.length > 0 ? (
            <Text numberOfLines={1} style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {/* As large as the back button, so the title stays centred on the screen. */}
        <View style={styles.balance} testID="detail-header-balance" />
      </View>
    </View>
  );
}

/**
 * The row's padding and button add up to 6 + 38 + 12 = 56, the header's `minHeight`; taller texts
 * make the header grow. The veil ignores pointers, so it takes no touches.
 */
const styles = StyleSheet.create({
  header: { minHeight: 56, justifyContent: 'center' },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(255,255,255,0.24)',
    pointerEvents: 'none',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 6,
    paddingBottom: 12,
    zIndex: 2,
  },
  back: {
    width: BACK_WIDTH,
    height: BACK_HEIGHT,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { backgroundColor: 'rgba(255,255,255,0.55)' },
  texts: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  title: { fontSize: 16, fontWeight: '800', color: palette.text, textAlign: 'center' },
  subtitle: { marginTop: 1, fontSize: 10, color: palette.textSecondary, textAlign: 'center' },
  balance: { width: BACK_WIDTH, height: BACK_HEIGHT },
});
