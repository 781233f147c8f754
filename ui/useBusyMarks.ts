import { useCallback, useRef, useState } from 'react';

/**
 * One "under way" mark per row (a member, a blocked user): a row's action that ends clears its
 * own mark only, so another row whose action still runs stays disabled. `mark` answers false
 * for a row already marked, so a second press never starts a second request.
 */
export function useBusyMarks() {
  const [marks, setMarks] = useState<ReadonlySet<string>>(() => new Set());
  // Read by handlers between a press and the next render, when the state has not caught up.
  const held = useRef(new Set<string>());

  const mark = useCallback((id: string): boolean => {
    if (held.current.has(id)) return false;
    held.current.add(id);
    setMarks(new Set(held.current));
    return true;
  }, []);
  const unmark = useCallback((id: string) => {
    if (!held.current.delete(id)) return;
    setMarks(new Set(held.current));
  }, []);

  return { marks, mark, unmark };
}
