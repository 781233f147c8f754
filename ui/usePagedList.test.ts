/*
 * Drives a paged list through resets, further pages, drops and failures, with the test choosing
 * when and in which order the answers land. Each request records the cursor it was asked with and
 * leaves a deferred answer, which is later settled by its index. The assertions then read the list
 * and its flags from the latest render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../core/api/ApiError';
import { deferred } from '../test/deferred';
import { appendUnseen, usePagedList, type ServedPage } from './usePagedList';

interface Entry {
  id: string;
}
type Page = ServedPage<Entry, string>;

const entries = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: readonly Entry[]) => list.map((entry) => entry.id);

function setup() {
  const asked: (string | null)[] = [];
  const answers: ReturnType<typeof deferred<Page>>[] = [];
  const request = (cursor: string | null) => {
    asked.push(cursor);
    const answer = deferred<Page>();
    answers.push(answer);
    return answer.promise;
  };
  const hook = renderHook(() =>
    usePagedList<Entry, string>({
      append: (list, served) => appendUnseen(list, served, (entry) => entry.id),
      failureText: '加载失败',
    }),
  );
  // The index counts requests in the order they were sent, resets and further pages together.
  // After listed has used up 0, the next request is 1.
  const settle = async (index: number, page: Page | Error) => {
    await act(async () => {
      const answer = answers[index]!;
      if (page instanceof Error) answer.reject(page);
      else answer.resolve(page);
      // Waits for the answer inside act so that the state updates it causes are applied; the catch
      // keeps a planned rejection from failing the test here.
      await answer.promise.catch(() => undefined);
    });
  };
  // Read afresh for every step: loadMore closes over the cursor and loading flag of its render, so
  // a kept result would act on old ones.
  const current = () => hook.result.current;
  return { asked, request, settle, current };
}

async function listed(first: Page) {
  const paged = setup();
  act(() => paged.current().reset(paged.request));
  await paged.settle(0, first);
  return paged;
}

describe('usePagedList', () => {
  it('replaces the list with page 1 and appends further pages without repeats', async () => {
    const paged = await listed({ items: entries('a', 'b'), nextCursor: 'c1' });
    expect(paged.current()).toMatchObject({ loading: false, nextCursor: 'c1' });

    act(() => paged.current().loadMore(paged.request));
    expect(paged.current().appending).toBe(true);
    // b is already listed and c is served twice, so only one c goes behind a and b.
    await paged.settle(1, { items: entries('b', 'c', 'c'), nextCursor: null });

    expect(paged.asked).toEqual([null, 'c1']);
    expect(ids(paged.current().items)).toEqual(['a', 'b', 'c']);
    expect(paged.current()).toMatchObject({ appending: false, nextCursor: null });
    // Without a cursor the end of the list asks for nothing.
    act(() => paged.current().loadMore(paged.request));
    expect(paged.asked).toHaveLength(2);
  });

  it('sends one further page for two end events in the same moment', async () => {
    const paged = await listed({ items: entries('a'), nextCursor: 'c1' });
    // Both calls share one act and thus the same render, where the appending flag is still false.
    // Only the ref set by the first call stops the second.
    act(() => {
      paged.current().loadMore(paged.request);
      paged.current().loadMore(paged.request);
    });
    expect(paged.asked).toEqual([null, 'c1']);
  });

  it('drops a further page that a reset overtook, and lets the reset end the append flag', async () => {
    const paged = await listed({ items: entries('a'), nextCursor: 'c1' });
    act(() => paged.current().loadMore(paged.request));
    act(() => paged.current().reset(paged.request, { pull: true }));
    // The reset has to clear appending itself, because the overtaken page's settled handler will
    // not run.
    expect(paged.current()).toMatchObject({ refreshing: true, loading: false, appending: false });

    await paged.settle(2, { items: entries('x'), nextCursor: 'x1' });
    // Request 1 lands after the reset's answer on purpose: if it were still current, the list
    // would become x, late and the cursor late1.
    await paged.settle(1, { items: entries('late'), nextCursor: 'late1' });

    expect(ids(paged.current().items)).toEqual(['x']);
    expect(paged.current()).toMatchObject({ nextCursor: 'x1', refreshing: false });
    // The dropped page no longer holds the one-at-a-time mark.
    act(() => paged.current().loadMore(paged.request));
    expect(paged.asked).toEqual([null, 'c1', null, 'x1']);
  });

  it('leaves the list and the flags as they are when a blur drops the loads in flight', async () => {
    const paged = await listed({ items: entries('a'), nextCursor: 'c1' });
    act(() => paged.current().reset(paged.request));
    act(() => paged.current().drop());
    await paged.settle(1, { items: entries('late'), nextCursor: null });

    expect(ids(paged.current().items)).toEqual(['a']);
    // Loading stays true because the dropped reset never reports back; it takes another reset that
    // ends to clear it.
    expect(paged.current()).toMatchObject({ loading: true, nextCursor: 'c1' });
  });

  it('keeps the list on a failing page 1 and holds each kind of failure apart', async () => {
    const paged = await listed({ items: entries('a'), nextCursor: 'c1' });
    act(() => paged.current().loadMore(paged.request));
    await paged.settle(1, new ApiError('服务繁忙', 503));
    expect(paged.current()).toMatchObject({ failure: null, moreFailure: '服务繁忙' });
    // The cursor survives the failure, so a later loadMore can ask for the same page again.
    expect(paged.current().nextCursor).toBe('c1');

    act(() => paged.current().reset(paged.request));
    expect(paged.current()).toMatchObject({ failure: null, moreFailure: null });
    // A plain Error shows the list's own failure text instead of its message, unlike the ApiError
    // above.
    await paged.settle(2, new Error('internal'));
    expect(paged.current()).toMatchObject({ failure: '加载失败', loading: false });
    expect(ids(paged.current().items)).toEqual(['a']);
  });
});
