import { useCallback, useMemo, useRef, useState } from 'react';

import { errorText } from './errorText';
import { useLatestRequest } from './useLatestRequest';

/** One served page: its entries and the cursor of the page after it (null on the last one). */
export interface ServedPage<Item, Cursor> {
  items: Item[];
  nextCursor: Cursor | null;
}

/** Asks for the first page (cursor null) or for the page after `cursor`. */
export type PageRequest<Item, Cursor> = (
  cursor: Cursor | null,
) => Promise<ServedPage<Item, Cursor>>;

export interface PagedListOptions<Item> {
  /** Puts a further page's entries behind the list, leaving out those already listed. */
  append(list: readonly Item[], served: readonly Item[]): Item[];
  /** The screen's own sentence for a failure that carries none. */
  failureText: string;
  /** Whether the screen opens in its loading state (default true). */
  initiallyLoading?: boolean;
}

export interface PagedListState<Item, Cursor> {
  items: Item[];
  /** The cursor of the next page; null when there is none. */
  nextCursor: Cursor | null;
  /** A reset that hides the list is under way. */
  loading: boolean;
  /** A pull-to-refresh reset, which keeps the list visible, is under way. */
  refreshing: boolean;
  /** A further page is under way. */
  appending: boolean;
  /** The failure text of the last first page, until the next reset begins. */
  failure: string | null;
  /** The failure text of the last further page since the last reset began. */
  moreFailure: string | null;
}

export interface PagedList<Item, Cursor> extends PagedListState<Item, Cursor> {
  /** Asks for page 1 again; supersedes every load in flight, a further page included. */
  reset(request: PageRequest<Item, Cursor>, options?: { pull?: boolean }): void;
  /** Asks for the next page, unless there is none, one is under way or a full reset runs. */
  loadMore(request: PageRequest<Item, Cursor>): void;
  /** Drops every load in flight and leaves the list and the flags as they are (a blur). */
  drop(): void;
  /** Changes the list in place (a removal); no load is superseded. */
  changeItems(change: (items: Item[]) => Item[]): void;
}

/** The served entries whose key is not listed yet go behind the list, in served order. */
export function appendUnseen<Item>(
  list: readonly Item[],
  served: readonly Item[],
  keyOf: (item: Item) => string,
): Item[] {
  const listed = new Set(list.map(keyOf));
  const added: Item[] = [];
  for (const item of served) {
    const key = keyOf(item);
    if (listed.has(key)) continue;
    listed.add(key);
    added.push(item);
  }
  return [...list, ...added];
}

/**
 * The page machinery of a scrolled list: a reset replaces the list when page 1 arrives, the end
 * of the list appends the next page without repeats, one next page at a time.
 */
export function usePagedList<Item, Cursor>(
  options: PagedListOptions<Item>,
): PagedList<Item, Cursor> {
  const { append, failureText } = options;
  const [state, setState] = useState<PagedListState<Item, Cursor>>(() => ({
    items: [],
    nextCursor: null,
    loading: options.initiallyLoading ?? true,
    refreshing: false,
    appending: false,
    failure: null,
    moreFailure: null,
  }));
  // A reset makes both kinds stale, a further page neither: one started during a pull-to-refresh
  // still lands, and a reset's answer never waits for a further page.
  const firstPage = useLatestRequest();
  const furtherPage = useLatestRequest();
  // Seen by a second end-of-list event in the same moment, before the next render.
  const furtherUnderWay = useRef(false);

  const reset = useCallback(
    (request: PageRequest<Item, Cursor>, { pull = false }: { pull?: boolean } = {}) => {
      furtherPage.drop();
      furtherUnderWay.current = false;
      setState((s) => ({
        ...s,
        loading: !pull,
        refreshing: pull,
        appending: false,
        failure: null,
        moreFailure: null,
      }));
      void firstPage.run(() => request(null), {
        answer: (page) =>
          setState((s) => ({
            ...s,
            items: page.items,
            nextCursor: page.nextCursor,
            loading: false,
            refreshing: false,
            appending: false,
          })),
        failure: (error) =>
          setState((s) => ({
            ...s,
            failure: errorText(error, failureText),
            loading: false,
            refreshing: false,
            appending: false,
          })),
      });
    },
    [firstPage, furtherPage, failureText],
  );

  const { nextCursor, loading } = state;
  const loadMore = useCallback(
    (request: PageRequest<Item, Cursor>) => {
      if (!nextCursor || furtherUnderWay.current || loading) return;
      furtherUnderWay.current = true;
      setState((s) => ({ ...s, appending: true }));
      void furtherPage.run(() => request(nextCursor), {
        answer: (page) =>
          setState((s) => ({
            ...s,
            items: append(s.items, page.items),
            nextCursor: page.nextCursor,
          })),
        failure: (error) => setState((s) => ({ ...s, moreFailure: errorText(error, failureText) })),
        settled: () => {
          furtherUnderWay.current = false;
          setState((s) => ({ ...s, appending: false }));
        },
      });
    },
    [nextCursor, loading, furtherPage, append, failureText],
  );

  const drop = useCallback(() => {
    firstPage.drop();
    furtherPage.drop();
    furtherUnderWay.current = false;
  }, [firstPage, furtherPage]);

  const changeItems = useCallback((change: (items: Item[]) => Item[]) => {
    setState((s) => ({ ...s, items: change(s.items) }));
  }, []);

  return useMemo(
    () => ({ ...state, reset, loadMore, drop, changeItems }),
    [state, reset, loadMore, drop, changeItems],
  );
}
