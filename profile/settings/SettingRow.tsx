/*
 * Draws a pressable row whose look follows from its props alone; it keeps no state and hands every
 * press to the caller. The value has two forms, one drawn and one passed to the accessibility
 * props, and the second falls back to the first.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accessibleDetails, VeskIcon, palette, type VeskIconTone } from '../../ui';

export interface SettingRowProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  /**
   * Drawn only when not empty; the chevron is there either way.
   */
  value?: string;
  /** The value as a screen reader says it, where the shown value is a bare number. */
  spokenValue?: string;
  /**
   * Left out when missing or empty, so the label then stands alone.
   */
  description?: string;
  tone?: VeskIconTone;
  /**
   * Set on the final row of a group to drop its bottom hairline.
   */
  last?: boolean;
  onPress: () => void;
}

/** One row of the profile tab: a tile, the label over its description, the value, a chevron. */
export function SettingRow({
  icon,
  label,
  value,
  spokenValue = value,
  description,
  tone = 'brand',
  last = false,
  onPress,
}: SettingRowProps) {
  // The hairline belongs to the body and not to the whole row, so it starts after the icon. The
  // pressed background covers the full row, icon included.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...accessibleDetails({ value: spokenValue })}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <VeskIcon name={icon} variant="minimal" diameter={36} iconSize={17} tone={tone} />
      <View style={[styles.body, !last && styles.divider]}>
        <View style={styles.texts}>
          <Text style={styles.label}>{label}</Text>
          {description ? <Text style={styles.description}>{description}</Text> : null}
        </View>
        {value ? <Text style={styles.value}>{value}</Text> : null}
        <Ionicons name="chevron-forward" size={17} color={palette.muted} />
      </View>
    </Pressable>
  );
}

/**
 * The vertical padding sits on the body as well, which lets its hairline reach the row's bottom
 * edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 14 },
  pressed: { backgroundColor: palette.surfaceMuted },
  body: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingRight: 14,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
  texts: { flex: 1, gap: 3 },
  label: { fontSize: 15, fontWeight: '600', color: palette.text },
  description: { fontSize: 12, lineHeight: 17, color: palette.textSecondary },
  value: { fontSize: 13, color: palette.textSecondary },
});
