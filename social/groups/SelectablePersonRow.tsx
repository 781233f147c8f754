import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Avatar, accessibleState, colorFromId, getInitials, palette } from '../../ui';

export interface SelectablePerson {
  id: string;
  displayName: string;
  username: string;
}

export interface SelectablePersonRowProps {
  person: SelectablePerson;
  selected: boolean;
  onPress: () => void;
  /**
   * How a screen reader hears the row: a checkbox names the person and says checked; a button
   * names what a press does ("选择 …" or "取消选择 …") and says pressed.
   */
  role: 'checkbox' | 'button';
  /** The person's coloured initials before the name. */
  avatar?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A person to choose: the name over the handle, then a mark that shows whether they are chosen. */
export function SelectablePersonRow({
  person,
  selected,
  onPress,
  role,
  avatar = false,
  style,
}: SelectablePersonRowProps) {
  const spoken =
    role === 'checkbox'
      ? {
          accessibilityLabel: `${person.displayName} @${person.username}`,
          ...accessibleState({ checked: selected }, role),
        }
      : {
          accessibilityLabel: `${selected ? '取消选择' : '选择'} ${person.displayName}`,
          ...accessibleState({ selected }, role),
        };
  return (
    <Pressable accessibilityRole={role} {...spoken} onPress={onPress} style={[styles.row, style]}>
      {avatar ? (
        <Avatar label={getInitials(person.displayName)} color={colorFromId(person.id)} size={40} />
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.name}>{person.displayName}</Text>
        <Text style={styles.handle}>@{person.username}</Text>
      </View>
      <Ionicons
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={22}
        color={selected ? palette.brandDark : palette.muted}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600', color: palette.text },
  handle: { fontSize: 12, color: palette.textSecondary },
});
