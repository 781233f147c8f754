import { useEffect } from 'react';

import { focusReturn } from '../platform/focusReturn';

/** A screen that closes hands the keyboard focus back to what opened it (the row, the button). */
export function useFocusReturn(): void {
  useEffect(() => focusReturn.capture(), []);
}
