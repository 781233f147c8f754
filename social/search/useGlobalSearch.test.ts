/*
 * Tests the search hook on a fake clock with searches that the test itself settles, so both the
 * pause after a key and the order of the answers are under its control. `setup` renders the hook
 * and collects each search it sends; a test types, moves the clock, settles a collected call and
 * then reads the hook's current state.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SearchResults } from '../../core/messaging';
import { useGlobalSearch } from './useGlobalSearch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One search the hook has sent, held open until the test resolves or rejects it, in whatever order
 * it likes.
 */
interface Call {
  query: string;
  resolve(results: SearchResults): void;
  reject(error: Error): void;
}

function setup() {
  const calls: Call[] = [];
  // Made once, outside the render callback, so each new render hands the hook the same function
  // and only the query changes.
  const search = (query: string) =>
    new Promise<SearchResults>((resolve, reject) => calls.push({ query, resolve, reject }));
  const view = renderHook(({ query }: { query: string }) => useGlobalSearch(query, search), {
    initialProps: { query: '' },
  });
  const type = (query: string) => view.rerender({ query });
  return { calls, view, type };
}

/**
 * The id carries the query's name, so an assertion on ids tells which answer is being shown.
 */
const hits = (name: string): SearchResults => ({
  contacts: [{ id: `u-${name}`, displayName: name, username: name }],
  groups: [],
  messages: [],
});
const names = (state: { results: SearchResults }) => state.results.contacts.map((c) => c.id);

it('sends one search for a word typed key by key, 300 ms after the last key', () => {
  const { calls, type } = setup();
  // The keys come 299 ms apart and 897 ms pass in all without a call, so the pause has to start
  // anew at each key; one more millisecond completes it for "sea".
  for (const partial of ['s', 'se', 'sea']) {
    type(partial);
    act(() => jest.advanceTimersByTime(299));
  }
  expect(calls).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(calls.map((c) => c.query)).toEqual(['sea']);
});

it('trims the query it searches for, and treats spaces alone as no query', () => {
  const { calls, view, type } = setup();
  type('   ');
  act(() => jest.advanceTimersByTime(1000));
  expect(calls).toEqual([]);
  expect(view.result.current).toMatchObject({ busy: false, searched: false });
  type('  海风 ');
  act(() => jest.advanceTimersByTime(300));
  expect(calls.map((c) => c.query)).toEqual(['海风']);
});

it('keeps the old hits during the pause and the spinner until the newest search ends', async () => {
  const { calls, view, type } = setup();
  type('ab');
  act(() => jest.advanceTimersByTime(300));
  // The async `act` lets the hook's handling of the settled promise run before the next line reads
  // the state.
  await act(async () => calls[0]!.resolve(hits('ab')));
  expect(names(view.result.current)).toEqual(['u-ab']);

  type('abc');
  expect(names(view.result.current)).toEqual(['u-ab']);
  act(() => jest.advanceTimersByTime(300));
  expect(view.result.current.busy).toBe(true);
  // Typed while "abc" is still running, so from here two searches are open and only `calls[2]` may
  // end the spinner.
  type('abcd');
  act(() => jest.advanceTimersByTime(300));
  // The overtaken answer arrives first and is never shown.
  await act(async () => calls[1]!.resolve(hits('abc')));
  expect(view.result.current.busy).toBe(true);
  expect(names(view.result.current)).toEqual(['u-ab']);
  await act(async () => calls[2]!.resolve(hits('abcd')));
  expect(view.result.current).toMatchObject({ busy: false, searched: true });
  expect(names(view.result.current)).toEqual(['u-abcd']);
});

it('drops to the start state at once on a clear, and drops the late answer', async () => {
  const { calls, view, type } = setup();
  type('tide');
  act(() => jest.advanceTimersByTime(300));
  expect(view.result.current.busy).toBe(true);
  // The clock is not moved after this: a clear takes effect without the pause that other changes
  // wait for.
  type('');
  expect(view.result.current).toMatchObject({ busy: false, searched: false });
  await act(async () => calls[0]!.resolve(hits('tide')));
  expect(view.result.current).toMatchObject({ busy: false, searched: false });
  expect(names(view.result.current)).toEqual([]);
});

it('empties the hits when a search rejects', async () => {
  const { calls, view, type } = setup();
  type('ab');
  act(() => jest.advanceTimersByTime(300));
  await act(async () => calls[0]!.resolve(hits('ab')));
  type('abc');
  act(() => jest.advanceTimersByTime(300));
  await act(async () => calls[1]!.reject(new Error('offline')));
  // A failed search still counts as searched, and the older "ab" hits do not outlive it.
  expect(view.result.current).toMatchObject({ busy: false, searched: true });
  expect(names(view.result.current)).toEqual([]);
});

it('drops an answer that arrives after the screen went away', async () => {
  const { calls, view, type } = setup();
  type('ab');
  act(() => jest.advanceTimersByTime(300));
  const last = view.result.current;
  view.unmount();
  await act(async () => calls[0]!.resolve(hits('ab')));
  // `toBe` compares identity, so the late answer must leave the very state object of the last
  // render in place.
  expect(view.result.current).toBe(last);
});
