/*
 * Pins how presence is fetched, refreshed and read, without a network or a rendered screen. A
 * source built from an array and a set stands in for the messaging client; watch() hands it to
 * watchPresence and collects what the two callbacks receive, while push() plays the part of a live
 * frame. Time moves through Jest's fake timers and foreground changes through fakeAppState, both
 * put back after a test because they are shared. The last tests call toPresenceState and
 * presenceKey directly as plain functions.
 */
import { fakeAppState } from '../../test/fakes';
import {
  OFFLINE_PRESENCE,
  presenceKey,
  toPresenceState,
  watchPresence,
  type PresenceSource,
  type PresenceState,
} from './presence';
import type { PresenceEntry, PresenceEvent } from './types';

// The 30 s poll is the point here: an in-memory client on fake timers; each fetch is a
// promise the test settles.
function makeSource() {
  // Kept in call order: fetches[0] is the request made as watchPresence starts, fetches[1] the one
  // from the first poll or the next return to the front.
  const fetches: { ids: string[]; resolve(answer: Record<string, PresenceEntry>): void }[] = [];
  const listeners = new Set<(event: PresenceEvent) => void>();
  const source: PresenceSource = {
    getPresence: (ids) =>
      new Promise((resolve) => {
        fetches.push({ ids, resolve });
      }),
    onPresence(listener) {
      listeners.add(listener);
      // The set shrinks on unsubscribe, which lets the teardown test check listeners.size for a
      // leak.
      return () => listeners.delete(listener);
    },
  };
  return { source, fetches, listeners, push: (e: PresenceEvent) => listeners.forEach((l) => l(e)) };
}

function watch(ids: string[]) {
  const fake = makeSource();
  const answers: Record<string, PresenceState>[] = [];
  const events: [string, PresenceState][] = [];
  const stop = watchPresence(fake.source, ids, {
    onAnswer: (states) => answers.push(states),
    onEvent: (id, state) => events.push([id, state]),
  });
  return { ...fake, answers, events, stop };
}

/**
 * Promises are not driven by the fake timers. A settled fetch has already queued its handler when
 * flush queues its own, so the handler has run once this resolves.
 */
const flush = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  fakeAppState.reset();
});

describe('polling', () => {
  it('fetches at once and every 30 s while the app is in front', () => {
    const { fetches, stop } = watch(['u-1']);
    expect(fetches.map((f) => f.ids)).toEqual([['u-1']]);
    jest.advanceTimersByTime(29_999);
    expect(fetches).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(fetches).toHaveLength(2);
    jest.advanceTimersByTime(30_000);
    expect(fetches).toHaveLength(3);
    stop();
  });

  it('skips the poll in the background and fetches on the return to the front', () => {
    const { fetches, stop } = watch(['u-1']);
    fakeAppState.setState('background');
    // Poll ticks fall at 30, 60 and 90 s; they still fire, but see 'background' and ask for
    // nothing, so the count stays at 1.
    jest.advanceTimersByTime(90_000);
    expect(fetches).toHaveLength(1);
    fakeAppState.setState('inactive');
    expect(fetches).toHaveLength(1);
    fakeAppState.setState('active');
    expect(fetches).toHaveLength(2);
    stop();
  });

  it('stops polling, following the app and listening at teardown, and drops late answers', async () => {
    const { fetches, listeners, answers, events, push, stop } = watch(['u-1']);
    stop();
    // This request was sent before the teardown, so it can still be answered; the watch's live
    // flag is what discards the answer.
    fetches[0]!.resolve({ 'u-1': { isOnline: true } });
    await flush();
    push({ userId: 'u-1', isOnline: true });
    jest.advanceTimersByTime(120_000);
    fakeAppState.setState('background');
    fakeAppState.setState('active');
    expect(fetches).toHaveLength(1);
    expect(answers).toEqual([]);
    expect(events).toEqual([]);
    expect(listeners.size).toBe(0);
    expect(fakeAppState.state.listeners.size).toBe(0);
  });
});

describe('answers and live frames', () => {
  it('gives every asked id a state, offline where the answer has none', async () => {
    const { fetches, answers, stop } = watch(['u-1', 'u-2']);
    // States are built from the asked ids, not from the answer's keys: u-9 vanishes, and u-2,
    // which has no entry, becomes offline.
    fetches[0]!.resolve({
      'u-1': { isOnline: true, lastSeen: '2026-03-01T08:00:00.000Z' },
      'u-9': { isOnline: true },
    });
    await flush();
    expect(answers).toEqual([
      { 'u-1': { isOnline: true, lastSeen: Date.UTC(2026, 2, 1, 8) }, 'u-2': OFFLINE_PRESENCE },
    ]);
    stop();
  });

  it('applies a frame for a watched id and ignores one for another user', () => {
    const { push, events, fetches, stop } = watch(['u-1']);
    push({ userId: 'u-1', isOnline: false, lastSeen: 1_700_000_000_000 });
    push({ userId: 'u-2', isOnline: true });
    expect(events).toEqual([['u-1', { isOnline: false, lastSeen: 1_700_000_000_000 }]]);
    expect(fetches).toHaveLength(1);
    stop();
  });

  it('lets a slow answer stand when it lands after a faster later one', async () => {
    const { fetches, answers, stop } = watch(['u-1']);
    jest.advanceTimersByTime(30_000);
    fetches[1]!.resolve({ 'u-1': { isOnline: true } });
    await flush();
    fetches[0]!.resolve({ 'u-1': { isOnline: false } });
    await flush();
    expect(answers.at(-1)).toEqual({ 'u-1': { isOnline: false } });
    stop();
  });
});

describe('toPresenceState', () => {
  it.each<[string, unknown, number | undefined]>([
    ['an ISO-8601 text', '2026-03-01T16:00:00+08:00', Date.UTC(2026, 2, 1, 8)],
    ['epoch milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
    ['a text that is no time', '昨天', undefined],
    ['a number that is no time', Number.NaN, undefined],
  ])('reads the last-seen time from %s', (_name, lastSeen, expected) => {
    const state = toPresenceState({ isOnline: false, lastSeen });
    expect(state).toEqual(
      expected === undefined ? { isOnline: false } : { isOnline: false, lastSeen: expected },
    );
    // toEqual treats a key holding undefined like an absent one, so the key itself needs this
    // check.
    expect('lastSeen' in state).toBe(expected !== undefined);
  });

  it('is offline without an entry', () => {
    expect(toPresenceState(undefined)).toEqual({ isOnline: false });
  });
});

it('keys a list by its distinct ids in text order', () => {
  expect(presenceKey(['b', 'a', 'b'])).toEqual(['a', 'b']);
  expect(presenceKey(['a', 'b'])).toEqual(presenceKey(['b', 'a', 'a']));
});
