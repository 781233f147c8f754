/*
 * Tracks whether the keyboard is shown and how large an inset it causes for the container. The
 * "will" events raise the shown flag early, the "did" events measure the container's place in the
 * window, and hiding resets both values.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, type KeyboardEvent, type View } from 'react-native';

import { keyboardInset } from '../screen/chatHeaderRules';

export const SECOND_MEASURE_MS = 120;

/** How far the keyboard covers the container, measured when it shows and again 120 ms later. */
export function useKeyboardInset(container: React.RefObject<View | null>, onChange: () => void) {
  const [state, setState] = useState({ shown: false, inset: 0 });
  // Holding the callback in a ref lets the keyboard listeners call the newest one without
  // subscribing again on each render.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  useEffect(() => {
    let announced = false;
    let second: ReturnType<typeof setTimeout> | undefined;
    const measure = (keyboardTop: number) => {
      // The result arrives in a callback, and an unmounted container is skipped, leaving the state
      // as it was.
      container.current?.measureInWindow((_x, y, _width, height) => {
        setState({ shown: true, inset: keyboardInset(y, height, keyboardTop) });
      });
    };
    const measureTwice = (event: KeyboardEvent) => {
      const top = event.endCoordinates.screenY;
      // A newer frame cancels the waiting second measure, which would otherwise apply the older
      // keyboard top.
      clearTimeout(second);
      measure(top);
      second = setTimeout(() => measure(top), SECOND_MEASURE_MS);
      onChangeRef.current();
    };
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', () => {
        announced = true;
        setState((s) => ({ ...s, shown: true }));
      }),
      Keyboard.addListener('keyboardWillChangeFrame', () => {
        if (announced) onChangeRef.current();
      }),
      Keyboard.addListener('keyboardDidShow', measureTwice),
      Keyboard.addListener('keyboardDidChangeFrame', measureTwice),
      Keyboard.addListener('keyboardDidHide', () => {
        clearTimeout(second);
        setState({ shown: false, inset: 0 });
      }),
    ];
    return () => {
      clearTimeout(second);
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [container]);
  return state;
}
