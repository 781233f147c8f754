import { useEffect } from 'react';

import { screenCapture } from '../../platform/screenCapture';

// Mounted holders per key. The platform keeps one block per key, so a second screen of the same
// conversation (pushed again by a minimised call or a contact's "发消息") would lift the first
// screen's block when it closes; the block is lifted only when the last holder lets go.
const holders = new Map<string, number>();

const ignore = () => undefined;

/** Blocks capture under `key` until the returned release is called (once) by every holder. */
export function holdCaptureBlock(key: string): () => void {
  const count = holders.get(key) ?? 0;
  holders.set(key, count + 1);
  // Failures are ignored: the shield still shows the flag.
  if (count === 0) screenCapture.preventCapture(key).catch(ignore);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holders.get(key) ?? 1) - 1;
    if (left > 0) {
      holders.set(key, left);
      return;
    }
    holders.delete(key);
    screenCapture.allowCapture(key).catch(ignore);
  };
}

/** Capture is blocked under `key` while `blocked` holds and the component is mounted. */
export function useCaptureBlock(key: string | null, blocked: boolean): void {
  useEffect(() => {
    if (key === null) return undefined;
    if (blocked) return holdCaptureBlock(key);
    // Another mounted screen of the same key may still hold the block: it wins.
    if (!holders.has(key)) screenCapture.allowCapture(key).catch(ignore);
    return undefined;
  }, [key, blocked]);
}
