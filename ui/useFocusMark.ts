import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, ViewStyle } from 'react-native';

import { palette } from './palette';

type FocusHandler = (event: NativeSyntheticEvent<TargetedEvent>) => void;

/** The frame of a text field's box: a brand-colour border while it has the focus. */
export const FIELD_FRAME: ViewStyle = { borderWidth: 1.5, borderColor: 'transparent' };
export const FOCUSED_FIELD_FRAME: ViewStyle = { borderColor: palette.brand };

/**
 * Whether a field has the focus, for its box to show it: the field draws no browser ring of its
 * own inside the tinted box, so the box's border is the one mark a keyboard user sees.
 */
export function useFocusMark(onFocus?: FocusHandler, onBlur?: FocusHandler) {
  const [focused, setFocused] = useState(false);
  return {
    frame: [FIELD_FRAME, focused ? FOCUSED_FIELD_FRAME : null],
    focused,
    onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}
