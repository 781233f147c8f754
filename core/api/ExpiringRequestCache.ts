interface CacheEntry {
  expiresAt: number;
  value: unknown;
}

/** A small time-limited cache of read answers, shared by key, with single-flight loads. */
export class ExpiringRequestCache {
  generation = 0;
  entries = new Map<string, CacheEntry>();
  pending = new Map<string, Promise<unknown>>();
  maxEntries: number;
  now: () => number;

  constructor(maxEntries = 50, now: () => number = () => Date.now()) {
    this.maxEntries = maxEntries;
    this.now = now;
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
    this.pending.clear();
  }

  get<T>(key: string, ttlMs: number, load: () => Promise<T>, force = false): Promise<T> {
    if (!force) {
      const entry = this.entries.get(key);
      if (entry && entry.expiresAt > this.now()) return Promise.resolve(entry.value as T);
      const inFlight = this.pending.get(key);
      if (inFlight) return inFlight as Promise<T>;
    }

    const generation = this.generation;
    const promise: Promise<T> = load().then(
      (value) => {
        // A load that began before a clear (a write, a token change) must not refill the cache.
        if (this.generation === generation) this.store(key, ttlMs, value);
        if (this.pending.get(key) === promise) this.pending.delete(key);
        return value;
      },
      (error: unknown) => {
        if (this.pending.get(key) === promise) this.pending.delete(key);
        throw error;
      },
    );
    this.pending.set(key, promise);
    return promise;
  }

  private store(key: string, ttlMs: number, value: unknown): void {
    // Re-storing a present key keeps its place and must not push another entry out.
    if (!this.entries.has(key) && this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { expiresAt: this.now() + ttlMs, value });
  }
}
