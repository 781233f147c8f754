// Tells the server how far the user has read: only the highest position given, one report at
// a time, held back while the chat may not report, and repeated after a back-off on failure.
import { isPersistedSequence } from './messageSequence';

export const READ_RETRY_BASE_MS = 1000;
export const READ_RETRY_MAX_MS = 30000;
const READ_RETRY_MAX_EXPONENT = 5;

export interface PendingReadReporterOptions<Handle = unknown> {
  /** True when a report may go out now. */
  canReport: () => boolean;
  report: (sequence: number) => PromiseLike<unknown>;
  schedule?: (callback: () => void, delayMs: number) => Handle;
  cancel?: (handle: Handle) => void;
  retryBaseMs?: number;
}

export interface PendingReadReporter {
  queue(sequence: unknown): void;
  flush(): void;
  stop(): void;
}

export function createPendingReadReporter<Handle = unknown>(
  options: PendingReadReporterOptions<Handle>,
): PendingReadReporter {
  const { canReport, report } = options;
  // Looked up at each use, so timers installed after creation (fake ones in tests) apply.
  const schedule =
    options.schedule ??
    ((callback: () => void, delayMs: number) => setTimeout(callback, delayMs) as Handle);
  const cancel =
    options.cancel ?? ((handle: Handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const retryBaseMs = options.retryBaseMs ?? READ_RETRY_BASE_MS;

  let active = true;
  let pending = 0;
  let inFlight = false;
  let failures = 0;
  let retryTimer: { handle: Handle } | null = null;

  function disarm(): void {
    if (retryTimer) cancel(retryTimer.handle);
    retryTimer = null;
  }

  function armRetry(): void {
    const delay = Math.min(
      READ_RETRY_MAX_MS,
      retryBaseMs * 2 ** Math.min(failures, READ_RETRY_MAX_EXPONENT),
    );
    failures += 1;
    const timer = {
      handle: schedule(() => {
        if (retryTimer !== timer) return;
        retryTimer = null;
        attempt();
      }, delay),
    };
    retryTimer = timer;
  }

  function attempt(): void {
    if (!active || !canReport() || inFlight || pending === 0) return;
    const sent = pending;
    inFlight = true;
    let outcome: PromiseLike<unknown>;
    try {
      outcome = report(sent);
    } catch (error) {
      outcome = Promise.reject(error);
    }
    Promise.resolve(outcome).then(
      () => {
        // A report that lands after stop changes nothing: stop has the last word.
        if (!active) return;
        if (pending <= sent) pending = 0;
        failures = 0;
        if (pending === 0) disarm();
        settle(sent);
      },
      () => {
        if (!active) return;
        if (!retryTimer && pending > 0) armRetry();
        settle(sent);
      },
    );
  }

  function settle(sent: number): void {
    inFlight = false;
    // A higher position queued during the flight goes out at once.
    if (active && pending > sent && canReport()) attempt();
  }

  return {
    queue(sequence) {
      if (!active || !isPersistedSequence(sequence)) return;
      pending = Math.max(pending, sequence);
      attempt();
    },
    flush() {
      attempt();
    },
    stop() {
      if (!active) return;
      active = false;
      pending = 0;
      disarm();
    },
  };
}
