import { useEffect, useState } from 'react';

import type { SearchResults } from '../../core/messaging';
import { SEARCH_DEBOUNCE_MS, emptySearchResults } from './searchResults';

export interface GlobalSearchState {
  results: SearchResults;
  /** A search call is under way. */
  busy: boolean;
  /** A search has started since the query was last empty. */
  searched: boolean;
}

const START: GlobalSearchState = Object.freeze({
  results: Object.freeze(emptySearchResults()) as SearchResults,
  busy: false,
  searched: false,
});

/**
 * Searches 300 ms after the last change of the query (or of the search function, which follows
 * the messaging client); the hits of the previous query stay meanwhile. A search overtaken by a
 * new query, a clear or the screen going away is superseded and drops its answer.
 */
export function useGlobalSearch(
  query: string,
  search: (trimmed: string) => Promise<SearchResults>,
): GlobalSearchState {
  const [state, setState] = useState<GlobalSearchState>(START);
  const [seenQuery, setSeenQuery] = useState(query);
  const trimmed = query.trim();

  // Emptied while drawing, so a clear hides the spinner and shows the start state at once.
  if (seenQuery !== query) {
    setSeenQuery(query);
    if (trimmed.length === 0) setState(START);
  }

  useEffect(() => {
    if (query.trim().length === 0) return undefined;
    let superseded = false;
    const timer = setTimeout(() => {
      setState((previous) => ({ ...previous, busy: true, searched: true }));
      search(query.trim()).then(
        (results) => {
          if (!superseded) setState({ results, busy: false, searched: true });
        },
        () => {
          if (!superseded) setState({ ...START, searched: true });
        },
      );
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      superseded = true;
      clearTimeout(timer);
    };
  }, [query, search]);

  return state;
}
