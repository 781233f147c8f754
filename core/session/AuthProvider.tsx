import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import type { User } from '../types';
import { initializeAuth } from './initializeAuth';
import { logout as signOut } from './logout';
import { getStoredTokens, subscribeAuth } from './sessionStore';

export interface AuthContextValue {
  user: User | null;
  isLoggedIn: boolean;
  isReady: boolean;
  /** Replaces the context's user only; the session itself comes from sign-in or registration. */
  setAuth: (user: User) => void;
  logout: () => Promise<void>;
}

const defaultAuthContext: AuthContextValue = Object.freeze({
  user: null,
  isLoggedIn: false,
  isReady: false,
  setAuth: () => undefined,
  logout: async () => undefined,
});

const AuthContext = createContext<AuthContextValue>(defaultAuthContext);

/** Who is signed in, and whether the start-up restore has settled, for the whole app. */
export function AuthProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<User | null>(() => getStoredTokens()?.user ?? null);
  const [isReady, setReady] = useState(false);

  useEffect(() => {
    // A restore that settles after the provider went away must change nothing.
    let alive = true;
    const unsubscribe = subscribeAuth((session) => setUser(session?.user ?? null));
    initializeAuth()
      .then(
        (session) => {
          if (alive) setUser(session?.user ?? null);
        },
        () => undefined,
      )
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  const setAuth = useCallback((next: User) => setUser(next), []);
  const logout = useCallback(async () => {
    await signOut();
    setUser(null);
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({ user, isLoggedIn: user !== null, isReady, setAuth, logout }),
    [user, isReady, setAuth, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
