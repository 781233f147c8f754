import { useCallback, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { authCompactness } from './authRules';

/** What both sign-in screens hold besides their field texts. */
export function useAuthForm<Field extends string>() {
  const window = useWindowDimensions();
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [focused, setFocused] = useState<Field | null>(null);
  const [passwordsShown, setPasswordsShown] = useState(false);

  /** A change handler that also clears a shown error. */
  const clearing = useCallback(
    (set: (text: string) => void) => (text: string) => {
      set(text);
      setError('');
    },
    [],
  );
  /** The focus outline of one field. */
  const focusOf = (field: Field) => ({
    focused: focused === field,
    onFocus: () => setFocused(field),
    onBlur: () => setFocused((current) => (current === field ? null : current)),
  });

  return {
    ...authCompactness(window.width, window.height),
    error,
    setError,
    busy,
    setBusy,
    clearing,
    focusOf,
    passwordsShown,
    togglePasswords: () => setPasswordsShown((shown) => !shown),
  };
}
