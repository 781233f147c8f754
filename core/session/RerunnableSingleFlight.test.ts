/*
 * Checks how overlapping calls share one drain, in success and in failure. A hand-opened gate
 * holds the first pass so that further calls surely arrive while it runs.
 */
import { RerunnableSingleFlight } from './RerunnableSingleFlight';

function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('RerunnableSingleFlight', () => {
  it('folds calls during a pass into exactly one more pass that every caller shares', async () => {
    const runner = new RerunnableSingleFlight();
    const firstPass = gate();
    let passes = 0;
    const task = async () => {
      passes += 1;
      if (passes === 1) await firstPass.promise;
    };

    // The first call enters pass one immediately and clears the request flag. The next two both
    // set the same flag, so they add one pass together: 1 + 1 = 2.
    const first = runner.run(task);
    const second = runner.run(task);
    const third = runner.run(task);
    firstPass.open();
    await Promise.all([first, second, third]);

    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(passes).toBe(2);
    expect(runner.active).toBeNull();
  });

  it('a failed pass fails every caller at once, even with another pass asked for', async () => {
    const runner = new RerunnableSingleFlight();
    const firstPass = gate();
    let passes = 0;
    const task = async () => {
      passes += 1;
      await firstPass.promise;
      throw new Error('revoke failed');
    };

    const callers = [runner.run(task), runner.run(task)];
    firstPass.open();

    for (const caller of callers) await expect(caller).rejects.toThrow('revoke failed');
    // The second call had asked for another pass, but the throw leaves the loop first.
    expect(passes).toBe(1);
    // The next call starts afresh.
    const next = runner.run(async () => undefined);
    expect(next).not.toBe(callers[0]);
    await expect(next).resolves.toBeUndefined();
  });
});
