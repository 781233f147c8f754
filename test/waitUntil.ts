// Lets real I/O and pending callbacks run until the condition holds. Bounded by turns of the
// event loop, not by time, and unaffected by fake timers (setImmediate is captured at load).
const realSetImmediate = globalThis.setImmediate;

export async function waitUntil(condition: () => boolean, turns = 20000): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => realSetImmediate(resolve));
  }
  throw new Error('waitUntil: condition never held');
}

/**
 * Waits on real time for the condition, for work that spans timers (a back-off, a reconnect);
 * the limit only keeps a broken run from hanging.
 */
export async function eventually(condition: () => boolean, limitMs = 30000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
