import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface PressableCardProps {
  accessibilityLabel: string;
  onPress(): void;
  /** The card's look and the layout of its content. */
  style: StyleProp<ViewStyle>;
  /** Added to `style` while the card is pressed. */
  pressedStyle?: StyleProp<ViewStyle>;
  /**
   * The content, drawn over the card's own button. What only shows something takes no touch
   * (`CARD_CONTENT`), so a tap on it reaches the card; the buttons on the card take their own.
   */
  children: ReactNode;
}

/** Style of the card's content that only shows something: taps on it press the card. */
export const CARD_CONTENT: ViewStyle = { pointerEvents: 'none' };
/** Style of a part of the card that holds one of its buttons: taps beside the button press the card. */
export const CARD_PART_WITH_BUTTON: ViewStyle = { pointerEvents: 'box-none' };

/**
 * A card that is one button and holds further buttons. The card's own button lies under the
 * content instead of around it, so no button sits inside another (a screen reader can reach each
 * one) and the card looks as it did.
 */
export function PressableCard({
  accessibilityLabel,
  onPress,
  style,
  pressedStyle,
  children,
}: PressableCardProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[style, pressed ? pressedStyle : null, CARD_PART_WITH_BUTTON]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
      {children}
    </View>
  );
}
