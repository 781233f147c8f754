import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { palette } from './palette';
import { radius } from './radius';
import { useFocusMark } from './useFocusMark';

export interface AppSearchFieldProps extends Omit<TextInputProps, 'style' | 'value'> {
  value: string;
  onClear?: () => void;
  style?: StyleProp<TextStyle>;
  /** Reaches the text input itself, so a screen can focus it. */
  ref?: Ref<TextInput>;
}

/** A search field: the glyph, the text input and, while there is text, a clear button. */
export function AppSearchField({ value, onClear, style, ref, ...inputProps }: AppSearchFieldProps) {
  const focusMark = useFocusMark(inputProps.onFocus, inputProps.onBlur);
  return (
    <View accessibilityRole="search" style={[styles.field, focusMark.frame]}>
      <Ionicons name="search-outline" size={17} color={palette.muted} />
      <TextInput
        {...inputProps}
        ref={ref}
        value={value}
        onFocus={focusMark.onFocus}
        onBlur={focusMark.onBlur}
        placeholderTextColor={palette.muted}
        style={[styles.input, style]}
      />
      {typeof value === 'string' && value.length > 0 && onClear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清除搜索"
          hitSlop={8}
          onPress={onClear}
        >
          <Ionicons name="close-circle" size={17} color={palette.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 42,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    backgroundColor: palette.surfaceMuted,
  },
  // The field's own tinted box marks it; the browser's focus ring around the bare input would
  // draw a second, square frame inside it. A browser draws its "auto" ring whatever the width,
  // so the style is set too.
  input: {
    flex: 1,
    paddingVertical: 8,
    fontSize: 15,
    color: palette.text,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
