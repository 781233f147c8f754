/*
 * Draws the inside of a tab button and keeps no state: the button passes in a glyph already chosen
 * for its selection, and `focused` only changes colours, size, pill and label weight here. The
 * badge text and its spoken label come from the same count, so 120 unread are drawn as "99+" but
 * announced as 120.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../ui';
import { unreadBadgeLabel, unreadBadgeText } from './unreadBadge';

/**
 * Derived from the icon component's own props, so a glyph name it does not accept fails type
 * checking.
 */
export type TabGlyph = ComponentProps<typeof Ionicons>['name'];

export interface TabIconProps {
  name: TabGlyph;
  /**
   * Has to agree with `name`, since the filled and outline glyphs are not swapped here.
   */
  focused: boolean;
  label: string;
  /**
   * Left out it counts as 0, and 0 or less draws no badge.
   */
  badgeCount?: number;
}

const UNSELECTED_GLYPH_COLOR = '#8F918D';

/** One item of the tab bar: the glyph in a small pill, the label below it, the unread badge. */
export function TabIcon({ name, focused, label, badgeCount = 0 }: TabIconProps) {
  return (
    <View style={styles.item}>
      <View style={[styles.shell, focused ? styles.shellSelected : null]}>
        <Ionicons
          name={name}
          size={focused ? 23 : 22}
          color={focused ? palette.brandDark : UNSELECTED_GLYPH_COLOR}
        />
        {badgeCount > 0 ? (
          <View accessible accessibilityLabel={unreadBadgeLabel(badgeCount)} style={styles.badge}>
            <Text style={styles.badgeText}>{unreadBadgeText(badgeCount)}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[styles.label, focused ? styles.labelSelected : null]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The badge is positioned absolutely, so appearing or widening to "99+" never shifts the glyph or
 * label.
 */
const styles = StyleSheet.create({
  item: { alignItems: 'center', justifyContent: 'center', gap: 3 },
  shell: {
    minWidth: 48,
    height: 30,
    paddingHorizontal: 12,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shellSelected: { backgroundColor: 'rgba(115, 163, 167, 0.16)' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: '#FFFEFB',
    backgroundColor: palette.notification,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700', lineHeight: 13 },
  label: { fontSize: 11, color: palette.muted },
  labelSelected: { color: palette.brandDark, fontWeight: '700' },
});
