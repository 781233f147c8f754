/*
 * Draws one row of the security overview, either as plain information or as a button. The content
 * is built once and then wrapped according to whether onPress was given, so both forms look the
 * same apart from the chevron and the pressed colour. The row keeps no state and interprets
 * nothing: wording and rating come from the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accessibleDetails, VeskIcon, palette } from '../../ui';
import { Hairline, settingsRowStyles } from './SettingsPage';

export interface SecurityRowProps {
  /**
   * Taken from the icon component's own props, so a name missing from the set fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  status: string;
  description: string;
  /**
   * Changes only the colours of the tile and the badge. The status text is shown as given, so the
   * caller keeps the two in agreement.
   */
  good?: boolean;
  last?: boolean;
  /**
   * Its presence decides the chevron, the button role and the press feedback together; pass
   * undefined, not an empty function, for a row that leads nowhere.
   */
  onPress?: () => void;
}

/** One protection fact: a tile, the label with its status badge, and what it means. */
export function SecurityRow({
  icon,
  label,
  status,
  description,
  good = false,
  last = false,
  onPress,
}: SecurityRowProps) {
  // Shared by both wrappers below, so a change to the content cannot make the two forms differ.
  const body = (
    <>
      <VeskIcon name={icon} diameter={38} iconSize={17} tone={good ? 'brand' : 'slate'} />
      <View style={settingsRowStyles.texts}>
        <View style={styles.head}>
          <Text style={styles.label}>{label}</Text>
          <View style={[styles.badge, good ? styles.badgeGood : styles.badgePlain]}>
            <Text style={[styles.badgeText, good ? styles.badgeTextGood : styles.badgeTextPlain]}>
              {status}
            </Text>
          </View>
        </View>
        <Text style={settingsRowStyles.description}>{description}</Text>
      </View>
      {onPress ? <Ionicons name="chevron-forward" size={18} color={palette.muted} /> : null}
    </>
  );
  return (
    <View>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          {...accessibleDetails({ value: status })}
          onPress={onPress}
          style={({ pressed }) => [settingsRowStyles.row, pressed ? styles.pressed : null]}
        >
          {body}
        </Pressable>
      ) : (
        <View style={settingsRowStyles.row}>{body}</View>
      )}
      {last ? null : <Hairline />}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: palette.surfaceMuted },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: palette.text },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeGood: { backgroundColor: palette.brandSoft },
  badgePlain: { backgroundColor: palette.surfaceMuted },
  badgeText: { fontSize: 11, fontWeight: '700' },
  badgeTextGood: { color: palette.brandDark },
  badgeTextPlain: { color: palette.textSecondary },
});
