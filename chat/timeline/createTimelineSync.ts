// The timeline of one open chat, kept free of gaps by the server's per-conversation sequence
// numbers: the first page (retried for ever), the catch-up after the contiguous sequence, older
// pages, live messages and read receipts, read reporting, and the chat's own operations.
// One sync lives as long as its screen; each start for a conversation begins a sync run.
import {
  NEWEST_PAGE_LIMIT,
  OLDER_PAGE_LIMIT,
  changeConversationRow,
  compareChatMessages,
  mergeServedPageUnder,
  upsertChatMessage,
  upsertChatMessages,
  type ChatMessage,
  type HttpIMAdapter,
  type InitialMessagePage,
  type MessagesAfterPage,
} from '../../core/messaging';
import { appStatePlatform, type AppStatePlatform } from '../../platform/appState';
import { createPendingReadReporter, type PendingReadReporter } from './createPendingReadReporter';
import {
  advanceContiguousMessageSequence,
  initializeConversationRecovery,
  isPersistedSequence,
} from './messageSequence';
import { createSyncScheduler, type SyncScheduler, type SyncTimers } from './createSyncScheduler';
import { getCachedMessageTimeline, setCachedMessageTimeline } from './timelineCache';
import {
  createTimelineOperations,
  type OperationContext,
  type TimelineOperationSet,
} from './timelineOperations';

export {
  CATCH_UP_JITTER_MS,
  CATCH_UP_RETRY_BASE_MS,
  FIRST_PAGE_RETRY_BASE_MS,
  SYNC_RETRY_MAX_MS,
} from './createSyncScheduler';
export { REVOKE_REFUSED_MESSAGE } from './timelineOperations';

export const ANONYMOUS_USER_KEY = 'anonymous';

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

export type TimelineTimers = SyncTimers;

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
  historyLoaded: boolean;
  hasMore: boolean;
  loadingMore: boolean;
}

export interface TimelineOperations extends TimelineOperationSet {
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

interface Paging {
  conversationId: string | null;
  hasMore: boolean;
  loadingMore: boolean;
}

/**
 * Where a sync run stands: its first page not applied yet; applied, with messages up to the
 * high watermark the server reported still to fetch; applied and caught up as far as the server
 * said; or ended, after which nothing the run started changes the timeline.
 */
type RunStatus =
  | { phase: 'loading' }
  | { phase: 'catchingUp'; highWatermark: number }
  | { phase: 'ready' }
  | { phase: 'ended' };

/** The state of one start for a conversation, until the next start or the screen's end. */
interface SyncRun {
  client: TimelineClient;
  conversationId: string;
  userKey: string;
  status: RunStatus;
  /** Every message up to this sequence is held; `pending` holds those above a gap. */
  contiguous: number;
  pending: number[];
  /** The lowest sequence of the pages loaded: an older page is asked for below it (0: none). */
  oldestLoaded: number;
  olderPageLoading: boolean;
  abort: AbortController;
  reporter: PendingReadReporter;
  scheduler: SyncScheduler;
  release: (() => void)[];
}

// Functions rather than inline tests: a run's status changes while its requests wait.
const isLive = (r: SyncRun) => r.status.phase !== 'ended';
const hasFirstPage = (r: SyncRun) => r.status.phase === 'ready' || r.status.phase === 'catchingUp';

const NO_MESSAGES: readonly ChatMessage[] = Object.freeze([]);

const defaultTimers: TimelineTimers = {
  // Looked up at each call, so fake timers installed after creation apply.
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function persistedSequences(messages: readonly ChatMessage[]): number[] {
  const sequences: number[] = [];
  for (const message of messages) {
    if (isPersistedSequence(message.sequence)) sequences.push(message.sequence);
  }
  return sequences;
}

function lowest(sequences: readonly number[]): number {
  let min = 0;
  for (const sequence of sequences) if (min === 0 || sequence < min) min = sequence;
  return min;
}

/** Own entries up to the sequence turned "read"; the very list when none changes. */
function readUpTo(
  entries: readonly ChatMessage[],
  lastReadSequence: number,
): readonly ChatMessage[] {
  let changed = false;
  const next = entries.map((entry) => {
    if (!entry.outgoing || entry.status === 'failed' || entry.status === 'read') return entry;
    if (!isPersistedSequence(entry.sequence) || entry.sequence > lastReadSequence) return entry;
    changed = true;
    return { ...entry, status: 'read' as const };
  });
  return changed ? next : entries;
}

export function createTimelineSync(options: TimelineSyncOptions = {}): TimelineSync {
  const appState = options.appState ?? appStatePlatform;
  const timers = options.timers ?? defaultTimers;
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;

  // Values held for the screen's whole lifetime; they outlive a sync run.
  let conversationId: string | null = null;
  let userKey = ANONYMOUS_USER_KEY;
  let timeline: readonly ChatMessage[] = NO_MESSAGES;
  // Set when an entry of another conversation may have entered the timeline; until a full look
  // clears it, the timeline is not stored. Only records that enter are looked at otherwise, so
  // storing a timeline per page costs what the page costs.
  let mayHoldForeign = false;
  let historyLoaded = false;
  let paging: Paging = { conversationId: null, hasMore: false, loadingMore: false };
  const liveRevocations = new Map<string, ChatMessage>();
  // The highest read mark a receipt brought: a send confirmed after the receipt is read too.
  let receiptSequence = 0;
  let focused = false;
  let run: SyncRun | null = null;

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
    });
  }

  function publish(): void {
    snapshot = makeSnapshot();
    for (const subscriber of [...subscribers]) subscriber();
  }

  function admit(records: readonly ChatMessage[]): void {
    if (mayHoldForeign) return;
    for (const record of records) {
      if (record.conversationId !== conversationId) {
        mayHoldForeign = true;
        return;
      }
    }
  }

  function writeCache(): void {
    if (conversationId === null) return;
    const current = conversationId;
    if (mayHoldForeign) {
      // A timeline that still holds another conversation's entries is never stored under this
      // key.
      if (!timeline.every((entry) => entry.conversationId === current)) return;
      mayHoldForeign = false;
    }
    setCachedMessageTimeline(userKey, current, timeline, now());
  }

  function update(change: {
    timeline?: readonly ChatMessage[];
    /** The records that entered the timeline with this change. */
    incoming?: readonly ChatMessage[];
    historyLoaded?: boolean;
    paging?: Paging;
  }): void {
    let changed = false;
    if (change.timeline !== undefined && change.timeline !== timeline) {
      if (change.incoming) admit(change.incoming);
      timeline = change.timeline;
      if (change.incoming && receiptSequence > 0 && change.incoming.some(isReadByReceipt)) {
        timeline = readUpTo(timeline, receiptSequence);
      }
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

  // What the scheduler asks for; it decides when.

  async function loadFirstPage(r: SyncRun): Promise<boolean> {
    const page = await r.client.getInitialMessages(r.conversationId);
    if (!isLive(r)) return false;
    return applyFirstPage(r, page);
  }

  function applyFirstPage(r: SyncRun, page: InitialMessagePage): boolean {
    // Everything that may throw comes first, so a page that fails here changes nothing.
    const served = [...page.messages].sort(compareChatMessages);
    const servedSequences = persistedSequences(served);
    const recovery = initializeConversationRecovery(
      page.syncState.lastReadSequence,
      page.syncState.lastSequence,
      [r.contiguous, ...r.pending, ...servedSequences],
    );
    // The page is the base and the local copies win, but for entries the server holds its
    // revocations and read marks; a revocation that came before its message applies now.
    let merged: readonly ChatMessage[] = mergeServedPageUnder(served, timeline);
    for (const revocation of liveRevocations.values()) {
      merged = upsertChatMessage(merged, revocation);
    }
    r.contiguous = recovery.sequence;
    r.pending = recovery.pending;
    const { highWatermark } = recovery;
    r.oldestLoaded = lowest(servedSequences);
    r.status =
      highWatermark === undefined ? { phase: 'ready' } : { phase: 'catchingUp', highWatermark };
    update({
      timeline: merged,
      incoming: served,
      historyLoaded: true,
      paging: {
        conversationId: r.conversationId,
        hasMore: page.messages.length >= NEWEST_PAGE_LIMIT,
        loadingMore: false,
      },
    });
    return highWatermark !== undefined || r.pending.length > 0;
  }

  // The catch-up is the only way a run fetches newer messages, always from the contiguous
  // sequence.
  async function loadCatchUpPage(r: SyncRun): Promise<boolean> {
    if (r.status.phase === 'catchingUp' && r.contiguous >= r.status.highWatermark) {
      r.status = { phase: 'ready' };
    }
    const page = await r.client.getMessagesAfter(r.conversationId, r.contiguous, {
      until: r.status.phase === 'catchingUp' ? r.status.highWatermark : undefined,
      signal: r.abort.signal,
    });
    if (!isLive(r)) return false;
    return applyCatchUp(r, page);
  }

  function applyCatchUp(r: SyncRun, page: MessagesAfterPage): boolean {
    const merged = upsertChatMessages(timeline, page.messages);
    const advanced = advanceContiguousMessageSequence(r.contiguous, [
      ...r.pending,
      ...persistedSequences(page.messages),
    ]);
    r.contiguous = advanced.sequence;
    r.pending = advanced.pending;
    if (page.hasMore) {
      r.status = { phase: 'catchingUp', highWatermark: page.highWatermark };
    } else {
      r.status = { phase: 'ready' };
      if (page.highWatermark > 0 && r.contiguous >= page.highWatermark) {
        r.reporter.queue(r.contiguous);
      }
    }
    update({ timeline: merged, incoming: page.messages });
    return page.hasMore;
  }

  // Live listeners; events of other conversations are ignored.

  function onLiveMessage(r: SyncRun, message: ChatMessage): void {
    if (!isLive(r) || message.conversationId !== r.conversationId) return;
    if (message.revokedAt !== undefined) liveRevocations.set(message.id, message);
    const merged = upsertChatMessage(timeline, message);
    const advanced = advanceContiguousMessageSequence(r.contiguous, [
      ...r.pending,
      message.sequence,
    ]);
    r.contiguous = advanced.sequence;
    r.pending = advanced.pending;
    update({ timeline: merged, incoming: [message] });
    if (hasFirstPage(r) && r.pending.length > 0) r.scheduler.catchUp();
    if (!message.outgoing && r.contiguous > 0) r.reporter.queue(r.contiguous);
  }

  function isReadByReceipt(entry: ChatMessage): boolean {
    return (
      entry.outgoing &&
      entry.status === 'sent' &&
      isPersistedSequence(entry.sequence) &&
      entry.sequence <= receiptSequence
    );
  }

  function onReadReceipt(r: SyncRun, conversation: string, lastReadSequence: number): void {
    if (!isLive(r) || conversation !== r.conversationId) return;
    // Kept even when no entry has that sequence yet: the send's own answer may come after it.
    if (Number.isSafeInteger(lastReadSequence)) {
      receiptSequence = Math.max(receiptSequence, lastReadSequence);
    }
    update({ timeline: readUpTo(timeline, lastReadSequence) });
  }

  function start(target: TimelineTarget): void {
    end();
    const { client } = target;
    conversationId = target.conversationId;
    userKey = target.userId || ANONYMOUS_USER_KEY;
    historyLoaded = false;
    liveRevocations.clear();
    receiptSequence = 0;
    timeline = getCachedMessageTimeline(userKey, conversationId, now()) ?? NO_MESSAGES;
    // A cached timeline holds entries of its own conversation only.
    mayHoldForeign = false;
    writeCache();

    const r: SyncRun = {
      client,
      conversationId,
      userKey,
      status: { phase: 'loading' },
      contiguous: 0,
      pending: [],
      oldestLoaded: 0,
      olderPageLoading: false,
      abort: new AbortController(),
      reporter: createPendingReadReporter({
        canReport: () => focused && appState.currentState() === 'active',
        report: async (sequence) => {
          await client.markAsRead(target.conversationId, sequence);
          // The list's badge and the tab's sum follow the read at once.
          changeConversationRow(client, target.conversationId, { unreadCount: 0 });
        },
        schedule: (callback, delayMs) => timers.setTimeout(callback, delayMs),
        cancel: (handle) => timers.clearTimeout(handle),
      }),
      // Its tasks run from the scheduler's start on, when the run stands complete.
      scheduler: createSyncScheduler(
        {
          firstPage: () => loadFirstPage(r),
          catchUpPage: () => loadCatchUpPage(r),
          position: () => r.contiguous,
          hasPending: () => r.pending.length > 0,
        },
        { timers, random },
      ),
      release: [],
    };
    run = r;
    const subscription = appState.subscribe((state) => {
      if (state !== 'active') return;
      r.reporter.flush();
      r.scheduler.catchUp();
    });
    r.release.push(() => subscription.remove());
    publish();
    r.scheduler.start();
    r.release.push(
      client.onMessage((message) => onLiveMessage(r, message)),
      client.onReadReceipt((event) =>
        onReadReceipt(r, event.conversationId, event.lastReadSequence),
      ),
      client.onReconnect(() => {
        if (isLive(r)) r.scheduler.catchUp();
      }),
    );
  }

  function end(): void {
    const r = run;
    if (!r) return;
    run = null;
    // An older page in flight belongs to this run: its answer finds the run ended.
    r.status = { phase: 'ended' };
    r.abort.abort();
    r.scheduler.stop();
    r.reporter.stop();
    for (const release of r.release.splice(0)) release();
  }

  const operations = createTimelineOperations({
    openContext(): OperationContext {
      if (!run) throw new Error('The chat is not open');
      return { client: run.client, conversationId: run.conversationId, userKey: run.userKey };
    },
    isShowing: (context) =>
      run !== null &&
      run.conversationId === context.conversationId &&
      run.userKey === context.userKey,
    isFocused: () => focused,
    timeline: () => timeline,
    replace: (next, incoming) => update({ timeline: next, incoming }),
    now,
  });

  async function loadMore(): Promise<void> {
    const r = run;
    if (!r || !snapshot.hasMore || r.olderPageLoading || r.oldestLoaded === 0) return;
    r.olderPageLoading = true;
    const conversation = r.conversationId;
    update({ paging: { conversationId: conversation, hasMore: true, loadingMore: true } });
    try {
      const page = await r.client.getMessages(conversation, r.oldestLoaded);
      // A page that lands after its run ended changes nothing.
      if (!isLive(r)) return;
      const sequences = persistedSequences(page);
      if (sequences.length > 0) r.oldestLoaded = lowest(sequences);
      update({
        // Merged under the timeline as the first page is.
        timeline: mergeServedPageUnder(page, timeline),
        incoming: page,
        paging:
          page.length < OLDER_PAGE_LIMIT
            ? { conversationId: conversation, hasMore: false, loadingMore: false }
            : undefined,
      });
    } catch {
      // The next loadMore asks again with the same lowest sequence.
    } finally {
      if (isLive(r)) {
        r.olderPageLoading = false;
        if (paging.conversationId === conversation && paging.loadingMore) {
          update({ paging: { ...paging, loadingMore: false } });
        }
      }
    }
  }

  return {
    start,
    end,
    setFocused(value) {
      focused = value;
      if (!value || !run) return;
      run.reporter.flush();
      run.scheduler.catchUp();
    },
    getSnapshot: () => snapshot,
    subscribe(listener) {
      const entry = () => listener();
      subscribers.add(entry);
      return () => {
        subscribers.delete(entry);
      };
    },
    ...operations,
    loadMore,
  };
}
