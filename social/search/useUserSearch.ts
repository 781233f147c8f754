import { useCallback, useEffect, useRef, useState } from 'react';

import type { UserSearchResult } from '../../core/messaging';
import {
  USER_SEARCH_DEBOUNCE_MS,
  USER_SEARCH_FAILED_MESSAGE,
  USER_SEARCH_MIN_LENGTH,
} from '../contacts/contactsTab';
import { searchUsers } from '../requests';

export interface UserSearchOptions {
  /** Users never listed: the viewer, a group's members. A change searches again. */
  excludeIds?: readonly string[];
  /** While false nothing is searched and the results are empty. */
  enabled?: boolean;
  delayMs?: number;
}

export interface UserSearchState {
  results: UserSearchResult[];
  searching: boolean;
  /** Set when the last search failed. */
  error: string | null;
  clearError: () => void;
}

const NO_IDS: readonly string[] = [];

/**
 * Users matching the trimmed query (two code units at least), some time after the last change
 * of the query, the excluded ids or the enabled flag. A run superseded by such a change, or
 * outlived by the screen, drops its outcome.
 */
export function useUserSearch(
  query: string,
  {
    excludeIds = NO_IDS,
    enabled = true,
    delayMs = USER_SEARCH_DEBOUNCE_MS,
  }: UserSearchOptions = {},
): UserSearchState {
  const [results, setResults] = useState<UserSearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const q = query.trim();
  const idle = !enabled || q.length < USER_SEARCH_MIN_LENGTH;
  // Nothing to search: nothing shown, at once (adjusted while rendering).
  if (idle && (results.length > 0 || searching || error !== null)) {
    setResults([]);
    setSearching(false);
    setError(null);
  }
  const excludeKey = JSON.stringify(excludeIds);

  useEffect(() => {
    const run = ++generation.current;
    if (idle) return undefined;
    const excluded = new Set(JSON.parse(excludeKey) as string[]);
    const timer = setTimeout(() => {
      setSearching(true);
      setError(null);
      searchUsers(q).then(
        (found) => {
          if (run !== generation.current) return;
          setResults(found.filter((u) => !excluded.has(u.id)));
          setSearching(false);
        },
        () => {
          if (run !== generation.current) return;
          setResults([]);
          setError(USER_SEARCH_FAILED_MESSAGE);
          setSearching(false);
        },
      );
    }, delayMs);
    return () => {
      clearTimeout(timer);
      // A change or the screen going away makes a running request's outcome void.
      if (generation.current === run) generation.current += 1;
    };
  }, [q, idle, excludeKey, delayMs]);

  const clearError = useCallback(() => setError(null), []);
  return { results, searching, error, clearError };
}
