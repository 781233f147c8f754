// When a chat's timeline asks the server: the first page (one request at a time, retried for
// ever without jitter) and the catch-up after the contiguous sequence (one request at a time,
// further reasons folded into one more request, backing off with jitter while it fails or
// makes no progress). What a page holds and how it is applied belongs to the caller.

export const FIRST_PAGE_RETRY_BASE_MS = 1000;
export const CATCH_UP_RETRY_BASE_MS = 1000;
export const SYNC_RETRY_MAX_MS = 30000;
export const CATCH_UP_JITTER_MS = 250;
const RETRY_MAX_EXPONENT = 5;

export interface SyncTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SyncSchedulerTasks {
  /** Fetches and applies the first page; true when a catch-up should follow at once. */
  firstPage(): Promise<boolean>;
  /** Fetches and applies one catch-up page; true when the server holds more after it. */
  catchUpPage(): Promise<boolean>;
  /** The contiguous sequence: a catch-up that raised it made progress. */
  position(): number;
  /** Whether sequences above a gap wait: then the catch-up goes on after a page. */
  hasPending(): boolean;
}

export interface SyncSchedulerOptions {
  timers: SyncTimers;
  /** Uniform in [0, 1), for the catch-up's jitter. */
  random: () => number;
}

export interface SyncScheduler {
  /** Asks for the first page. */
  start(): void;
  /** A reason to catch up (reconnect, focus, the app back in front, a gap): before the first
   * page it is remembered for the page to honour. */
  catchUp(): void;
  /** Ends the scheduling: timers disarmed, later outcomes change nothing. */
  stop(): void;
  /** The first page has been applied. */
  isReady(): boolean;
}

export function syncBackOff(failures: number, base: number): number {
  return Math.min(SYNC_RETRY_MAX_MS, base * 2 ** Math.min(failures, RETRY_MAX_EXPONENT));
}

/** Calls `operation`, turning a synchronous throw into a rejection. */
function attempt<T>(operation: () => PromiseLike<T>): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createSyncScheduler(
  tasks: SyncSchedulerTasks,
  { timers, random }: SyncSchedulerOptions,
): SyncScheduler {
  let live = true;
  let ready = false;
  // A reason to catch up that came before the first page.
  let early = false;
  let firstPageInFlight = false;
  let firstPageFailures = 0;
  let firstPageTimer: { handle: unknown } | null = null;
  let catchUpInFlight = false;
  let catchUpAgain = false;
  let catchUpFailures = 0;
  let catchUpTimer: { handle: unknown } | null = null;

  function arm(callback: () => void, delayMs: number): { handle: unknown } {
    return { handle: timers.setTimeout(callback, delayMs) };
  }

  function requestFirstPage(): void {
    if (!live || firstPageInFlight) return;
    firstPageInFlight = true;
    attempt(() => tasks.firstPage())
      .then((needsCatchUp) => {
        if (!live) return;
        firstPageFailures = 0;
        ready = true;
        if (early || needsCatchUp) {
          early = false;
          catchUpAgain = true;
        }
      })
      .catch(() => {
        if (!live || firstPageTimer) return;
        const delay = syncBackOff(firstPageFailures, FIRST_PAGE_RETRY_BASE_MS);
        firstPageFailures += 1;
        const timer = arm(() => {
          if (firstPageTimer !== timer) return;
          firstPageTimer = null;
          requestFirstPage();
        }, delay);
        firstPageTimer = timer;
      })
      .then(() => {
        firstPageInFlight = false;
        if (live && ready && catchUpAgain) schedule(true);
      });
  }

  function catchUp(): void {
    if (!live) return;
    if (!ready) {
      early = true;
      return;
    }
    if (catchUpInFlight || catchUpTimer) {
      catchUpAgain = true;
      return;
    }
    catchUpInFlight = true;
    catchUpAgain = false;
    const start = tasks.position();
    let failed = false;
    attempt(() => tasks.catchUpPage())
      .then((hasMore) => {
        if (hasMore) catchUpAgain = true;
      })
      .catch(() => {
        failed = true;
        catchUpAgain = true;
      })
      .then(() => {
        catchUpInFlight = false;
        if (!live) return;
        const progressed = tasks.position() > start;
        if (progressed) catchUpFailures = 0;
        // A failed request waits even when live messages moved the sequence on meanwhile:
        // otherwise a server that keeps failing is asked again at once, for ever.
        if (catchUpAgain) schedule(progressed && !failed);
        else if (tasks.hasPending()) schedule(progressed);
      });
  }

  function schedule(immediate: boolean): void {
    if (catchUpTimer) return;
    // At once means now: even a zero timer waits a tick of the clock, which a backlog of a few
    // hundred pages would pay for each of them.
    if (immediate) {
      catchUp();
      return;
    }
    const delay =
      syncBackOff(catchUpFailures, CATCH_UP_RETRY_BASE_MS) +
      Math.floor(random() * CATCH_UP_JITTER_MS);
    catchUpFailures += 1;
    const timer = arm(() => {
      if (catchUpTimer !== timer) return;
      catchUpTimer = null;
      catchUp();
    }, delay);
    catchUpTimer = timer;
  }

  return {
    start: requestFirstPage,
    catchUp,
    stop() {
      live = false;
      if (firstPageTimer) timers.clearTimeout(firstPageTimer.handle);
      if (catchUpTimer) timers.clearTimeout(catchUpTimer.handle);
      firstPageTimer = null;
      catchUpTimer = null;
    },
    isReady: () => ready,
  };
}
