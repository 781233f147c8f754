/*
 * Runs the active-call and incoming-call stores through one shared set of tests, then checks where
 * they differ. An adapter gives both stores the same shape, so the shared tests never touch the
 * differing id fields. The stores live at module level and outlast a test: values are cleared
 * before each one, but listeners are not, so a test that subscribes has to unsubscribe itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ActiveCall, IncomingCall } from './index';
import {
  clearActiveCall,
  clearIncomingCall,
  getActiveCall,
  getIncomingCall,
  setActiveCall,
  setIncomingCall,
  subscribeActiveCall,
  subscribeIncomingCall,
  useActiveCall,
  useIncomingCall,
} from './index';

/**
 * Shared by both factories and never reset, so two made calls get different ids unless a test
 * overrides them. The incoming store depends on this: a second call with the held id would be
 * ignored.
 */
let serial = 0;

function makeActiveCall(overrides: Partial<ActiveCall> = {}): ActiveCall {
  serial += 1;
  return {
    callId: `call-${serial}`,
    callType: 'audio',
    conversationId: `conv-${serial}`,
    identity: `user-${serial}`,
    peerName: `海风 ${serial} Ünï 😀`,
    peerAvatarUrl: `https://cdn.example.com/a/${serial}.png`,
    roomName: `room-${serial}`,
    ...overrides,
  };
}

function makeIncomingCall(overrides: Partial<IncomingCall> = {}): IncomingCall {
  serial += 1;
  return {
    id: `call-${serial}`,
    roomName: `room-${serial}`,
    conversationId: `conv-${serial}`,
    callType: 'audio',
    creatorId: `user-${serial}`,
    expiresAt: '2030-01-01T00:00:00.000Z',
    callerName: `潮汐 ${serial} "<&>"`,
    callerAvatarUrl: null,
    ...overrides,
  };
}

/**
 * The common shape the shared tests work on. `idOf` hides that an active call is keyed by `callId`
 * and an incoming one by `id`.
 */
interface StoreUnderTest<T> {
  make(overrides?: Partial<T>): T;
  idOf(call: T): string;
  get(): T | null;
  set(call: T): void;
  clear(id?: string): void;
  subscribe(listener: () => void): () => void;
  use(): T | null;
}

const active: StoreUnderTest<ActiveCall> = {
  make: makeActiveCall,
  idOf: (call) => call.callId,
  get: getActiveCall,
  set: setActiveCall,
  clear: clearActiveCall,
  subscribe: subscribeActiveCall,
  use: useActiveCall,
};

const incoming: StoreUnderTest<IncomingCall> = {
  make: makeIncomingCall,
  idOf: (call) => call.id,
  get: getIncomingCall,
  set: setIncomingCall,
  clear: clearIncomingCall,
  subscribe: subscribeIncomingCall,
  use: useIncomingCall,
};

// Clearing without an id empties a store whatever call the last test left in it.
beforeEach(() => {
  clearActiveCall();
  clearIncomingCall();
});

/**
 * Collects the arguments of each notification, so the length of `calls` is the number of rounds
 * since subscribing. Call it after the setup writes, or those are counted too.
 */
function track<T>(store: StoreUnderTest<T>) {
  const calls: unknown[][] = [];
  const unsubscribe = store.subscribe((...args: unknown[]) => calls.push(args));
  return { calls, unsubscribe };
}

it('holds nothing when the process starts', () => {
  // The stores imported above were already emptied by `beforeEach`, so they would prove nothing
  // here. An isolated module registry runs the store modules again and shows their true initial
  // value.
  jest.isolateModules(() => {
    const fresh = require('./index') as typeof import('./index');
    expect(fresh.getActiveCall()).toBeNull();
    expect(fresh.getIncomingCall()).toBeNull();
  });
});

// The casts to `unknown` let two stores with different record types share one table; the tests
// then reach fields only through the adapter or a cast.
describe.each([
  ['active-call', active as StoreUnderTest<unknown>],
  ['incoming-call', incoming as StoreUnderTest<unknown>],
])('the %s store', (_, store) => {
  it('notifies listeners without arguments, in the order they subscribed', () => {
    const order: string[] = [];
    const args: unknown[][] = [];
    const offs = ['first', 'second', 'third'].map((name) =>
      store.subscribe((...given: unknown[]) => {
        order.push(name);
        args.push(given);
      }),
    );
    store.set(store.make());
    expect(order).toEqual(['first', 'second', 'third']);
    expect(args).toEqual([[], [], []]);
    offs.forEach((off) => off());
  });

  it('stops notifying a removed listener from the next round on, also one removed mid-round', () => {
    const order: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second one has
    // subscribed.
    let offSecond = () => {};
    const offFirst = store.subscribe(() => {
      order.push('first');
      offSecond();
    });
    offSecond = store.subscribe(() => order.push('second'));
    store.set(store.make());
    store.set(store.make());
    offFirst();
    store.set(store.make());
    // Round one runs over a copy of the listeners, so "second" still runs although "first" has
    // just removed it. Round two reaches "first" alone, and round three reaches nobody.
    expect(order).toEqual(['first', 'second', 'first']);
  });

  // The last two columns say whether the call stays held and how many notifications the clear
  // makes. A refused clear must be silent, not a notification with an unchanged value.
  it.each([
    ['the id of another call', 'another', true, 0],
    ['the held call id', 'held', false, 1],
    ['no id', 'none', false, 1],
  ])('clear with %s', (__, which, stays, notified) => {
    const call = store.make();
    store.set(call);
    const { calls, unsubscribe } = track(store);
    store.clear(
      which === 'held' ? store.idOf(call) : which === 'another' ? 'call-other' : undefined,
    );
    expect(store.get() !== null).toBe(stays);
    expect(calls).toHaveLength(notified);
    unsubscribe();
  });

  it.each([['no id'], ['an id']])('clearing an empty store with %s notifies nobody', (which) => {
    const { calls, unsubscribe } = track(store);
    store.clear(which === 'an id' ? 'call-x' : undefined);
    expect(calls).toHaveLength(0);
    unsubscribe();
  });

  it('keeps its own snapshot: neither the writer nor a reader can change it', () => {
    const call = store.make() as Record<string, unknown>;
    store.set(call);
    const held = store.get() as Record<string, unknown>;
    call.roomName = 'changed by the writer';
    // Setting stores a shallow copy, so the writer's later change to its own object does not reach
    // the held one.
    expect(held.roomName).not.toBe('changed by the writer');
    expect(Object.isFrozen(held)).toBe(true);
    store.clear();
    // A reader that kept the old snapshot still sees it whole.
    expect(held.conversationId).toEqual(expect.stringMatching(/^conv-/));
  });

  it('draws a screen again whenever the value changes, and lets go on unmount', () => {
    let renders = 0;
    const { result, unmount } = renderHook(() => {
      renders += 1;
      return store.use();
    });
    expect(result.current).toBeNull();

    const first = store.make();
    act(() => store.set(first));
    expect(result.current).toEqual(first);
    const second = store.make();
    act(() => store.set(second));
    expect(result.current).toEqual(second);
    act(() => store.clear());
    expect(result.current).toBeNull();
    // Taken after the last change seen while mounted. The write after unmount must leave this
    // count as it is, which shows that the hook's subscription is gone.
    const drawn = renders;

    unmount();
    act(() => store.set(store.make()));
    expect(renders).toBe(drawn);
  });
});

describe('setting a call', () => {
  it('replaces and notifies on every setActiveCall, even with the same record', () => {
    const { calls, unsubscribe } = track(active);
    const call = makeActiveCall();
    setActiveCall(call);
    const before = getActiveCall();
    setActiveCall(call);
    expect(calls).toHaveLength(2);
    expect(getActiveCall()).toEqual(call);
    // Equal in content but a new object, since each set makes its own copy. The new reference is
    // what makes `useSyncExternalStore` draw again for a repeated call.
    expect(getActiveCall()).not.toBe(before);
    unsubscribe();
  });

  it('keeps the offered call when setIncomingCall repeats its id, even with other fields', () => {
    const { calls, unsubscribe } = track(incoming);
    const offered = makeIncomingCall();
    setIncomingCall(offered);
    const held = getIncomingCall();
    setIncomingCall({ ...offered, callerName: '另一个名字', callType: 'video' });
    expect(calls).toHaveLength(1);
    // Identity matters here, not just equality: a repeated id returns before anything is replaced,
    // so the first offer stays with its original name and type.
    expect(getIncomingCall()).toBe(held);
    expect(getIncomingCall()).toEqual(offered);

    const other = makeIncomingCall();
    setIncomingCall(other);
    expect(calls).toHaveLength(2);
    expect(getIncomingCall()).toEqual(other);
    unsubscribe();
  });

  it('lets the two stores move independently', () => {
    const call = makeActiveCall();
    // Both stores hold the same id on purpose, so a clear by id that leaked into the other store
    // would show up.
    const offer = makeIncomingCall({ id: call.callId });
    setActiveCall(call);
    setIncomingCall(offer);
    clearIncomingCall(offer.id);
    expect(getActiveCall()).toEqual(call);
    expect(getIncomingCall()).toBeNull();
  });
});
