/*
 * Draws one settings row: a label over its description, a switch at the right, and a hairline
 * below unless the row is the last. It keeps no state: `value` and `onValueChange` go straight to
 * the switch, so the parent owns the setting.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui';
import { Hairline } from './SettingsPage';
import { SettingsSwitch } from './SettingsSwitch';

export interface PrivacyRowProps {
  label: string;
  description: string;
  value: boolean;
  disabled: boolean;
  onValueChange: (value: boolean) => void;
  last?: boolean;
}

export function PrivacyRow({
  label,
  description,
  value,
  disabled,
  onValueChange,
  last = false,
}: PrivacyRowProps) {
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.description}>{description}</Text>
        </View>
        <SettingsSwitch
          value={value}
          onValueChange={onValueChange}
          disabled={disabled}
          accessibilityLabel={label}
        />
      </View>
      {last ? null : <Hairline inset={14} />}
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width the switch leaves, so a long description wraps instead of
 * pushing the switch out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 3 },
  label: { fontSize: 15, fontWeight: '600', color: palette.text },
  description: { fontSize: 12, lineHeight: 17, color: palette.textSecondary },
});
