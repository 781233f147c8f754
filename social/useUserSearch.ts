import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../core/api';
import type { UserSearchResult } from '../core/messaging/types';
import {
  USER_SEARCH_DEBOUNCE_MS,
  USER_SEARCH_FAILED_MESSAGE,
  USER_SEARCH_MIN_LENGTH,
} from './contactsTab';

export interface UserSearchState {
  results: UserSearchResult[];
  searching: boolean;
  error: string | null;
  clearError: () => void;
}

function usersOf(answer: unknown): UserSearchResult[] {
  const users = (answer as { users?: unknown } | null | undefined)?.users;
  return Array.isArray(users)
    ? users.filter(
        (u): u is UserSearchResult =>
          typeof u === 'object' && u !== null && typeof (u as { id?: unknown }).id === 'string',
      )
    : [];
}

/**
 * Users matching the query, 250 ms after the last change; the signed-in user is never among
 * them. A run superseded by a newer query or user, or outlived by the screen, drops its outcome.
 */
export function useUserSearch(query: string, ownUserId: string | undefined): UserSearchState {
  const [results, setResults] = useState<UserSearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const short = query.trim().length < USER_SEARCH_MIN_LENGTH;
  // Below two characters there is nothing to show, at once (adjusted while rendering).
  if (short && (results.length > 0 || searching || error !== null)) {
    setResults([]);
    setSearching(false);
    setError(null);
  }

  useEffect(() => {
    const run = ++generation.current;
    const q = query.trim();
    if (q.length < USER_SEARCH_MIN_LENGTH) return undefined;
    const timer = setTimeout(() => {
      setSearching(true);
      setError(null);
      api.get<unknown>(`/users/search?q=${encodeURIComponent(q)}`).then(
        (answer) => {
          if (run !== generation.current) return;
          setResults(usersOf(answer).filter((u) => u.id !== ownUserId));
          setSearching(false);
        },
        () => {
          if (run !== generation.current) return;
          setResults([]);
          setError(USER_SEARCH_FAILED_MESSAGE);
          setSearching(false);
        },
      );
    }, USER_SEARCH_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      // A change or the screen going away makes a running request's outcome void.
      if (generation.current === run) generation.current += 1;
    };
  }, [query, ownUserId]);

  const clearError = useCallback(() => setError(null), []);
  return { results, searching, error, clearError };
}
