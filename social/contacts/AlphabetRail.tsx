import { useRef } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { accessibleValue, menuKeyStep, palette } from '../../ui';
import type { ContactAlphabetLetter } from './contactAlphabet';
import { railIndexAt, railValue } from './contactsTab';

export const RAIL_ITEM_HEIGHT = 18;
const RAIL_WIDTH = 34;
const RAIL_PADDING = 4;

export interface AlphabetRailProps {
  letters: readonly ContactAlphabetLetter[];
  selected: ContactAlphabetLetter | null;
  /** A finger went down on the rail. */
  onTouchStart: () => void;
  /** The finger is over the letter at this position. */
  onLetterIndex: (index: number) => void;
  /** The finger left, or the touch was taken away. */
  onTouchEnd: () => void;
  /** An assistive step: +1 for "next letter", -1 for "previous letter". */
  onStep: (step: 1 | -1) => void;
}

/** The letter column at the list's right edge: drag along it, or step through it by voice. */
export function AlphabetRail({
  letters,
  selected,
  onTouchStart,
  onLetterIndex,
  onTouchEnd,
  onStep,
}: AlphabetRailProps) {
  const railRef = useRef<View>(null);
  const measured = useRef({ top: 0, height: 0 });

  const measure = () => {
    railRef.current?.measureInWindow?.((_x, y, _width, height) => {
      measured.current = { top: y, height };
    });
  };

  const handle = (event: GestureResponderEvent) => {
    const index = railIndexAt(event.nativeEvent.pageY, measured.current, letters.length);
    if (index === null) {
      measure();
      return;
    }
    onLetterIndex(index);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onStep(1);
    else if (event.nativeEvent.actionName === 'decrement') onStep(-1);
  };

  // The keyboard steps through the letters as the screen reader's swipes do.
  const keys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const step = menuKeyStep(event.key);
      if (step !== 1 && step !== -1) return;
      event.preventDefault();
      onStep(step);
    },
  };

  return (
    <View
      ref={railRef}
      tabIndex={0}
      {...keys}
      testID="contacts-alphabet-rail"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="联系人字母索引"
      {...accessibleValue(railValue(letters, selected))}
      accessibilityActions={[
        { name: 'increment', label: '下一个字母' },
        { name: 'decrement', label: '上一个字母' },
      ]}
      onAccessibilityAction={onAccessibilityAction}
      onLayout={measure}
      style={styles.rail}
      onStartShouldSetResponder={() => true}
      onStartShouldSetResponderCapture={() => true}
      onMoveShouldSetResponder={() => true}
      onMoveShouldSetResponderCapture={() => true}
      // While the finger is on the rail the list must not take the gesture over.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        onTouchStart();
        handle(event);
      }}
      onResponderMove={handle}
      onResponderRelease={onTouchEnd}
      onResponderTerminate={onTouchEnd}
    >
      {letters.map((letter) => {
        const active = letter === selected;
        return (
          <View key={letter} style={styles.item}>
            <Text style={[styles.letter, active ? styles.active : null]}>{letter}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: RAIL_WIDTH,
    paddingVertical: RAIL_PADDING,
    alignItems: 'center',
    borderRadius: RAIL_WIDTH / 2,
    backgroundColor: 'rgba(255,255,255,0.72)',
  },
  item: { height: RAIL_ITEM_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  letter: { fontSize: 10, fontWeight: '700', color: palette.textSecondary },
  active: { fontSize: 11, color: palette.accent },
});
