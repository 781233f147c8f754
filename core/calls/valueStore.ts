type Listener = () => void;

/** A process-wide value with listeners notified in the order they subscribed. */
export function createValueStore<T>() {
  let value: T | null = null;
  const listeners = new Set<Listener>();
  return {
    get: (): T | null => value,
    replace(next: T | null): void {
      value = next;
      // A listener that unsubscribes another mid-round must not skip or repeat anyone.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
