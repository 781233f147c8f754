/*
 * Draws a pressable button whose size and variant are looked up in two tables, `SIZES` and
 * `VARIANTS`. Both names are checked first, and everything after that works with the checked
 * entries. The frame's style is built in layers from general to specific, with the caller's last.
 * A primary button also gets a plank under its content and rivets over it, and its side padding
 * grows where needed so the title stays clear of them.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { palette } from './palette';
import { PlankRivets, PlankSurface, rivetReach, type PlankSize } from './PlankSurface';
import { radius } from './radius';
import { accessibleState } from './accessibility';

export type VeskButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';
/**
 * The same names index the rivet table, so a size can be handed straight to `rivetReach` and
 * `PlankRivets`. A new size needs an entry in both tables.
 */
export type VeskButtonSize = PlankSize;

export interface VeskButtonProps {
  title: string;
  /**
   * Without a handler the button still looks and reads as enabled, but a tap does nothing.
   */
  onPress?: () => void;
  variant?: VeskButtonVariant;
  size?: VeskButtonSize;
  disabled?: boolean;
  /** Shows a spinner in place of the icon and disables the button; the title stays. */
  loading?: boolean;
  /** Drawn before the title. */
  icon?: ReactNode;
  /** Stretch to the full width of the parent. */
  block?: boolean;
  /**
   * Goes on the frame after every other layer, so an `opacity` given here also replaces the fade
   * of a disabled or pressed button.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Comes after the variant's title colour and can replace it.
   */
  textStyle?: StyleProp<TextStyle>;
  /**
   * Read out instead of the title, which stays the visible text.
   */
  accessibilityLabel?: string;
}

/**
 * `cornerRadius` stands apart from `frame` because the plank needs it as a plain number too.
 * `paddingHorizontal` is only a lower bound on a primary button. `sm` leaves out `height`, so its
 * padding and text set it.
 */
const SIZES: Record<VeskButtonSize, { frame: ViewStyle; title: TextStyle; cornerRadius: number }> =
  {
    lg: {
      frame: { height: 52, paddingHorizontal: 20 },
      title: { fontSize: 15, letterSpacing: 0.5 },
      cornerRadius: radius.md + 2,
    },
    md: {
      frame: { height: 44, paddingHorizontal: 16 },
      title: { fontSize: 14 },
      cornerRadius: radius.md,
    },
    sm: {
      frame: { paddingVertical: 8, paddingHorizontal: 14 },
      title: { fontSize: 12 },
      cornerRadius: radius.full,
    },
  };

/**
 * Each variant's frame look and title colour. The entry for `primary` is also compared by identity
 * to decide whether the plank and rivets are drawn, so it must stay a distinct object.
 */
const VARIANTS: Record<VeskButtonVariant, { surface: ViewStyle; titleColor: string }> = {
  primary: {
    surface: {
      backgroundColor: '#73A3A7',
      borderWidth: 1,
      borderColor: '#3E7F82',
      boxShadow: '0px 4px 8px rgba(62, 127, 130, 0.16)',
    },
    titleColor: palette.onBrand,
  },
  secondary: {
    surface: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
    titleColor: palette.text,
  },
  danger: { surface: { backgroundColor: palette.dangerSoft }, titleColor: palette.danger },
  ghost: { surface: { backgroundColor: 'transparent' }, titleColor: palette.textSecondary },
};

// The room between a rivet and the title, which the rivets never crowd, however short it is.
export const RIVET_CLEARANCE = 8;

// A name from outside the table (plain JavaScript callers) falls back instead of reaching
// Object.prototype.
function ownKey<K extends string>(table: Record<K, unknown>, key: K, fallback: K): K {
  // A plain lookup of 'toString' would find the inherited function and treat it as an entry. The
  // own-property check turns it, like an unknown 'xl', into the fallback.
  return Object.prototype.hasOwnProperty.call(table, key) ? key : fallback;
}

/** The app's button: a wooden plank for the primary action, flat for the others. */
export function VeskButton({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  icon,
  block = false,
  style,
  textStyle,
  accessibilityLabel,
}: VeskButtonProps) {
  // Loading counts as disabled everywhere below: in the state read out, the tap handling and the
  // fade.
  const inactive = disabled || loading;
  // The checked name is kept, not just its entry, because the rivet helpers index their own table
  // with it and would fail on an unknown size.
  const sizeName = ownKey(SIZES, size, 'md');
  const sizing = SIZES[sizeName];
  const look = VARIANTS[ownKey(VARIANTS, variant, 'primary')];
  // Compares the entry found and not the `variant` prop, so an unknown variant that fell back to
  // primary gets its plank and rivets as well.
  const primary = look === VARIANTS.primary;
  // Order matters twice here. In the style list the primary padding must follow `sizing.frame` to
  // override it: for `md`, max(16, 14 + 8) gives 22. Among the children the plank comes first and
  // the rivets last, so the content is drawn between them. The disabled look wins over the pressed
  // one, and the two are never combined.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      {...accessibleState({ disabled: inactive, busy: loading })}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.frame,
        sizing.frame,
        { borderRadius: sizing.cornerRadius },
        look.surface,
        primary
          ? {
              paddingHorizontal: Math.max(
                Number(sizing.frame.paddingHorizontal ?? 0),
                rivetReach(sizeName) + RIVET_CLEARANCE,
              ),
            }
          : null,
        block ? styles.block : null,
        inactive ? styles.disabled : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {primary ? <PlankSurface cornerRadius={sizing.cornerRadius} /> : null}
      <View style={styles.content}>
        {loading ? (
          <ActivityIndicator
            testID="vesk-button-spinner"
            size="small"
            color={primary ? palette.onBrand : palette.brand}
          />
        ) : (
          icon
        )}
        <Text style={[styles.title, sizing.title, { color: look.titleColor }, textStyle]}>
          {title}
        </Text>
      </View>
      {primary ? <PlankRivets size={sizeName} /> : null}
    </Pressable>
  );
}

/**
 * `overflow` on the frame clips the plank to the rounded corners. The gap in `content` takes
 * effect only when an icon or spinner stands beside the title.
 */
const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  block: { alignSelf: 'stretch' },
  pressed: { opacity: 0.82, transform: [{ scale: 0.97 }] },
  disabled: { opacity: 0.55 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontWeight: '700' },
});
