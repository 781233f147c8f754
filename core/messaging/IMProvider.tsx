import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { getToken } from '../api';
import { subscribeAuth, useAuth } from '../session';
import { HttpIMAdapter } from './HttpIMAdapter';

const IMContext = createContext<HttpIMAdapter | null>(null);

/**
 * Gives every screen the messaging client of the signed-in user: one instance per user id,
 * connected only once the children have mounted (their listeners are registered by then,
 * since a parent's effects run after its children's).
 */
export function IMProvider({ children }: { children?: ReactNode }) {
  const { isLoggedIn, user } = useAuth();
  const userId = user?.id ?? null;
  const accessToken = useSyncExternalStore(subscribeAuth, getToken, getToken);
  // A new user, or nobody, gets a client of its own: no listener carries over to the next.
  const [owned, setOwned] = useState(() => ({ userId, client: new HttpIMAdapter(userId) }));
  let { client } = owned;
  if (owned.userId !== userId) {
    client = new HttpIMAdapter(userId);
    setOwned({ userId, client });
  }

  useEffect(() => {
    if (!isLoggedIn || !userId || !accessToken) return undefined;
    client.connect({ accessToken, userId });
    return () => client.disconnect();
  }, [client, isLoggedIn, userId, accessToken]);

  return <IMContext.Provider value={client}>{children}</IMContext.Provider>;
}

export function useIM(): HttpIMAdapter {
  const client = useContext(IMContext);
  if (!client) throw new Error('useIM must be used inside IMProvider');
  return client;
}
