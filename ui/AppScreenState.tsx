/*
 * Shows a centred panel with a picture in a disc, a title, and an optional message and button.
 * Loading swaps the icon for a spinner and drops the summary role, while the texts and the button
 * follow their own properties. The panel keeps no state and leaves the action to onAction.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';
import { VeskButton } from './VeskButton';

export interface AppScreenStateProps {
  title: string;
  /**
   * Empty counts as missing: no line is drawn.
   */
  message?: string;
  icon?: ComponentProps<typeof Ionicons>['name'];
  loading?: boolean;
  /**
   * Drawn only together with onAction; either one alone gives no button.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** The panel of a list or page with nothing to show: loading, empty or failed. */
export function AppScreenState({
  title,
  message,
  icon = 'compass-outline',
  loading = false,
  actionLabel,
  onAction,
}: AppScreenStateProps) {
  return (
    <View accessibilityRole={loading ? undefined : 'summary'} style={styles.panel}>
      <View style={styles.disc}>
        {loading ? (
          <ActivityIndicator testID="screen-state-spinner" color={palette.brandDark} />
        ) : (
          <Ionicons name={icon} size={25} color={palette.brandDark} />
        )}
      </View>
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {actionLabel && onAction ? (
        <View style={styles.action}>
          <VeskButton size="sm" title={actionLabel} onPress={onAction} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The disc stays 60 wide for icon and spinner alike, so swapping them does not move the title.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 40,
  },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: palette.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { fontSize: 17, fontWeight: '700', color: palette.text, textAlign: 'center' },
  message: {
    marginTop: 6,
    fontSize: 13,
    lineHeight: 19,
    color: palette.textSecondary,
    textAlign: 'center',
  },
  action: { marginTop: 16 },
});
