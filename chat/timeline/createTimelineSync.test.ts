/*
 * Pins down when a timeline asks for its first page, catch-ups and older pages, when it reports a
 * read mark, and what the timeline and its cached copy hold afterwards. A chat is started by
 * setup; the test then settles recorded calls with answer or refuse, feeds in live events and
 * reads the snapshot. The clock moves only when a test moves it, so a delay is checked one
 * millisecond short and again on the dot. The timeline cache outlives a run, which is why chats
 * get a new user id unless a test reopens one on purpose.
 */
import type {
  ChatMessage,
  InitialMessagePage,
  MessagesAfterPage,
  ReadReceiptEvent,
} from '../../core/messaging';
import { fakeAppState } from '../../test/fakes/appState';
import { makeMessage } from '../../test/fixtures';
import {
  createTimelineSync,
  type TimelineClient,
  type TimelineSyncOptions,
} from './createTimelineSync';
import { getCachedMessageTimeline, setCachedMessageTimeline } from './timelineCache';

// The sync's timing is the point here: it runs over an in-memory client on fake timers, and
// every request is a promise the test settles.

const CONV = 'conv-海-1';
const OTHER = 'conv-山-2';

/**
 * One request the sync has made, with the means to settle it. Left unsettled it stays in flight,
 * which is how a test makes other events happen during a request.
 */
interface Call {
  method: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function makeClient() {
  const calls: Call[] = [];
  const reads: [string, number][] = [];
  const messageListeners = new Set<(m: ChatMessage) => void>();
  const receiptListeners = new Set<(e: ReadReceiptEvent) => void>();
  const reconnectListeners = new Set<() => void>();
  // A promise's executor runs at once, so the call is on record as soon as the sync makes it and
  // can be counted without a settle() first.
  const request =
    (method: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => calls.push({ method, args, resolve, reject }));
  // Hands back the unsubscribe function, so listenerCount can show whether a finished run has let
  // go of its listeners.
  const listen =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
  const client = {
    getInitialMessages: request('initial'),
    getMessagesAfter: request('after'),
    getMessages: request('older'),
    // Kept apart from calls and resolved without the test's help: read marks are checked by their
    // values, not by their timing.
    markAsRead: async (conversationId: string, sequence: number) => {
      reads.push([conversationId, sequence]);
    },
    sendText: request('sendText'),
    sendAttachment: request('sendAttachment'),
    sendMemberFile: request('sendMemberFile'),
    resendMessage: request('resendMessage'),
    revokeMessage: request('revokeMessage'),
    onMessage: listen(messageListeners),
    onReadReceipt: listen(receiptListeners),
    onReconnect: listen(reconnectListeners),
  } as unknown as TimelineClient;
  const of = (method: string) => calls.filter((c) => c.method === method);
  return {
    client,
    calls,
    reads,
    of,
    // The newest call of that method. With none made this is undefined, and answer or refuse then
    // throws, which fails the test.
    last: (method: string) => of(method).at(-1)!,
    listenerCount: () => messageListeners.size + receiptListeners.size + reconnectListeners.size,
    // Walks a copy of the set, so a listener added during delivery waits for the next event.
    emit: (message: ChatMessage) => [...messageListeners].forEach((l) => l(message)),
    receipt: (event: ReadReceiptEvent) => [...receiptListeners].forEach((l) => l(event)),
    reconnect: () => [...reconnectListeners].forEach((l) => l()),
  };
}

type FakeClient = ReturnType<typeof makeClient>;

/**
 * Lets promise callbacks run without moving the clock. The sync reacts to an outcome several
 * then-steps later, so a check right after resolve() would still see the old state.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

async function answer(call: Call, value: unknown) {
  call.resolve(value);
  await settle();
}

async function refuse(call: Call, error: unknown = new Error('网络不可用')) {
  call.reject(error);
  await settle();
}

/**
 * Counts up over the whole file and is not reset between tests: the cache is keyed by user and
 * conversation, and CONV is the same in nearly all of them.
 */
let userCount = 0;

/** A message of the open conversation with the given sequence. */
const msg = (sequence: number, overrides: Partial<ChatMessage> = {}) =>
  makeMessage({ id: `m${sequence}`, conversationId: CONV, sequence, ...overrides });

/**
 * Both ends are included: range(41, 60) gives 20 messages, range(21, 20) none.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => msg(from + i));

/**
 * A lastSequence above lastReadSequence makes the sync follow the page with a catch-up; equal
 * values leave it quiet unless another reason was remembered.
 */
const firstPage = (
  messages: ChatMessage[],
  lastReadSequence: number,
  lastSequence: number,
): InitialMessagePage => ({ messages, syncState: { lastReadSequence, lastSequence } });

/** A valid catch-up answer after `after` up to `highWatermark`. */
function afterPage(after: number, highWatermark: number, limit = 100): MessagesAfterPage {
  // For example, afterPage(100, 250) holds 101 to 200, with nextCursor 200 and hasMore true.
  // afterPage(25, 25) holds nothing, and its cursor stays at 25, so it brings no progress.
  const messages = range(after + 1, Math.min(highWatermark, after + limit));
  const nextCursor = messages.at(-1)?.sequence ?? after;
  return { messages, nextCursor, highWatermark, hasMore: nextCursor < highWatermark };
}

/**
 * Starts a run whose first page is asked for but not answered. To reopen a chat over its cached
 * timeline, pass the userId of the earlier one.
 */
function setup(
  options: TimelineSyncOptions & {
    focused?: boolean;
    userId?: string;
    conversationId?: string;
    fake?: FakeClient;
  } = {},
) {
  const fake = options.fake ?? makeClient();
  const userId = options.userId ?? `user-${(userCount += 1)}`;
  // A random of 0 takes the jitter away, so back-offs last exactly 1000, 2000 ms and so on; a
  // test's own random overrides it because the options are spread last.
  const sync = createTimelineSync({ random: () => 0, ...options });
  // The focus at the screen's first appearance comes before the run and triggers nothing.
  sync.setFocused(options.focused ?? true);
  sync.start({ client: fake.client, conversationId: options.conversationId ?? CONV, userId });
  return {
    ...fake,
    sync,
    userId,
    snapshot: () => sync.getSnapshot(),
    sequences: () => sync.getSnapshot().messages.map((m) => m.sequence),
    // Pairs of the sequence asked after and the until bound, undefined where the sync sent none.
    // The abort signal in the same argument is left out to keep comparisons short.
    afterArgs: () =>
      fake.of('after').map((c) => [c.args[1], (c.args[2] as { until?: number }).until]),
  };
}

/** A chat whose first page was applied and whose catch-up, if any, went through. */
async function openCaughtUp(lastSequence = 20, options: Parameters<typeof setup>[0] = {}) {
  const chat = setup(options);
  // The page ends at the last sequence, which is the read mark too. With the default 20 it holds 1
  // to 20, so the contiguous sequence is 20 and no catch-up follows.
  await answer(
    chat.last('initial'),
    firstPage(range(Math.max(1, lastSequence - 49), lastSequence), lastSequence, lastSequence),
  );
  return chat;
}

beforeEach(() => {
  jest.useFakeTimers();
  // A fixed start makes the ages in the revocation tests and the exact revokedAt comparisons
  // possible.
  jest.setSystemTime(Date.UTC(2025, 4, 1, 12, 0, 0));
  fakeAppState.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('opening a chat', () => {
  // The limit is inclusive: at exactly 1800000 ms, 30 minutes, the two entries still show, and one
  // millisecond later none do.
  it.each<[string, number, number]>([
    ['still shows', 1800000, 2],
    ['no longer shows', 1800001, 0],
  ])('%s the cached timeline %p ms after the entry was last written', async (_n, age, shown) => {
    const first = setup();
    await answer(first.last('initial'), firstPage(range(1, 2), 2, 2));
    first.sync.end();
    // Moves the date without firing timers, so only the age of the cached entry changes.
    jest.setSystemTime(Date.now() + age);
    const again = setup({ userId: first.userId });
    expect(again.sequences()).toHaveLength(shown);
    // Cached entries do not count as loaded history; only an applied first page does.
    expect(again.snapshot().historyLoaded).toBe(false);
  });

  it('lets the cached copy of a message win over the first page, until a catch-up page', async () => {
    const user = `user-cache-${(userCount += 1)}`;
    const local = msg(3, { status: 'read', text: '本地 ✓', revokedAt: undefined });
    const gone = msg(1, { revokedAt: '2025-05-01T11:00:00.000Z', text: '消息已撤回' });
    // Two kinds of cached copy: a revoked entry that the page will lack, and an entry that differs
    // from the served one in text and status.
    setCachedMessageTimeline(user, CONV, [gone, local]);
    const chat = setup({ userId: user });
    expect(chat.snapshot().messages).toEqual([gone, local]);
    const served = msg(3, { status: 'sent', text: '服务器', attachment: undefined });
    await answer(chat.last('initial'), firstPage([served], 1, 4));
    // The revoked entry that the page does not hold has left the timeline.
    expect(chat.snapshot().messages.map((m) => [m.sequence, m.text, m.status])).toEqual([
      [3, '本地 ✓', 'read'],
    ]);
    // The page holds only sequence 3 while the read mark is 1, so 2 is missing: the catch-up
    // starts at the read mark and is bounded by the last sequence, 4.
    expect(chat.afterArgs()).toEqual([[1, 4]]);
    const fresh = { ...served, text: '改过了' };
    await answer(chat.last('after'), {
      messages: [msg(2), fresh, msg(4)],
      nextCursor: 4,
      highWatermark: 4,
      hasMore: false,
    });
    // Here the server's copy replaces the local one whole: even the status goes from "read" back
    // to "sent".
    expect(chat.snapshot().messages.find((m) => m.sequence === 3)).toEqual(fresh);
  });

  it('applies a revocation that came before its message once the first page brings it', async () => {
    const chat = setup();
    chat.emit({
      id: 'm5',
      conversationId: CONV,
      senderId: '',
      text: '消息已撤回',
      kind: 'text',
      sentAt: '',
      outgoing: false,
      status: 'sent',
      revokedAt: '2025-05-01T11:59:00.000Z',
      sequence: 5,
    });
    // A revocation alone has no message to show, so it must be kept aside until its message is
    // known.
    expect(chat.snapshot().messages).toEqual([]);
    await answer(chat.last('initial'), firstPage(range(1, 5), 5, 5));
    expect(chat.snapshot().messages.at(-1)).toEqual(
      expect.objectContaining({ id: 'm5', text: '消息已撤回', revokedAt: expect.any(String) }),
    );
    // The sender comes from the page's copy; the revocation may change the text but must not
    // overwrite who wrote it.
    expect(chat.snapshot().messages.at(-1)!.senderId).not.toBe('');
  });

  it('retries the first page after 1, 2, 4, 8, 16, then 30 s without jitter, showing live messages meanwhile', async () => {
    // Would add 249 ms to the waits if the first page used the jitter, and the exact checks below
    // would fail.
    const chat = setup({ random: () => 0.999 });
    // The delay is 1000 * 2 ** failures, capped: the sixth would be 32000 and becomes 30000, and
    // it stays there however many failures follow.
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      await refuse(chat.last('initial'));
      const asked = chat.of('initial').length;
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(chat.of('initial')).toHaveLength(asked);
      await jest.advanceTimersByTimeAsync(1);
      expect(chat.of('initial')).toHaveLength(asked + 1);
    }
    chat.emit(msg(8));
    const own = makeMessage({
      conversationId: CONV,
      outgoing: true,
      status: 'sending',
      sequence: undefined,
    });
    chat.emit(own);
    expect(chat.snapshot().messages.map((m) => m.id)).toEqual(['m8', own.id]);
    expect(chat.snapshot().historyLoaded).toBe(false);
    // Message 8 leaves a gap below it, but without a first page there is no sequence to catch up
    // from.
    expect(chat.of('after')).toHaveLength(0);
    await answer(chat.last('initial'), firstPage(range(1, 8), 8, 8));
    expect(chat.snapshot().historyLoaded).toBe(true);
    // Sequence 8 came both live and in the page and is held once; the own message without a
    // sequence sorts after the numbered ones.
    expect(chat.sequences()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, undefined]);
  });

  it('starts no catch-up and sends no read mark for a page at the read mark', async () => {
    const chat = await openCaughtUp(20);
    // Four times the longest back-off: a timer left armed would have fired by now.
    await jest.advanceTimersByTimeAsync(120000);
    expect(chat.of('after')).toHaveLength(0);
    expect(chat.reads).toEqual([]);
    expect(chat.snapshot()).toEqual(
      expect.objectContaining({ historyLoaded: true, hasMore: false, loadingMore: false }),
    );
  });

  // The page 41 to 60 leaves 11 to 40 open above the read mark 10, so the catch-up asks after 10,
  // bounded by 60. The page 11 to 60 joins the read mark: the contiguous sequence is 60 already
  // and the request after it needs no bound.
  it.each<[string, ChatMessage[], [number, number | undefined]]>([
    ['with until for a page that does not reach the last sequence', range(41, 60), [10, 60]],
    ['without until for a page that reaches it', range(11, 60), [60, undefined]],
  ])('follows a page above the read mark at once by a catch-up %s', async (_n, page, asked) => {
    const chat = setup();
    await answer(chat.last('initial'), firstPage(page, 10, 60));
    expect(chat.afterArgs()).toEqual([asked]);
    await answer(chat.last('after'), afterPage(asked[0], 60));
    expect(chat.sequences()).toEqual(range(11, 60).map((m) => m.sequence));
    expect(chat.reads).toEqual([[CONV, 60]]);
    await jest.advanceTimersByTimeAsync(120000);
    expect(chat.of('after')).toHaveLength(1);
  });
});

describe('the catch-up', () => {
  it('starts at once for a live message two above the contiguous sequence', async () => {
    const chat = await openCaughtUp(20);
    // 21 is missing, so 22 waits above the gap. A message 21 would simply have continued the
    // sequence and asked nothing.
    chat.emit(msg(22));
    expect(chat.afterArgs()).toEqual([[20, undefined]]);
    // The one it was missing arrives with the page; the read mark follows.
    await answer(chat.last('after'), afterPage(20, 22));
    expect(chat.sequences().slice(-3)).toEqual([20, 21, 22]);
    expect(chat.reads.at(-1)).toEqual([CONV, 22]);
  });

  it('only remembers such a message before the first page, for the page to recover', async () => {
    const chat = setup();
    chat.emit(msg(23));
    await settle();
    expect(chat.of('after')).toHaveLength(0);
    await answer(chat.last('initial'), firstPage(range(1, 20), 20, 20));
    // The page ends at its read mark and would not ask by itself; this request comes from the gap
    // that message 23 made earlier.
    expect(chat.afterArgs()).toEqual([[20, undefined]]);
    await answer(chat.last('after'), afterPage(20, 23));
    expect(chat.sequences()).toEqual(range(1, 23).map((m) => m.sequence));
  });

  it('asks for the next page at once while pages say hasMore', async () => {
    const chat = setup();
    // The read mark 0 lies far below the page's 231, so the whole range up to 250 has to come in
    // catch-up pages of 100.
    await answer(chat.last('initial'), firstPage(range(231, 250), 0, 250));
    await answer(chat.last('after'), afterPage(0, 250));
    await answer(chat.last('after'), afterPage(100, 250));
    expect(chat.afterArgs()).toEqual([
      [0, 250],
      [100, 250],
      [200, 250],
    ]);
    // Two pages are applied, but the second still said hasMore: the read mark waits for the end of
    // the catch-up instead of rising page by page.
    expect(chat.reads).toEqual([]);
    await answer(chat.last('after'), afterPage(200, 250));
    expect(chat.sequences()).toEqual(range(1, 250).map((m) => m.sequence));
    expect(chat.reads).toEqual([[CONV, 250]]);
  });

  it('backs off 1, 2, 4, 8, 16, then 30 s plus the jitter while requests fail', async () => {
    const chat = setup({ random: () => 0.999 });
    await answer(chat.last('initial'), firstPage(range(41, 60), 10, 60));
    // The largest jitter here is floor(0.999 * 250) = 249 ms on top of 1000, 2000 and so on. The
    // cap applies before the jitter is added, hence 30249.
    for (const wait of [1249, 2249, 4249, 8249, 16249, 30249, 30249]) {
      await refuse(chat.last('after'));
      const asked = chat.of('after').length;
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(chat.of('after')).toHaveLength(asked);
      await jest.advanceTimersByTimeAsync(1);
      expect(chat.of('after')).toHaveLength(asked + 1);
    }
    // A page that advances is followed at once, and resets the back-off.
    await answer(chat.last('after'), afterPage(10, 60, 20));
    // The page held 11 to 30, so the next request starts at 30 and keeps the bound 60.
    expect(chat.afterArgs().at(-1)).toEqual([30, 60]);
    await refuse(chat.last('after'));
    // One millisecond short of 1249: the progress set the failure count back to zero. Without that
    // the wait would still be 30249.
    await jest.advanceTimersByTimeAsync(1248);
    // The first request, seven retries and the one that followed the advancing page.
    expect(chat.of('after')).toHaveLength(9);
    await jest.advanceTimersByTimeAsync(1);
    expect(chat.of('after')).toHaveLength(10);
  });

  // random stays below 1, so the jitter stays below 250: floor(0.9999 * 250) is 249.
  it.each<[string, number, number]>([
    ['no jitter', 0, 1000],
    ['the largest jitter', 0.9999, 1249],
  ])('waits after a page that does not advance, with %s', async (_n, random, wait) => {
    const chat = await openCaughtUp(20, { random: () => random });
    // Message 22 stays pending above the missing 21. That alone keeps the catch-up going, although
    // the empty page below says hasMore false.
    chat.emit(msg(22));
    // The server does not hold 21 (yet): the page brings nothing new.
    await answer(chat.last('after'), {
      messages: [],
      nextCursor: 20,
      highWatermark: 20,
      hasMore: false,
    });
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(chat.of('after')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(chat.of('after')).toHaveLength(2);
  });

  // The three outside reasons to catch up. Each entry makes one fresh occurrence of its event, so
  // the same tests can run over all of them.
  const triggers: [string, (chat: ReturnType<typeof setup>) => void][] = [
    [
      'focus',
      ({ sync }) => {
        // setup has focused the chat already, so the focus is taken away first to make a new one.
        sync.setFocused(false);
        sync.setFocused(true);
      },
    ],
    ['reconnect', ({ reconnect }) => reconnect()],
    [
      'app-active',
      () => {
        fakeAppState.setState('background');
        fakeAppState.setState('active');
      },
    ],
  ];

  describe.each(triggers)('a %s trigger during a request', (_name, trigger) => {
    it('yields one further request at once when the request advanced', async () => {
      const chat = await openCaughtUp(20);
      // Puts a request in flight; the triggers that follow can then only ask for another after it.
      chat.reconnect();
      trigger(chat);
      trigger(chat);
      expect(chat.of('after')).toHaveLength(1);
      // The sequence rises from 20 to 25 while a reason is waiting, so the next request goes out
      // without a timer.
      await answer(chat.last('after'), afterPage(20, 25));
      expect(chat.afterArgs()).toEqual([
        [20, undefined],
        [25, undefined],
      ]);
      // An empty page with no reason waiting and nothing pending ends the chain: no progress alone
      // is no cause for a retry.
      await answer(chat.last('after'), afterPage(25, 25));
      await jest.advanceTimersByTimeAsync(120000);
      expect(chat.of('after')).toHaveLength(2);
    });

    it('yields one further request after the back-off when it did not', async () => {
      const chat = await openCaughtUp(20);
      chat.reconnect();
      trigger(chat);
      // The sequence stays at 20. The remembered trigger is still honoured, but only after 1000
      // ms, so repeated triggers cannot make the sync ask without pause.
      await answer(chat.last('after'), afterPage(20, 20));
      await jest.advanceTimersByTimeAsync(999);
      expect(chat.of('after')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(chat.of('after')).toHaveLength(2);
      await answer(chat.last('after'), afterPage(20, 20));
      await jest.advanceTimersByTimeAsync(120000);
      expect(chat.of('after')).toHaveLength(2);
    });
  });

  it.each(triggers)(
    'remembers a %s trigger before the first page and catches up once it is applied',
    async (_name, trigger) => {
      const chat = setup();
      trigger(chat);
      await settle();
      expect(chat.of('after')).toHaveLength(0);
      // This page needs no catch-up of its own, so the request after it shows that the early
      // trigger was kept.
      await answer(chat.last('initial'), firstPage(range(1, 20), 20, 20));
      expect(chat.afterArgs()).toEqual([[20, undefined]]);
    },
  );

  it('backs off after a failed request even when live messages advanced the sequence meanwhile', async () => {
    const chat = await openCaughtUp(20);
    chat.reconnect();
    // Raises the contiguous sequence to 21 while the request is under way, which looks like
    // progress although the request itself brought nothing.
    chat.emit(msg(21));
    await refuse(chat.last('after'));
    await jest.advanceTimersByTimeAsync(999);
    expect(chat.of('after')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    // The retry starts from the sequence as it stands when the timer fires, 21, not from the 20 of
    // the failed request.
    expect(chat.afterArgs()).toEqual([
      [20, undefined],
      [21, undefined],
    ]);
  });

  it('keeps asking past a hole that no page fills, without a read mark from the catch-up', async () => {
    const chat = await openCaughtUp(20);
    chat.reconnect();
    // 23 is missing for good: the contiguous sequence can rise to 22 and no further.
    const holed = [msg(21), msg(22), msg(24), msg(25)];
    await answer(chat.last('after'), {
      messages: holed,
      nextCursor: 25,
      highWatermark: 25,
      hasMore: false,
    });
    expect(chat.reads).toEqual([]);
    // 24 and 25 stay pending above 22: the next request follows at once, then backs off.
    expect(chat.afterArgs()).toEqual([
      [20, undefined],
      [22, undefined],
    ]);
    // Brings only entries held already, so the sequence does not move. The failure count was reset
    // by the step from 20 to 22, which makes this wait 1000 ms.
    await answer(chat.last('after'), {
      messages: holed.slice(2),
      nextCursor: 25,
      highWatermark: 25,
      hasMore: false,
    });
    await jest.advanceTimersByTimeAsync(999);
    expect(chat.of('after')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(chat.afterArgs().at(-1)).toEqual([22, undefined]);
    expect(chat.reads).toEqual([]);
  });

  it('serves a trigger that comes while the timer is armed by the request the timer starts', async () => {
    const chat = await openCaughtUp(20);
    chat.reconnect();
    // Comes while the first request runs and makes the empty answer below arm the timer.
    chat.reconnect();
    await answer(chat.last('after'), afterPage(20, 20));
    // The back-off timer is armed now; these wait for the request it starts.
    chat.reconnect();
    chat.sync.setFocused(true);
    expect(chat.of('after')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(chat.of('after')).toHaveLength(2);
    // The request cleared the waiting reasons when it began, so its answer leaves nothing to
    // follow it up.
    await answer(chat.last('after'), afterPage(20, 21));
    await jest.advanceTimersByTimeAsync(120000);
    expect(chat.of('after')).toHaveLength(2);
  });
});

describe('live events', () => {
  it('turns only sequenced own entries that are not failed, up to the receipt, to read', async () => {
    const chat = await openCaughtUp(8);
    const own = (overrides: Partial<ChatMessage>) =>
      makeMessage({ conversationId: CONV, outgoing: true, ...overrides });
    const unsequenced = own({ status: 'sending', sequence: undefined, id: 'own-x' });
    // Within the receipt's reach by its sequence, so only the failed status keeps it from turning
    // read.
    chat.emit(own({ id: 'own-9', sequence: 9, status: 'failed' }));
    chat.emit(own({ id: 'own-10', sequence: 10, status: 'sent' }));
    chat.emit(own({ id: 'own-11', sequence: 11, status: 'sent' }));
    chat.emit(unsequenced);
    // Would cover all entries if receipts were not told apart by conversation.
    chat.receipt({ conversationId: OTHER, userId: 'peer', lastReadSequence: 99 });
    chat.receipt({ conversationId: CONV, userId: 'peer', lastReadSequence: 10 });
    const statuses = Object.fromEntries(
      chat
        .snapshot()
        .messages.filter((m) => m.outgoing)
        .map((m) => [m.id, m.status]),
    );
    expect(statuses).toEqual({
      'own-9': 'failed',
      'own-10': 'read',
      'own-11': 'sent',
      'own-x': 'sending',
    });
  });

  it('ignores messages of other conversations and reports the contiguous sequence for incoming ones', async () => {
    const chat = await openCaughtUp(8);
    chat.emit(makeMessage({ conversationId: OTHER, sequence: 9 }));
    chat.emit(msg(9, { outgoing: true }));
    expect(chat.reads).toEqual([]);
    chat.emit(msg(10));
    // Shown at once, though 11 is missing. The contiguous sequence stays at 10, so no mark for 12
    // is reported.
    chat.emit(msg(12));
    await settle();
    expect(chat.sequences().slice(-3)).toEqual([9, 10, 12]);
    expect(chat.reads).toEqual([[CONV, 10]]);
  });

  it('holds read marks back while the chat is not focused or the app not active', async () => {
    const chat = await openCaughtUp(8, { focused: false });
    chat.emit(msg(9));
    // Focus returns while the app is in the background: one of the two conditions is still
    // missing, so message 10 is not reported either.
    fakeAppState.setState('background');
    chat.sync.setFocused(true);
    chat.emit(msg(10));
    await settle();
    expect(chat.reads).toEqual([]);
    fakeAppState.setState('active');
    await settle();
    // One mark for both held-back messages, at the sequence reached by then.
    expect(chat.reads).toEqual([[CONV, 10]]);
  });
});

describe('older pages', () => {
  it('does nothing while no persisted sequence is loaded', async () => {
    const chat = setup();
    // Fifty entries make a full page, so hasMore is true, yet sequence 0 is no persisted position
    // from which older messages could be asked for.
    const unsequenced = Array.from({ length: 50 }, (_, i) => msg(0, { id: `u${i}` }));
    await answer(chat.last('initial'), firstPage(unsequenced, 0, 0));
    expect(chat.snapshot().hasMore).toBe(true);
    await chat.sync.loadMore();
    expect(chat.of('older')).toHaveLength(0);
  });

  // A full page of 50 suggests there is more; 49 means the start of the chat has been reached.
  it.each<[number, boolean]>([
    [50, true],
    [49, false],
  ])('keeps hasMore after an older page of %p messages: %p', async (size, hasMore) => {
    const chat = setup();
    await answer(chat.last('initial'), firstPage(range(101, 150), 150, 150));
    // Not awaited yet: the promise settles only once the test answers the request below.
    const loading = chat.sync.loadMore();
    expect(chat.snapshot()).toEqual(expect.objectContaining({ hasMore: true, loadingMore: true }));
    // A second call while one loads asks nothing.
    void chat.sync.loadMore();
    // Asked before the oldest loaded sequence, 101, and only once in spite of the two calls.
    expect(chat.of('older').map((c) => c.args)).toEqual([[CONV, 101]]);
    await answer(chat.last('older'), range(101 - size, 100));
    await loading;
    expect(chat.snapshot()).toEqual(expect.objectContaining({ hasMore, loadingMore: false }));
    expect(chat.sequences()[0]).toBe(101 - size);
    if (hasMore) {
      void chat.sync.loadMore();
      expect(chat.last('older').args).toEqual([CONV, 51]);
    }
  });

  it('keeps the timeline in order for pages served newest first', async () => {
    const chat = setup();
    // The oldest entry comes last here, so the next request is right only if it goes by sequence
    // and not by place in the page.
    await answer(chat.last('initial'), firstPage(range(101, 150).reverse(), 150, 150));
    expect(chat.sequences()).toEqual(range(101, 150).map((m) => m.sequence));
    const loading = chat.sync.loadMore();
    expect(chat.last('older').args).toEqual([CONV, 101]);
    await answer(chat.last('older'), range(51, 100).reverse());
    await loading;
    expect(chat.sequences()).toEqual(range(51, 150).map((m) => m.sequence));
    void chat.sync.loadMore();
    expect(chat.last('older').args).toEqual([CONV, 51]);
  });

  it('drops an older page that arrives after the chat closed', async () => {
    const chat = setup();
    await answer(chat.last('initial'), firstPage(range(101, 150), 150, 150));
    const before = chat.snapshot();
    const loading = chat.sync.loadMore();
    chat.sync.end();
    await answer(chat.last('older'), range(51, 100));
    await loading;
    // Compared by identity: the late page must not even produce a new array.
    expect(chat.snapshot().messages).toBe(before.messages);
    expect(getCachedMessageTimeline(chat.userId, CONV)).toHaveLength(50);
  });

  it('lets the local copy of an entry the older page also holds win over the page', async () => {
    const chat = setup();
    const own = msg(101, { outgoing: true, text: '本地' });
    await answer(chat.last('initial'), firstPage([own, ...range(102, 150)], 150, 150));
    // Makes the local copy newer than the page's: it reads "read", while the page below still
    // holds 101 with its old status and text.
    chat.receipt({ conversationId: CONV, userId: 'peer', lastReadSequence: 101 });
    const loading = chat.sync.loadMore();
    await answer(chat.last('older'), [...range(51, 100), { ...own, text: '旧副本' }]);
    await loading;
    expect(chat.snapshot().messages.find((m) => m.id === own.id)).toEqual({
      ...own,
      status: 'read',
    });
    // The overlapping 101 appears once.
    expect(chat.sequences()).toEqual(range(51, 150).map((m) => m.sequence));
  });

  it('keeps what it has when an older page fails, and asks the same again', async () => {
    const chat = setup();
    await answer(chat.last('initial'), firstPage(range(101, 150), 150, 150));
    const loading = chat.sync.loadMore();
    await refuse(chat.last('older'));
    // loadMore resolves even though its request failed; the failure shows only in loadingMore
    // going back to false.
    await loading;
    expect(chat.snapshot()).toEqual(expect.objectContaining({ hasMore: true, loadingMore: false }));
    void chat.sync.loadMore();
    expect(chat.of('older').map((c) => c.args[1])).toEqual([101, 101]);
  });
});

describe('operations', () => {
  // Sent one second ago, well inside the two minutes for revoking. A function, because the fixed
  // clock is set only before each test.
  const sent = (overrides: Partial<ChatMessage> = {}) =>
    makeMessage({
      conversationId: CONV,
      outgoing: true,
      status: 'sent',
      sentAt: new Date(Date.now() - 1000).toISOString(),
      ...overrides,
    });

  // Each row breaks a single condition of an otherwise revocable message. With the clock at
  // 12:00:00.000, 11:57:59.999 is 120001 ms ago, one past the limit.
  it.each<[string, Partial<ChatMessage>]>([
    ['an incoming message', { outgoing: false }],
    [
      'an own message sent 120001 ms ago',
      { sentAt: new Date(Date.UTC(2025, 4, 1, 11, 57, 59, 999)).toISOString() },
    ],
    ['a message still sending', { status: 'sending' }],
    ['a failed message', { status: 'failed' }],
  ])('refuses to revoke %s without asking the server', async (_n, overrides) => {
    const chat = await openCaughtUp(3);
    await expect(chat.sync.revokeMessage(sent(overrides))).rejects.toThrow(
      new Error('只能在发送后 2 分钟内撤回自己的消息'),
    );
    expect(chat.of('revokeMessage')).toHaveLength(0);
  });

  it('revokes in place on success and changes nothing on failure', async () => {
    const chat = await openCaughtUp(3);
    // Already read by the peer: the revoked entry reads "sent" again.
    const mine = sent({
      id: 'own-4',
      sequence: 4,
      status: 'read',
      attachment: { id: 'f', url: '/f', name: 'a.png', mimeType: 'image/png' },
      kind: 'image',
    });
    chat.emit(mine);
    const failing = chat.sync.revokeMessage(mine);
    // Taken while the request is open. The same array after the failure shows that nothing had to
    // be rolled back.
    const before = chat.snapshot().messages;
    chat.last('revokeMessage').reject(new Error('服务器错误'));
    await expect(failing).rejects.toThrow('服务器错误');
    expect(chat.snapshot().messages).toBe(before);
    const revoking = chat.sync.revokeMessage(mine);
    expect(chat.last('revokeMessage').args).toEqual(['own-4']);
    chat.last('revokeMessage').resolve(undefined);
    await revoking;
    // revokedAt can be compared exactly because the clock stands still. The attachment has to go
    // with the text, or the picture would stay visible in a revoked entry.
    expect(chat.snapshot().messages.at(-1)).toEqual({
      ...mine,
      text: '消息已撤回',
      kind: 'text',
      attachment: undefined,
      revokedAt: new Date().toISOString(),
      status: 'sent',
    });
  });

  it('sends through the client, merges the answer and passes a failure on', async () => {
    const chat = await openCaughtUp(3);
    const sending = chat.sync.sendText('你好 👋', undefined, ['u-2']);
    expect(chat.last('sendText').args).toEqual([CONV, '你好 👋', undefined, ['u-2']]);
    const confirmed = sent({ id: 'srv-4', clientMessageId: 'client-1', sequence: 4 });
    chat.last('sendText').resolve(confirmed);
    await sending;
    // The fake client emits no optimistic copy, so the entry comes from the answer alone.
    expect(chat.snapshot().messages.at(-1)).toEqual(confirmed);
    const failing = chat.sync.sendText('再来');
    chat.last('sendText').reject(new Error('发送失败'));
    await expect(failing).rejects.toThrow('发送失败');
  });

  it('retries only failed messages, through the client', async () => {
    const chat = await openCaughtUp(3);
    // Resolves quietly instead of throwing: a message that is not failed needs no retry.
    await chat.sync.retryMessage(sent({ status: 'sent' }));
    expect(chat.of('resendMessage')).toHaveLength(0);
    const failed = sent({ status: 'failed', sequence: undefined });
    const retrying = chat.sync.retryMessage(failed);
    expect(chat.last('resendMessage').args).toEqual([failed]);
    chat.last('resendMessage').reject(new Error('仍然失败'));
    await expect(retrying).rejects.toThrow('仍然失败');
  });

  it('removes an entry locally until a later page holds it again', async () => {
    const chat = await openCaughtUp(3);
    chat.sync.removeMessage('m2');
    expect(chat.sequences()).toEqual([1, 3]);
    // Starting again reads the cached timeline, so the next check shows that the removal was
    // stored there too.
    chat.sync.start({ client: chat.client, conversationId: CONV, userId: chat.userId });
    expect(chat.sequences()).toEqual([1, 3]);
    await answer(chat.last('initial'), firstPage(range(1, 3), 3, 3));
    // The removal is not remembered as such: once the server's page holds m2, it is back.
    expect(chat.sequences()).toEqual([1, 2, 3]);
  });

  // Reopened, the cached copy wins over the first page: a "sending" copy left there would
  // stay "sending" for good.
  it.each(['succeeds', 'fails'])(
    'keeps the outcome of a send that %s after the chat closed for the cached timeline',
    async (outcome) => {
      const chat = await openCaughtUp(3);
      const sending = chat.sync.sendText('路上');
      const optimistic = sent({
        id: 'client-9',
        clientMessageId: 'client-9',
        status: 'sending',
        sequence: undefined,
      });
      chat.emit(optimistic);
      // Ends the run while the send is pending and the cache holds the "sending" copy.
      chat.sync.end();
      const confirmed = { ...optimistic, id: 'srv-4', status: 'sent' as const, sequence: 4 };
      const failed = { ...optimistic, status: 'failed' as const };
      // The client emits its last copy before it settles the send.
      if (outcome === 'succeeds') {
        chat.emit(confirmed);
        chat.last('sendText').resolve(confirmed);
        await sending;
      } else {
        chat.emit(failed);
        chat.last('sendText').reject(new Error('发送失败'));
        await expect(sending).rejects.toThrow('发送失败');
      }
      // Checked only after the send has settled. The late copy still had to reach the cache, but
      // the closed chat must not keep listening beyond that.
      expect(chat.listenerCount()).toBe(0);
      const again = setup({ userId: chat.userId });
      // The server knows nothing of a failed send, so in that case the entry can only come from
      // the cache.
      const served = outcome === 'succeeds' ? [...range(1, 3), confirmed] : range(1, 3);
      await answer(again.last('initial'), firstPage(served, 3, served.length));
      expect(again.snapshot().messages.at(-1)).toEqual(outcome === 'succeeds' ? confirmed : failed);
    },
  );
});

describe('the end of a run and a change of conversation', () => {
  it('aborts the catch-up, disarms the timers, stops reporting and leaves the listeners', async () => {
    const chat = await openCaughtUp(20);
    // The gap at 21 starts a catch-up, which the end of the run then finds in flight.
    chat.emit(msg(22));
    const signal = (chat.last('after').args[2] as { signal: AbortSignal }).signal;
    chat.sync.end();
    expect(signal.aborted).toBe(true);
    expect(chat.listenerCount()).toBe(0);
    // The request fails after the end. On a live run this would arm a retry; here it must leave no
    // timer behind.
    await refuse(chat.last('after'));
    await jest.advanceTimersByTimeAsync(120000);
    expect(chat.of('after')).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
    fakeAppState.setState('background');
    fakeAppState.setState('active');
    chat.sync.setFocused(true);
    await settle();
    expect(chat.of('after')).toHaveLength(1);
    // The one mark dates from before the end: message 22 came in while the contiguous sequence was
    // 20. The later focus and app changes add none.
    expect(chat.reads).toEqual([[CONV, 20]]);
  });

  it('drops a first page that lands after the run ended', async () => {
    const chat = setup();
    chat.sync.end();
    await answer(chat.last('initial'), firstPage(range(1, 3), 3, 3));
    expect(chat.snapshot()).toEqual(
      expect.objectContaining({ messages: [], historyLoaded: false }),
    );
  });

  it('never stores a timeline that holds an entry of another conversation', async () => {
    const chat = await openCaughtUp(3);
    chat.emit(msg(4));
    expect(getCachedMessageTimeline(chat.userId, CONV)).toHaveLength(4);
    chat.reconnect();
    const stray = makeMessage({ conversationId: OTHER, sequence: 5, id: 'stray' });
    await answer(chat.last('after'), {
      messages: [stray],
      nextCursor: 5,
      highWatermark: 5,
      hasMore: false,
    });
    // The stray entry does reach the timeline on screen.
    expect(chat.sequences()).toEqual([1, 2, 3, 4, 5]);
    // The write was skipped as a whole, so the cache still holds the four entries stored before
    // the stray came.
    expect(getCachedMessageTimeline(chat.userId, CONV)).toHaveLength(4);
  });

  it('switches at once and never writes the old entries under the new key', async () => {
    const chat = await openCaughtUp(3);
    const cachedOther = [makeMessage({ conversationId: OTHER, sequence: 7, id: 'o7' })];
    setCachedMessageTimeline(chat.userId, OTHER, cachedOther);
    const sending = chat.sync.sendText('迟到的');
    // Switches without an end() first; the send above is still pending and belongs to the old
    // conversation.
    chat.sync.start({ client: chat.client, conversationId: OTHER, userId: chat.userId });
    expect(chat.snapshot()).toEqual(
      expect.objectContaining({ conversationId: OTHER, messages: cachedOther, hasMore: false }),
    );
    // The send of the old conversation lands in its own cached timeline, not in this one.
    chat
      .last('sendText')
      .resolve(makeMessage({ conversationId: CONV, outgoing: true, sequence: 4, id: 's4' }));
    await sending;
    expect(chat.snapshot().messages).toEqual(cachedOther);
    expect(getCachedMessageTimeline(chat.userId, OTHER)).toEqual(cachedOther);
    // The late answer is added to the three entries cached for the old chat, so reopening it shows
    // the message.
    expect(getCachedMessageTimeline(chat.userId, CONV)!.map((m) => m.id)).toEqual([
      'm1',
      'm2',
      'm3',
      's4',
    ]);
    // The first page of the new conversation merges over the new timeline only.
    await answer(chat.last('initial'), firstPage([], 0, 0));
    // An empty page takes nothing away: the cached entry stays, and none of the old chat's entries
    // came in with the merge.
    expect(getCachedMessageTimeline(chat.userId, OTHER)).toEqual(cachedOther);
  });
});
