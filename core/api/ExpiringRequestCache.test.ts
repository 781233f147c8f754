/*
 * Checks the request cache through its results and through its `entries`, `pending` and
 * `generation`. A hand-moved clock settles expiry, and deferred promises settle loads in a chosen
 * order, so the tests need no real waiting. Together they cover freshness, eviction order,
 * clearing during a load, shared failures and forced loads that overtake older ones.
 */
import { deferred } from '../../test/deferred';
import { ExpiringRequestCache } from './ExpiringRequestCache';

function setup(maxEntries = 50) {
  // Starts at 1000, so an entry read with the default 100 ms expires at 1100.
  const clock = { now: 1_000 };
  const cache = new ExpiringRequestCache(maxEntries, () => clock.now);
  const loads: string[] = [];
  const read = (key: string, ttlMs = 100, force = false) =>
    cache.get(
      key,
      ttlMs,
      async () => {
        // Logged when a load really runs, so the length of `loads` counts loads rather than reads.
        // The count also goes into the value, which makes each answer distinct.
        loads.push(key);
        return { key, load: loads.length };
      },
      force,
    );
  return { clock, cache, loads, read };
}

describe('ExpiringRequestCache', () => {
  it.each([
    ['1 ms before expiresAt', 99, 1],
    ['exactly at expiresAt', 100, 2],
    ['after expiresAt', 250, 2],
  ])('an entry read %s is fresh only before it', async (_, later, loads) => {
    const { clock, read, loads: seen } = setup();
    const first = await read('/a', 100);
    // At 1099 the entry is still served; at 1100 it is already stale and loads a second time.
    clock.now += later;
    const again = await read('/a', 100);
    expect(seen).toHaveLength(loads);
    if (loads === 1) expect(again).toBe(first);
  });

  it('evicts the key stored first when a 51st key arrives', async () => {
    const { cache, read } = setup();
    // Each read is awaited so that the keys are stored in number order, which makes `/k0` the
    // oldest.
    for (let i = 0; i < 51; i += 1) await read(`/k${i}`);
    expect(cache.entries.size).toBe(50);
    expect(cache.entries.has('/k0')).toBe(false);
    expect([...cache.entries.keys()][0]).toBe('/k1');
  });

  it('re-stores a present key in its place without evicting, also when full', async () => {
    const { cache, read, clock } = setup(3);
    await read('/a');
    await read('/b');
    await read('/c');
    clock.now += 1_000;
    const renewed = await read('/a', 100, true);
    // Setting a key a Map already holds keeps its position; deleting it first would move `/a` to
    // the end and change which key is evicted next.
    expect([...cache.entries.keys()]).toEqual(['/a', '/b', '/c']);
    expect(cache.entries.get('/a')).toEqual({ expiresAt: clock.now + 100, value: renewed });
    // Still first in line, so the next new key pushes it out.
    await read('/d');
    expect([...cache.entries.keys()]).toEqual(['/b', '/c', '/d']);
  });

  it('keeps the answer of a load begun before clear from its cache, not from its callers', async () => {
    const { cache } = setup();
    const load = deferred<string>();
    const waiting = cache.get('/a', 100, () => load.promise);
    // Clearing while the load is open raises the generation. The waiting caller still gets its
    // answer, but that answer must not fill the emptied cache.
    cache.clear();
    expect(cache.generation).toBe(1);
    load.resolve('old state');
    await expect(waiting).resolves.toBe('old state');
    expect(cache.entries.size).toBe(0);
    const next = await cache.get('/a', 100, async () => 'new state');
    expect(next).toBe('new state');
  });

  it('shares a failed load and stores nothing', async () => {
    const { cache } = setup();
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
    const a = cache.get('/a', 100, load);
    const b = cache.get('/a', 100, load);
    // Compares the promises themselves, so `get` must hand out the pending one as it is; an async
    // wrapper would create a new promise for each caller.
    expect(b).toBe(a);
    await expect(a).rejects.toThrow('offline');
    expect(cache.entries.size).toBe(0);
    // A rejected promise left in `pending` would be given to the next caller, who could then never
    // retry.
    expect(cache.pending.size).toBe(0);
    await expect(cache.get('/a', 100, load)).resolves.toBe('ok');
    // Two calls: the failed one shared by `a` and `b`, and the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a forced load replace the one in flight and keeps it when the older settles', async () => {
    const { cache } = setup();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = cache.get('/a', 100, () => older.promise);
    const forced = cache.get('/a', 100, () => newer.promise, true);
    expect(forced).not.toBe(first);
    // The older load fails while the forced one is still open. Its clean-up must leave the pending
    // entry alone, since that now belongs to the forced load.
    older.reject(new Error('older failed'));
    await expect(first).rejects.toThrow('older failed');
    // Nothing is stored, so a caller joins the forced load instead of starting a third.
    const third = jest.fn(async () => 'third');
    const joined = cache.get('/a', 100, third);
    expect(joined).toBe(forced);
    newer.resolve('newer');
    await expect(joined).resolves.toBe('newer');
    expect(third).not.toHaveBeenCalled();
    expect(cache.entries.get('/a')?.value).toBe('newer');
    expect(cache.pending.size).toBe(0);
  });
});
