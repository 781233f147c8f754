import { useEffect, useState } from 'react';

import { PRESENCE_CLOCK_MS } from './chatHeaderRules';

/** The presence clock: ticks every 60 s while the peer is offline with a known last-seen time. */
export function usePresenceClock(online: boolean, lastSeen: number | undefined) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (online || lastSeen === undefined) return undefined;
    const timer = setInterval(() => setNow(Date.now()), PRESENCE_CLOCK_MS);
    return () => clearInterval(timer);
  }, [online, lastSeen]);
  return now;
}
