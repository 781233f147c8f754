/*
 * Stacks a sky backdrop, a light veil, a row of texts with an optional action, and a cloud edge
 * painted last. The component holds no state, and the action is the caller's own view with its own
 * press handling. Unlike in AppDetailHeader, the title starts at the left and has no line limit.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HeaderCloudEdge } from './HeaderCloudEdge';
import { HeaderSkyBackdrop } from './HeaderSkyBackdrop';
import { palette } from './palette';
import type { SkyVariant } from './skyVariants';

export interface AppPageHeaderProps {
  title: string;
  /**
   * An empty string is treated as missing.
   */
  subtitle?: string;
  /** Any view at the right, such as a search button or a row of buttons. */
  action?: ReactNode;
  /**
   * Passed to the backdrop as given; sunrise stands in only for undefined.
   */
  sky?: SkyVariant;
}

/** The header of a tab page over a painted sky. */
export function AppPageHeader({ title, subtitle, action, sky = 'sunrise' }: AppPageHeaderProps) {
  // A condition && view yields false when the condition is false, so that counts as no action.
  // Otherwise an empty slot would still take its 12 margin from the texts.
  const hasAction = action !== undefined && action !== null && action !== false;
  return (
    <View style={styles.header}>
      <HeaderSkyBackdrop variant={sky} />
      <View style={styles.veil} />
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {typeof subtitle === 'string' && subtitle.length > 0 ? (
            <Text style={styles.subtitle}>{subtitle}</Text>
          ) : null}
        </View>
        {hasAction ? (
          <View style={styles.action} testID="page-header-action">
            {action}
          </View>
        ) : null}
      </View>
      <HeaderCloudEdge />
    </View>
  );
}

/**
 * The row's paddings take 12 + 18 = 30, so content up to 38 high fits the minimum of 68.
 */
const styles = StyleSheet.create({
  header: { minHeight: 68, justifyContent: 'center' },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(255,255,255,0.12)',
    pointerEvents: 'none',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 18,
  },
  texts: { flex: 1 },
  title: { fontSize: 22, fontWeight: '700', color: palette.text },
  subtitle: { marginTop: 2, fontSize: 12, color: palette.textSecondary },
  action: { marginLeft: 12, justifyContent: 'center' },
});
