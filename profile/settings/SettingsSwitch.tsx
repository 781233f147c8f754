import { Switch } from 'react-native';

import { palette } from '../../ui';

export interface SettingsSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
}

/** The settings switch: a brand thumb on a pale brand track when on, muted when off. */
export function SettingsSwitch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
}: SettingsSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      // The switch tells the browser its own state; "aria-" twins would land on its wrapper.
      accessibilityState={{ checked: value, disabled }}
      style={disabled ? { opacity: 0.5 } : undefined}
      thumbColor={value ? palette.brand : palette.muted}
      trackColor={{ false: palette.surfaceMuted, true: palette.brandSoft }}
      // The browser build draws its own thumb; keep it in the same colours.
      {...({ activeThumbColor: palette.brand } as object)}
    />
  );
}
