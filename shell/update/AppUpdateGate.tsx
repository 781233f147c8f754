import { useEffect } from 'react';

import { runStartupUpdateCheck } from './updateCheck';

/** Applies a waiting over-the-air update, then offers a newer installer; draws nothing. */
export function AppUpdateGate() {
  useEffect(() => {
    let mounted = true;
    void runStartupUpdateCheck(() => mounted);
    return () => {
      mounted = false;
    };
  }, []);
  return null;
}
