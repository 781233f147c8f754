import { useEffect, useRef } from 'react';

/** Whether the view is still there: work that ends after it went away must set no state. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
