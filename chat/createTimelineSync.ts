// The timeline of one open chat, kept free of gaps by the server's per-conversation sequence
// numbers: the first page (retried for ever), the catch-up after the contiguous sequence, older
// pages, live messages and read receipts, read reporting, and the chat's own operations.
// One sync lives as long as its screen; each start for a conversation begins a sync run.
import {
  REVOKED_MESSAGE_TEXT,
  canRevokeChatMessage,
  compareChatMessages,
  upsertChatMessage,
  upsertChatMessages,
  type ChatMessage,
  type HttpIMAdapter,
  type InitialMessagePage,
  type MemberFile,
  type MessageKind,
  type MessagesAfterPage,
  type PickedFile,
  type ReplySnapshot,
} from '../core/messaging';
import { appStatePlatform, type AppStatePlatform } from '../platform/appState';
import { createPendingReadReporter, type PendingReadReporter } from './createPendingReadReporter';
import {
  advanceContiguousMessageSequence,
  initializeConversationRecovery,
  isPersistedSequence,
} from './messageSequence';
import { getCachedMessageTimeline, setCachedMessageTimeline } from './timelineCache';

/**
 * The request carries no page size; a first page shorter than this is read as the start of the
 * history. The value must match what the client asks for, since a smaller served page would always
 * end paging.
 */
export const NEWEST_PAGE_SIZE = 50;
export const OLDER_PAGE_SIZE = 50;
export const FIRST_PAGE_RETRY_BASE_MS = 1000;
export const CATCH_UP_RETRY_BASE_MS = 1000;
export const SYNC_RETRY_MAX_MS = 30000;
export const CATCH_UP_JITTER_MS = 250;
export const REVOKE_REFUSED_MESSAGE = '只能在发送后 2 分钟内撤回自己的消息';
export const ANONYMOUS_USER_KEY = 'anonymous';
/**
 * The doubling stops at 2 ** 5: with a 1000 ms base that gives 32000, which SYNC_RETRY_MAX_MS then
 * cuts to 30000.
 */
const RETRY_MAX_EXPONENT = 5;

/** What the sync uses of the messaging client. */
export type TimelineClient = Pick<
  HttpIMAdapter,
  | 'getInitialMessages'
  | 'getMessagesAfter'
  | 'getMessages'
  | 'markAsRead'
  | 'sendText'
  | 'sendAttachment'
  | 'sendMemberFile'
  | 'resendMessage'
  | 'revokeMessage'
  | 'onMessage'
  | 'onReadReceipt'
  | 'onReconnect'
>;

export interface TimelineTarget {
  client: TimelineClient;
  conversationId: string;
  /** The signed-in user's id; none gives the cache key "anonymous". */
  userId?: string | null;
}

/**
 * Handles are opaque and only handed back to clearTimeout. The callback must not run inside
 * setTimeout itself, even for a delay of 0, because the armed callbacks read a constant that is
 * assigned from the call's result.
 */
export interface TimelineTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TimelineSyncOptions {
  appState?: Pick<AppStatePlatform, 'currentState' | 'subscribe'>;
  timers?: TimelineTimers;
  /** Uniform in [0, 1), for the catch-up's jitter. */
  random?: () => number;
  /** Epoch milliseconds. */
  now?: () => number;
}

export interface TimelineSnapshot {
  /** The conversation the timeline belongs to (none before the first start). */
  conversationId: string | null;
  messages: readonly ChatMessage[];
  /**
   * False from each start until that run's first page is applied, even while cached messages are
   * already on show.
   */
  historyLoaded: boolean;
  hasMore: boolean;
  loadingMore: boolean;
  isSending: boolean;
  error: string | null;
}

export interface TimelineOperations {
  sendText(text: string, replyTo?: ReplySnapshot, mentions?: string[]): Promise<void>;
  sendAttachment(
    kind: Exclude<MessageKind, 'text'>,
    file: PickedFile,
    replyTo?: ReplySnapshot,
  ): Promise<void>;
  sendMemberFile(file: MemberFile, replyTo?: ReplySnapshot): Promise<void>;
  retryMessage(message: ChatMessage): Promise<void>;
  revokeMessage(message: ChatMessage): Promise<void>;
  removeMessage(id: string): void;
  loadMore(): Promise<void>;
}

export interface TimelineSync extends TimelineOperations {
  /** Starts a sync run for the target; a running one ends first. */
  start(target: TimelineTarget): void;
  /** Ends the running sync run; the timeline and its cache entry stay as they are. */
  end(): void;
  setFocused(focused: boolean): void;
  getSnapshot(): TimelineSnapshot;
  subscribe(listener: () => void): () => void;
}

/**
 * Names its conversation because start leaves this object alone: after a switch, makeSnapshot sees
 * the differing id and reports hasMore and loadingMore as false until the new chat's first page
 * arrives.
 */
interface Paging {
  conversationId: string | null;
  hasMore: boolean;
  loadingMore: boolean;
}

/** The state of one start for a conversation, until the next start or the screen's end. */
interface SyncRun {
  client: TimelineClient;
  conversationId: string;
  userKey: string;
  generation: number;
  /**
   * Cleared once by end and not set again; promise, timer and listener callbacks test it before
   * they touch the shared timeline.
   */
  live: boolean;
  /**
   * Set when the first page is applied. Until then the contiguous sequence is no basis for a
   * catch-up.
   */
  ready: boolean;
  firstPageInFlight: boolean;
  catchUpInFlight: boolean;
  /**
   * Asks for another catch-up after the one in flight or waiting; any number of requests meanwhile
   * collapse into this flag.
   */
  catchUpAgain: boolean;
  catchUpFailures: number;
  /**
   * Remembers a catch-up asked for before the first page; applyFirstPage turns it into
   * catchUpAgain.
   */
  early: boolean;
  firstPageFailures: number;
  firstPageTimer: { handle: unknown } | null;
  catchUpTimer: { handle: unknown } | null;
  /**
   * Upper bound passed as `until`, kept across the pages of one catch-up and undefined when there
   * is no fixed target.
   */
  highWatermark: number | undefined;
  abort: AbortController;
  reporter: PendingReadReporter;
  flush: () => void;
  catchUp: () => void;
  release: (() => void)[];
}

const NO_MESSAGES: readonly ChatMessage[] = Object.freeze([]);
const noop = () => undefined;

const defaultTimers: TimelineTimers = {
  // Looked up at each call, so fake timers installed after creation apply.
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * `failures` counts the earlier failures, so a 1000 ms base gives waits of 1000, 2000, 4000, 8000,
 * 16000 and then 30000 ms for every later one.
 */
function backOff(failures: number, base: number): number {
  return Math.min(SYNC_RETRY_MAX_MS, base * 2 ** Math.min(failures, RETRY_MAX_EXPONENT));
}

function persistedSequences(messages: readonly ChatMessage[]): number[] {
  const sequences: number[] = [];
  for (const message of messages) {
    if (isPersistedSequence(message.sequence)) sequences.push(message.sequence);
  }
  return sequences;
}

/**
 * Zero doubles as "none yet", so an empty list gives 0, which loadMore takes as nothing to page
 * from. For 7, 3, 5 the minimum goes 7, 3, 3.
 */
function lowest(sequences: readonly number[]): number {
  let min = 0;
  for (const sequence of sequences) if (min === 0 || sequence < min) min = sequence;
  return min;
}

/** Calls `operation`, turning a synchronous throw into a rejection. */
function attempt<T>(operation: () => PromiseLike<T>): Promise<T> {
  // Callers set their in-flight flag before calling; a throw that escaped here would skip the
  // promise chain that clears the flag and block later requests.
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Returns the same array when the id is absent, so that update and land see no change and write
 * nothing. Other entries keep their identity.
 */
function revokedCopies(
  timeline: readonly ChatMessage[],
  id: string,
  revokedAt: string,
): readonly ChatMessage[] {
  let changed = false;
  const next = timeline.map((entry) => {
    if (entry.id !== id) return entry;
    changed = true;
    return {
      ...entry,
      text: REVOKED_MESSAGE_TEXT,
      kind: 'text' as const,
      attachment: undefined,
      revokedAt,
      status: 'sent' as const,
    };
  });
  return changed ? next : timeline;
}

export function createTimelineSync(options: TimelineSyncOptions = {}): TimelineSync {
  const appState = options.appState ?? appStatePlatform;
  const timers = options.timers ?? defaultTimers;
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;

  // Values held for the screen's whole lifetime; they outlive a sync run.
  let conversationId: string | null = null;
  // Together with the conversation id this forms the cache key, so two accounts do not share a
  // cached timeline.
  let userKey = ANONYMOUS_USER_KEY;
  let timeline: readonly ChatMessage[] = NO_MESSAGES;
  let historyLoaded = false;
  let paging: Paging = { conversationId: null, hasMore: false, loadingMore: false };
  let olderPageLoading = false;
  // Revocations received during the run, by message id. applyFirstPage puts them over the served
  // page, which may still hold the unrevoked text.
  const liveRevocations = new Map<string, ChatMessage>();
  // Highest sequence up to which nothing is known to be missing; catch-ups ask from here. With 10
  // here and 13 arriving live, this stays 10 and 13 waits in `pending`.
  let contiguous = 0;
  let pending: number[] = [];
  // Lowest sequence served by the pages of this run, 0 before the first one; loadMore asks from
  // here.
  let oldestLoaded = 0;
  let focused = false;
  let currentFlush: () => void = noop;
  let currentCatchUp: () => void = noop;
  // Moves on at each start and at the end of a run, so an older-page request can tell that its run
  // is over.
  let generation = 0;
  let run: SyncRun | null = null;

  // Has to come after the variables that makeSnapshot reads, as reading them before their
  // declaration throws. The same object is returned by getSnapshot until the next publish, so
  // callers may compare by identity.
  let snapshot: TimelineSnapshot = makeSnapshot();
  const subscribers = new Set<() => void>();

  function makeSnapshot(): TimelineSnapshot {
    const own = paging.conversationId === conversationId;
    return Object.freeze({
      conversationId,
      messages: timeline,
      historyLoaded,
      hasMore: own && paging.hasMore,
      loadingMore: own && paging.loadingMore,
      isSending: false,
      error: null,
    });
  }

  function publish(): void {
    snapshot = makeSnapshot();
    // Iterates over a copy, so a subscriber that subscribes or unsubscribes during the call does
    // not alter the current round.
    for (const subscriber of [...subscribers]) subscriber();
  }

  function writeCache(): void {
    if (conversationId === null) return;
    // A timeline that still holds another conversation's entries is never stored under this key.
    const current = conversationId;
    // An empty timeline passes this check and is written as well.
    if (!timeline.every((entry) => entry.conversationId === current)) return;
    setCachedMessageTimeline(userKey, current, timeline, now());
  }

  // Single way to change the visible state after start. Timelines are compared by identity, so
  // callers must pass a new array instead of editing the current one; a given paging object always
  // publishes. The cache is written before subscribers run.
  function update(change: {
    timeline?: readonly ChatMessage[];
    historyLoaded?: boolean;
    paging?: Paging;
  }): void {
    let changed = false;
    if (change.timeline !== undefined && change.timeline !== timeline) {
      timeline = change.timeline;
      writeCache();
      changed = true;
    }
    if (change.historyLoaded !== undefined && change.historyLoaded !== historyLoaded) {
      historyLoaded = change.historyLoaded;
      changed = true;
    }
    if (change.paging !== undefined) {
      paging = change.paging;
      changed = true;
    }
    if (changed) publish();
  }

  // The wrapper object gives each timer its own identity, whatever the handle is. A callback that
  // fires after its timer was cleared or replaced finds another value in the run and stops.
  function arm(callback: () => void, delayMs: number): { handle: unknown } {
    return { handle: timers.setTimeout(callback, delayMs) };
  }

  function disarm(timer: { handle: unknown } | null): null {
    if (timer) timers.clearTimeout(timer.handle);
    return null;
  }

  // First page: one request at a time, retried for ever without jitter.

  function requestFirstPage(r: SyncRun): void {
    if (!r.live || r.firstPageInFlight) return;
    r.firstPageInFlight = true;
    attempt(() => r.client.getInitialMessages(r.conversationId))
      .then((page) => {
        // An exception from applying the page falls into the catch below and is retried like a
        // failed request.
        if (r.live) applyFirstPage(r, page);
      })
      .catch(() => {
        if (!r.live || r.firstPageTimer) return;
        const delay = backOff(r.firstPageFailures, FIRST_PAGE_RETRY_BASE_MS);
        r.firstPageFailures += 1;
        const timer = arm(() => {
          if (r.firstPageTimer !== timer) return;
          r.firstPageTimer = null;
          requestFirstPage(r);
        }, delay);
        r.firstPageTimer = timer;
      })
      .then(() => {
        r.firstPageInFlight = false;
        // Catch-ups asked for while the page was loading start now, without a back-off.
        if (r.live && r.ready && r.catchUpAgain) scheduleCatchUp(r, true);
      });
  }

  function applyFirstPage(r: SyncRun, page: InitialMessagePage): void {
    // Everything that may throw comes first, so a page that fails here changes nothing.
    const served = [...page.messages].sort(compareChatMessages);
    const servedSequences = persistedSequences(served);
    // Live messages may have moved the contiguous and pending sequences while the page was in
    // flight. They are passed in because both variables are overwritten below.
    const recovery = initializeConversationRecovery(
      page.syncState.lastReadSequence,
      page.syncState.lastSequence,
      [contiguous, ...pending, ...servedSequences],
    );
    // The page is the base and the local copies win; a revocation that came before its
    // message applies now.
    let merged = upsertChatMessages(served, timeline);
    for (const revocation of liveRevocations.values()) {
      merged = upsertChatMessage(merged, revocation);
    }
    r.firstPageFailures = 0;
    contiguous = recovery.sequence;
    pending = recovery.pending;
    r.highWatermark = recovery.highWatermark;
    // Taken from the served page, not from the merged timeline: if the cache holds 10 to 20 and
    // the page 51 to 100, paging must go on from 51, as starting at 10 would skip 21 to 50.
    oldestLoaded = lowest(servedSequences);
    r.ready = true;
    if (r.early || r.highWatermark !== undefined || pending.length > 0) {
      r.early = false;
      r.catchUpAgain = true;
    }
    update({
      timeline: merged,
      historyLoaded: true,
      paging: {
        conversationId: r.conversationId,
        hasMore: page.messages.length >= NEWEST_PAGE_SIZE,
        loadingMore: false,
      },
    });
  }

  // Catch-up: the only way a run fetches newer messages, always from the contiguous sequence.

  function recoverMissingMessages(r: SyncRun): void {
    if (!r.live) return;
    if (!r.ready) {
      r.early = true;
      return;
    }
    // A waiting timer counts as well, so a reconnect or a return to the foreground does not
    // shorten a back-off already under way.
    if (r.catchUpInFlight || r.catchUpTimer) {
      r.catchUpAgain = true;
      return;
    }
    // A target already reached, for instance through live messages, is dropped so that the request
    // is not bounded by a range that is complete.
    if (r.highWatermark !== undefined && contiguous >= r.highWatermark) {
      r.highWatermark = undefined;
    }
    r.catchUpInFlight = true;
    // Cleared before the request goes out, so a call arriving while it runs sets it again and is
    // honoured afterwards.
    r.catchUpAgain = false;
    const start = contiguous;
    let failed = false;
    attempt(() =>
      r.client.getMessagesAfter(r.conversationId, start, {
        until: r.highWatermark,
        signal: r.abort.signal,
      }),
    )
      .then((page) => {
        if (r.live) applyCatchUp(r, page);
      })
      .catch(() => {
        failed = true;
        r.catchUpAgain = true;
      })
      .then(() => {
        r.catchUpInFlight = false;
        if (!r.live) return;
        // Live messages can advance the sequence during the request and count as progress too.
        const progressed = contiguous > start;
        if (progressed) r.catchUpFailures = 0;
        // Only an answered request that made progress is followed at once. Progress followed by a
        // failure still waits, but from the base delay, as the failure count was just reset.
        if (r.catchUpAgain) scheduleCatchUp(r, progressed && !failed);
        else if (pending.length > 0) scheduleCatchUp(r, progressed);
      });
  }

  function applyCatchUp(r: SyncRun, page: MessagesAfterPage): void {
    // Merging comes before any assignment, so an exception here leaves the sequences as they were
    // and the catch-up is retried.
    const merged = upsertChatMessages(timeline, page.messages);
    const advanced = advanceContiguousMessageSequence(contiguous, [
      ...pending,
      ...persistedSequences(page.messages),
    ]);
    contiguous = advanced.sequence;
    pending = advanced.pending;
    // Further pages reuse this value as `until`, so the catch-up heads for a fixed end while new
    // messages keep coming.
    r.highWatermark = page.highWatermark;
    if (page.hasMore) {
      r.catchUpAgain = true;
    } else {
      r.highWatermark = undefined;
      // Reports as read only when no gap remains below the watermark. A watermark of 0 reports
      // nothing.
      if (page.highWatermark > 0 && contiguous >= page.highWatermark) {
        r.reporter.queue(contiguous);
      }
    }
    update({ timeline: merged });
  }

  // A timer already set is kept, whatever delay the new call wants. An immediate run also goes
  // through a timer, with delay 0.
  function scheduleCatchUp(r: SyncRun, immediate: boolean): void {
    if (r.catchUpTimer) return;
    let delay = 0;
    if (!immediate) {
      // The jitter is 0 to 249 ms on top of the back-off, so the first wait is 1000 to 1249 ms and
      // the longest 30249 ms.
      delay =
        backOff(r.catchUpFailures, CATCH_UP_RETRY_BASE_MS) +
        Math.floor(random() * CATCH_UP_JITTER_MS);
      r.catchUpFailures += 1;
    }
    const timer = arm(() => {
      if (r.catchUpTimer !== timer) return;
      r.catchUpTimer = null;
      recoverMissingMessages(r);
    }, delay);
    r.catchUpTimer = timer;
  }

  // Live listeners; events of other conversations are ignored.

  function onLiveMessage(r: SyncRun, message: ChatMessage): void {
    if (!r.live || message.conversationId !== r.conversationId) return;
    if (message.revokedAt !== undefined) liveRevocations.set(message.id, message);
    const merged = upsertChatMessage(timeline, message);
    const advanced = advanceContiguousMessageSequence(contiguous, [...pending, message.sequence]);
    contiguous = advanced.sequence;
    pending = advanced.pending;
    update({ timeline: merged });
    // A pending sequence means something below it is missing. Before the first page no request is
    // made here, as applyFirstPage checks `pending` itself.
    if (r.ready && pending.length > 0) recoverMissingMessages(r);
    // Queues the contiguous sequence, not the message's own: if 13 arrives while 11 and 12 are
    // missing, 10 is queued, so the missing ones are not marked read.
    if (!message.outgoing && contiguous > 0) r.reporter.queue(contiguous);
  }

  function onReadReceipt(r: SyncRun, conversation: string, lastReadSequence: number): void {
    if (!r.live || conversation !== r.conversationId) return;
    let changed = false;
    const next = timeline.map((entry) => {
      if (!entry.outgoing || entry.status === 'failed' || entry.status === 'read') return entry;
      // The receipt covers everything up to its sequence: with lastReadSequence 7, own messages 6
      // and 7 become read and 8 stays.
      if (!isPersistedSequence(entry.sequence) || entry.sequence > lastReadSequence) return entry;
      changed = true;
      return { ...entry, status: 'read' as const };
    });
    if (changed) update({ timeline: next });
  }

  function start(target: TimelineTarget): void {
    // The old run must be over before the shared variables change, or its listeners and timers
    // could act on the new chat's timeline.
    end();
    const { client } = target;
    conversationId = target.conversationId;
    userKey = target.userId || ANONYMOUS_USER_KEY;
    olderPageLoading = false;
    historyLoaded = false;
    liveRevocations.clear();
    // Assigned directly instead of through update, so subscribers hear nothing until the publish
    // below, when the run is complete.
    timeline = getCachedMessageTimeline(userKey, conversationId, now()) ?? NO_MESSAGES;
    // Cached messages prove nothing about gaps, so the count restarts at 0 and the first page
    // establishes it.
    contiguous = 0;
    pending = [];
    oldestLoaded = 0;
    writeCache();

    generation += 1;
    const r: SyncRun = {
      client,
      conversationId,
      userKey,
      generation,
      live: true,
      ready: false,
      firstPageInFlight: false,
      catchUpInFlight: false,
      catchUpAgain: false,
      catchUpFailures: 0,
      early: false,
      firstPageFailures: 0,
      firstPageTimer: null,
      catchUpTimer: null,
      highWatermark: undefined,
      abort: new AbortController(),
      reporter: createPendingReadReporter({
        // Evaluated when the reporter asks, so a sequence queued while the screen is hidden is not
        // reported at that time.
        canReport: () => focused && appState.currentState() === 'active',
        // Uses the target's id, because the outer conversationId changes with the next start.
        report: (sequence) => client.markAsRead(target.conversationId, sequence),
        schedule: (callback, delayMs) => timers.setTimeout(callback, delayMs),
        cancel: (handle) => timers.clearTimeout(handle),
      }),
      flush: noop,
      catchUp: noop,
      release: [],
    };
    run = r;
    r.flush = () => r.reporter.flush();
    r.catchUp = () => recoverMissingMessages(r);
    currentFlush = r.flush;
    const subscription = appState.subscribe((state) => {
      if (state !== 'active') return;
      r.reporter.flush();
      currentCatchUp();
    });
    r.release.push(() => subscription.remove());
    currentCatchUp = r.catchUp;
    // Shows the cached timeline before any answer from the server.
    publish();
    // The answer is handled in a promise callback at the earliest, so the listeners registered
    // below are in place before a page is applied.
    requestFirstPage(r);
    r.release.push(
      client.onMessage((message) => onLiveMessage(r, message)),
      client.onReadReceipt((event) =>
        onReadReceipt(r, event.conversationId, event.lastReadSequence),
      ),
      client.onReconnect(() => {
        if (!r.live) return;
        if (!r.ready) r.early = true;
        recoverMissingMessages(r);
      }),
    );
  }

  // May be called repeatedly; without a run it does nothing.
  function end(): void {
    const r = run;
    if (!r) return;
    run = null;
    r.live = false;
    // Cancels only a catch-up, the one request given the signal. Late first pages are dropped by
    // `live`, late older pages by `generation`.
    r.abort.abort();
    // An older page in flight belongs to this run: its answer must find the counter moved on.
    if (generation === r.generation) generation += 1;
    r.firstPageTimer = disarm(r.firstPageTimer);
    r.catchUpTimer = disarm(r.catchUpTimer);
    r.reporter.stop();
    if (currentFlush === r.flush) currentFlush = noop;
    if (currentCatchUp === r.catchUp) currentCatchUp = noop;
    // splice empties the list before the calls, so each release runs once.
    for (const release of r.release.splice(0)) release();
  }

  // The chat's own operations.

  interface OperationContext {
    client: TimelineClient;
    conversationId: string;
    userKey: string;
  }

  // Captured when an operation begins, so its outcome goes to the chat it was started in. Called
  // within async functions, the error reaches the caller as a rejection.
  function openContext(): OperationContext {
    if (!run) throw new Error('The chat is not open');
    return { client: run.client, conversationId: run.conversationId, userKey: run.userKey };
  }

  // Compares conversation and user, not the run, so an outcome also lands in the timeline when the
  // same chat was closed and reopened meanwhile.
  const isShowing = (context: OperationContext) =>
    run !== null &&
    run.conversationId === context.conversationId &&
    run.userKey === context.userKey;

  /**
   * Lands an operation's outcome: in the timeline while its chat shows, else in that
   * conversation's cache entry. An outcome that settles after the chat closed or switched must
   * neither enter another conversation's timeline nor be lost from its own cached one (there a
   * stale "sending" copy would win over the next first page).
   */
  function land(
    context: OperationContext,
    change: (entries: readonly ChatMessage[]) => readonly ChatMessage[],
  ): void {
    if (isShowing(context)) {
      update({ timeline: change(timeline) });
      return;
    }
    const cached = getCachedMessageTimeline(context.userKey, context.conversationId, now());
    // Without a cache entry the outcome is dropped; creating one would cache a history of a single
    // message.
    if (!cached) return;
    const next = change(cached);
    if (next !== cached) {
      setCachedMessageTimeline(context.userKey, context.conversationId, next, now());
    }
  }

  async function ownSend(
    send: (context: OperationContext) => Promise<ChatMessage>,
    mergeAnswer: boolean,
  ): Promise<void> {
    const context = openContext();
    // While the chat shows, the run's listener merges the copies the client emits; once it
    // has gone, this one keeps them for the cached timeline.
    const stopListening = context.client.onMessage((message) => {
      if (message.conversationId !== context.conversationId || !message.outgoing) return;
      if (!isShowing(context)) land(context, (entries) => upsertChatMessage(entries, message));
    });
    try {
      // There is no catch: a failed send rejects to the caller after the listener is removed.
      const confirmed = await send(context);
      if (mergeAnswer) land(context, (entries) => upsertChatMessage(entries, confirmed));
    } finally {
      stopListening();
    }
  }

  return {
    start,
    end,
    setFocused(value) {
      // Set before the flush, because canReport reads it. The value outlives runs, and without a
      // run the two calls below do nothing.
      focused = value;
      if (!value) return;
      currentFlush();
      currentCatchUp();
    },
    getSnapshot: () => snapshot,
    subscribe(listener) {
      // A fresh wrapper for each call, so a listener subscribed twice is called twice and each
      // returned function removes only its own subscription.
      const entry = () => listener();
      subscribers.add(entry);
      return () => {
        subscribers.delete(entry);
      };
    },

    sendText: (text, replyTo, mentions) =>
      ownSend((c) => c.client.sendText(c.conversationId, text, replyTo, mentions), true),
    sendAttachment: (kind, file, replyTo) =>
      ownSend((c) => c.client.sendAttachment(c.conversationId, kind, file, replyTo), true),
    sendMemberFile: (file, replyTo) =>
      ownSend((c) => c.client.sendMemberFile(c.conversationId, file, replyTo), true),
    async retryMessage(message) {
      if (message.status !== 'failed') return;
      // The outcome arrives as the copies the client emits.
      await ownSend((c) => c.client.resendMessage(message), false);
    },
    async revokeMessage(message) {
      if (!canRevokeChatMessage(message, undefined, now())) {
        throw new Error(REVOKE_REFUSED_MESSAGE);
      }
      const context = openContext();
      // The timeline changes only after the server agrees; a rejection leaves the message as it
      // was and passes to the caller.
      await context.client.revokeMessage(message.id);
      const revokedAt = new Date(now()).toISOString();
      land(context, (entries) => revokedCopies(entries, message.id, revokedAt));
    },
    // Local only, with nothing sent and nothing remembered: a page that still holds the message
    // brings it back.
    removeMessage(id) {
      const next = timeline.filter((entry) => entry.id !== id);
      if (next.length !== timeline.length) update({ timeline: next });
    },
    async loadMore() {
      const r = run;
      // The flag is a plain variable set before the first await, so a second call during a load
      // returns here. oldestLoaded is 0 until the first page arrives.
      if (!r || !snapshot.hasMore || olderPageLoading || oldestLoaded === 0) return;
      olderPageLoading = true;
      const held = generation;
      const conversation = r.conversationId;
      update({ paging: { conversationId: conversation, hasMore: true, loadingMore: true } });
      try {
        const page = await attempt(() => r.client.getMessages(conversation, oldestLoaded));
        // A page that lands after its run ended changes nothing.
        if (generation !== held) return;
        const sequences = persistedSequences(page);
        // A page without persisted sequences leaves the position where it was instead of resetting
        // it to 0.
        if (sequences.length > 0) oldestLoaded = lowest(sequences);
        update({
          timeline: upsertChatMessages([...page].sort(compareChatMessages), timeline),
          paging:
            page.length < OLDER_PAGE_SIZE
              ? { conversationId: conversation, hasMore: false, loadingMore: false }
              : undefined,
        });
      } catch {
        // The next loadMore asks again with the same lowest sequence.
      } finally {
        // The return above still passes through here; after a switch the flags belong to the new
        // run and must not be touched. A short page has already cleared loadingMore, while a full
        // or failed one is cleared here.
        if (generation === held) {
          olderPageLoading = false;
          if (paging.conversationId === conversation && paging.loadingMore) {
            update({ paging: { ...paging, loadingMore: false } });
          }
        }
      }
    },
  };
}
