import { useEffect, useRef } from 'react';

import { backStep } from '../platform/backStep';

/** While `open`, the system's back action (the browser's too) runs `close` instead of leaving. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return backStep.hold(() => latest.current());
  }, [open]);
}
