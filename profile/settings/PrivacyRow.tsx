/*
 * Draws one privacy setting as a label, a description and a switch. It holds no state: the caller
 * supplies the value and the lock, and gets a flip back through onValueChange.
 */
import { Text, View } from 'react-native';

import { Hairline, settingsRowStyles } from './SettingsPage';
import { SettingsSwitch } from './SettingsSwitch';

export interface PrivacyRowProps {
  label: string;
  description: string;
  value: boolean;
  disabled: boolean;
  onValueChange: (value: boolean) => void;
  /**
   * Leave it out and a hairline follows the row; the final row of a card sets it.
   */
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
      <View style={settingsRowStyles.row}>
        <View style={settingsRowStyles.texts}>
          <Text style={settingsRowStyles.label}>{label}</Text>
          <Text style={settingsRowStyles.description}>{description}</Text>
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
