/*
 * Checks when the scheduler asks for pages, with the page requests, the position and the pending
 * flag all played by the test. Each request adds its resolve and reject to a list, so the list's
 * length counts requests and its entries settle them. A first page has to succeed before catch-up
 * requests start, which is why most tests resolve it before anything else.
 */
import { createSyncScheduler, type SyncSchedulerTasks } from './createSyncScheduler';

// The scheduling alone, over tasks whose outcomes the test settles, on fake timers.

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The fixed random value makes the jitter predictable; the default of 0 adds none.
 */
function setup(random = 0) {
  const firstPages: Deferred<boolean>[] = [];
  const catchUps: Deferred<boolean>[] = [];
  let position = 0;
  let pending = false;
  const tasks: SyncSchedulerTasks = {
    firstPage: () => new Promise((resolve, reject) => firstPages.push({ resolve, reject })),
    catchUpPage: () => new Promise((resolve, reject) => catchUps.push({ resolve, reject })),
    position: () => position,
    hasPending: () => pending,
  };
  // Wrapped in functions so that the global timers are looked up at each call and the fake ones
  // apply.
  const timers = {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const scheduler = createSyncScheduler(tasks, { timers, random: () => random });
  return {
    scheduler,
    firstPages,
    catchUps,
    // The position moves only when a test says so; resolving a page does not move it.
    advance: (to: number) => (position = to),
    setPending: (value: boolean) => (pending = value),
  };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The random value of 0.9 shows that first-page retries ignore jitter: the waits are still exact.
// The second start must not add a request.
it('retries the first page after 1, 2, 4, 8, 16, then 30 s, one request at a time', async () => {
  const { scheduler, firstPages } = setup(0.9);
  scheduler.start();
  scheduler.start();
  expect(firstPages).toHaveLength(1);
  for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
    firstPages.at(-1)!.reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(wait - 1);
    const asked = firstPages.length;
    await jest.advanceTimersByTimeAsync(1);
    expect(firstPages).toHaveLength(asked + 1);
  }
  firstPages.at(-1)!.resolve(false);
  await settle();
  expect(scheduler.isReady()).toBe(true);
});

it('remembers a reason to catch up before the first page and honours it once it is applied', async () => {
  const { scheduler, firstPages, catchUps } = setup();
  scheduler.start();
  scheduler.catchUp();
  expect(catchUps).toHaveLength(0);
  firstPages[0]!.resolve(false);
  await settle();
  expect(catchUps).toHaveLength(1);
});

// The first call sends a request and the other two fold into one more. That one goes out without a
// wait because the position moved to 5, and nothing follows it.
it('folds reasons during a request into one more request, at once when it advanced', async () => {
  const { scheduler, firstPages, catchUps, advance } = setup();
  scheduler.start();
  firstPages[0]!.resolve(false);
  await settle();
  scheduler.catchUp();
  scheduler.catchUp();
  scheduler.catchUp();
  expect(catchUps).toHaveLength(1);
  advance(5);
  catchUps[0]!.resolve(false);
  await settle();
  expect(catchUps).toHaveLength(2);
  catchUps[1]!.resolve(false);
  await jest.advanceTimersByTimeAsync(120000);
  expect(catchUps).toHaveLength(2);
});

// With random at 0.5 the first wait is 1125 ms, 125 more than the base of 1000. The move to
// position 3 does not shorten it.
it('backs off after a failure even when the sequence advanced meanwhile, with the jitter', async () => {
  const { scheduler, firstPages, catchUps, advance } = setup(0.5);
  scheduler.start();
  firstPages[0]!.resolve(false);
  await settle();
  scheduler.catchUp();
  advance(3);
  catchUps[0]!.reject(new Error('503'));
  await jest.advanceTimersByTimeAsync(1124);
  expect(catchUps).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(catchUps).toHaveLength(2);
});

// A first page that resolves to true leads straight to a catch-up request, without any call to
// catchUp.
it('goes on after a page while sequences above a gap wait, and stops when stopped', async () => {
  const { scheduler, firstPages, catchUps, setPending } = setup();
  scheduler.start();
  firstPages[0]!.resolve(true);
  await settle();
  expect(catchUps).toHaveLength(1);
  setPending(true);
  catchUps[0]!.resolve(false);
  await jest.advanceTimersByTimeAsync(1000);
  expect(catchUps).toHaveLength(2);
  catchUps[1]!.resolve(false);
  await settle();
  // The pending flag is still true here, so it is stop alone that ends the requests and leaves no
  // timer behind.
  scheduler.stop();
  await jest.advanceTimersByTimeAsync(120000);
  expect(catchUps).toHaveLength(2);
  expect(jest.getTimerCount()).toBe(0);
});
