import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useRouteParams } from '../../navigation';
import { decideRouteParams } from './contactsTab';

/**
 * The tab's `action` / `focus` parameters: once per key they reset the panels (a stable
 * `reset`), focus the search field in the next frame and are cleared from the route.
 */
export function useSearchFocusParams(inputRef: RefObject<TextInput | null>, reset: () => void) {
  const params = useRouteParams('action', 'focus');
  const lastHandledKey = useRef<string | null>(null);

  const paramKey = JSON.stringify([params.action ?? null, params.focus ?? null]);
  useFocusEffect(
    useCallback(() => {
      const [action, focus] = JSON.parse(paramKey) as [
        string | string[] | null,
        string | string[] | null,
      ];
      const decision = decideRouteParams(
        action ?? undefined,
        focus ?? undefined,
        lastHandledKey.current,
      );
      if (decision.kind === 'forget') {
        lastHandledKey.current = null;
        return undefined;
      }
      if (decision.kind === 'skip') return undefined;
      lastHandledKey.current = decision.key;
      reset();
      const frame = requestAnimationFrame(() => {
        inputRef.current?.focus();
        router.setParams({ action: undefined, focus: undefined });
      });
      // Leaving the tab before that frame drops it.
      return () => cancelAnimationFrame(frame);
    }, [paramKey, inputRef, reset]),
  );
}
