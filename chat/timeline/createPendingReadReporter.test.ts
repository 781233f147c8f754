/*
 * Checks the reporter's queueing, back-off and stop on fake timers. setup builds a reporter whose
 * report calls stay open until the test settles them, so a test can queue, flush or stop while one
 * is in flight. The list of reports then shows which positions went out and in what order, and
 * advancing the clock shows when. Each settling is awaited, because the reporter reacts in promise
 * callbacks and not at once.
 */
import {
  createPendingReadReporter,
  type PendingReadReporterOptions,
} from './createPendingReadReporter';

// Back-offs are the point here: fake timers, and every report an operation the test settles.
interface Report {
  sequence: number;
  /**
   * Resolves once the reporter has handled the outcome, so that a test can check right after
   * awaiting it.
   */
  succeed(): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Overrides are spread last and replace the defaults, including canReport and report.
 */
function setup(overrides: Partial<PendingReadReporterOptions> = {}) {
  const reports: Report[] = [];
  let allowed = true;
  const reporter = createPendingReadReporter({
    // Reads the variable at each call, so allow() takes effect in the middle of a test.
    canReport: () => allowed,
    report: (sequence) =>
      new Promise<void>((resolve, reject) => {
        // Advancing by 0 ms lets the promise callbacks run without using up any of a back-off.
        const settle = async (done: () => void) => {
          done();
          await jest.advanceTimersByTimeAsync(0);
        };
        reports.push({
          sequence,
          succeed: () => settle(resolve),
          fail: () => settle(() => reject(new Error('网络错误'))),
        });
      }),
    ...overrides,
  });
  return {
    reporter,
    reports,
    // Builds a new array at each call, so an earlier result does not grow with later reports.
    sent: () => reports.map((r) => r.sequence),
    last: () => reports.at(-1)!,
    allow(value: boolean) {
      allowed = value;
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// 5 goes out at once; 7 and 6 only raise the pending position to 7, which follows when 5 succeeds.
// Its success clears the pending position, so the flush has nothing to send.
it('collapses positions queued during a flight into one report of the highest', async () => {
  const { reporter, sent, last } = setup();
  reporter.queue(5);
  reporter.queue(7);
  reporter.queue(6);
  expect(sent()).toEqual([5]);
  await last().succeed();
  expect(sent()).toEqual([5, 7]);
  await last().succeed();
  reporter.flush();
  expect(sent()).toEqual([5, 7]);
  // Reported and queued again, a position goes out again.
  reporter.queue(7);
  expect(sent()).toEqual([5, 7, 7]);
});

// The refused position is kept, not dropped. Being allowed again sends nothing by itself: it takes
// the second flush.
it('holds a position back while reporting is not allowed, until a flush that may', () => {
  const { reporter, sent, allow } = setup();
  allow(false);
  reporter.queue(5);
  reporter.flush();
  expect(sent()).toEqual([]);
  allow(true);
  reporter.flush();
  expect(sent()).toEqual([5]);
});

// The text '8' is refused rather than converted, and 2^53 is the first integer past
// Number.MAX_SAFE_INTEGER.
it.each<[string, unknown]>([
  ['0', 0],
  ['a negative position', -4],
  ['a fractional position', 2.5],
  ['a text', '8'],
  ['NaN', NaN],
  ['undefined', undefined],
  ['2^53', 2 ** 53],
])('ignores %s as a position', (_name, value) => {
  const { reporter, sent } = setup();
  reporter.queue(value);
  expect(sent()).toEqual([]);
});

describe('after a failed report', () => {
  it('waits 1000, 2000, 4000, 8000, 16000 and then 30000 ms, without jitter', async () => {
    const { reporter, sent, last } = setup();
    reporter.queue(3);
    await last().fail();
    // The wait is 1000 * 2^failures with the exponent capped at 5: the sixth would be 32000 and is
    // cut to 30000. The repeated last value shows that it stays there.
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const before = sent().length;
      // Stopping 1 ms short and then adding it pins the wait exactly: neither an earlier nor a
      // later retry would pass.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(sent()).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(sent()).toHaveLength(before + 1);
      await last().fail();
    }
    expect(new Set(sent())).toEqual(new Set([3]));
  });

  // Two failures would make the next wait 4000 ms. The success sets the count back to 0, so the
  // failure of 4 waits 1000 ms again.
  it('starts again at 1000 ms once a report succeeded', async () => {
    const { reporter, sent, last } = setup();
    reporter.queue(3);
    await last().fail();
    await jest.advanceTimersByTimeAsync(1000);
    await last().fail();
    await jest.advanceTimersByTimeAsync(2000);
    await last().succeed();
    reporter.queue(4);
    await last().fail();
    await jest.advanceTimersByTimeAsync(999);
    expect(sent()).toEqual([3, 3, 3, 4]);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([3, 3, 3, 4, 4]);
  });

  // With a base of 10 the waits are 10 and then 20 ms, hence the check at 19.
  it('scales the waits with the given base', async () => {
    const { reporter, sent, last } = setup({ retryBaseMs: 10 });
    reporter.queue(1);
    await last().fail();
    await jest.advanceTimersByTimeAsync(10);
    await last().fail();
    await jest.advanceTimersByTimeAsync(19);
    expect(sent()).toEqual([1, 1]);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([1, 1, 1]);
  });

  // The failure of 3 arms a retry, but 9 is higher than what was sent and does not wait for it.
  it('sends a higher position queued during the flight at once', async () => {
    const { reporter, sent, last } = setup();
    reporter.queue(3);
    reporter.queue(9);
    await last().fail();
    expect(sent()).toEqual([3, 9]);
    await last().succeed();
    // The success of 9 disarmed the retry that the failure of 3 had armed.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60000);
    expect(sent()).toEqual([3, 9]);
  });

  it('a failure while the retry is armed arms no second one and keeps the back-off', async () => {
    const { reporter, sent, last } = setup();
    reporter.queue(3);
    await last().fail();
    await jest.advanceTimersByTimeAsync(500);
    // A flush sends past the armed timer and leaves it running, so this failure comes halfway
    // through the first wait. It must not raise the failure count, or the later wait would be 4000
    // ms instead of 2000.
    reporter.flush();
    await last().fail();
    expect(jest.getTimerCount()).toBe(1);
    // The retry fires when the first failure set it, and the next wait is the second step.
    await jest.advanceTimersByTimeAsync(499);
    expect(sent()).toEqual([3, 3]);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([3, 3, 3]);
    await last().fail();
    await jest.advanceTimersByTimeAsync(1999);
    expect(sent()).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toHaveLength(4);
  });

  // The success covers 3 but not 9, so 9 stays pending. Reporting is not allowed at that moment,
  // which blocks sending it at once; the timer armed by the first failure brings it out at 1000
  // ms.
  it('a success that leaves a higher position pending keeps the retry armed for it', async () => {
    const { reporter, sent, last, allow } = setup();
    reporter.queue(3);
    await last().fail();
    await jest.advanceTimersByTimeAsync(500);
    reporter.flush();
    reporter.queue(9);
    allow(false);
    await last().succeed();
    expect(sent()).toEqual([3, 3]);
    allow(true);
    await jest.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual([3, 3, 9]);
  });

  // A synchronous throw is turned into a rejection, so it releases the flight and arms the retry
  // like any other failure.
  it('counts a report that throws at once as failed', async () => {
    const calls: number[] = [];
    const reporter = createPendingReadReporter({
      canReport: () => true,
      report: (sequence) => {
        calls.push(sequence);
        if (calls.length === 1) throw new Error('boom');
        return Promise.resolve();
      },
    });
    reporter.queue(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([2, 2]);
  });

  // The firing timer clears itself, and the refused attempt arms no new one. Position 6 stays
  // pending until something calls the reporter again, here the flush.
  it('sends nothing from a retry that fires while reporting is not allowed, and arms none', async () => {
    const { reporter, sent, last, allow } = setup();
    reporter.queue(6);
    await last().fail();
    allow(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([6]);
    allow(true);
    await jest.advanceTimersByTimeAsync(60000);
    expect(sent()).toEqual([6]);
    reporter.flush();
    expect(sent()).toEqual([6, 6]);
  });
});

describe('stop', () => {
  // Position 8 is pending when stop clears it, so the success of 5 has nothing to follow it with.
  // The second stop has no further effect.
  it('ends reporting: nothing queued or flushed goes out, and a late success changes nothing', async () => {
    const { reporter, sent, last } = setup();
    reporter.queue(5);
    reporter.queue(8);
    reporter.stop();
    await last().succeed();
    reporter.queue(9);
    reporter.flush();
    reporter.stop();
    await jest.advanceTimersByTimeAsync(60000);
    expect(sent()).toEqual([5]);
  });

  // Queueing 5 sends it past the timer armed for 4, and its failure adds no second timer. stop
  // cancels the one that is left.
  it('disarms a retry and drops what a late failure would arm', async () => {
    const { reporter, sent, last } = setup();
    reporter.queue(4);
    await last().fail();
    reporter.queue(5);
    await last().fail();
    reporter.stop();
    await jest.advanceTimersByTimeAsync(60000);
    expect(sent()).toEqual([4, 5]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
