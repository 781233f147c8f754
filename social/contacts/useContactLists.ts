import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { api } from '../../core/api';
import { pinyinPlatform } from '../../platform/pinyin';
import { useMountedRef } from '../../ui';
import type { ContactItem } from './contactAlphabet';
import { CONTACTS_CACHE_TTL_MS, mapFriend } from './contactsTab';
import { readFriendRequests, readFriends } from '../records';
import type { FriendRequest } from '../types';

async function loadContactLists(): Promise<{ friends: ContactItem[]; requests: FriendRequest[] }> {
  const [friends, requests] = await Promise.all([
    api.getCached('/friends', { ttlMs: CONTACTS_CACHE_TTL_MS }),
    api.getCached('/friends/requests', { ttlMs: CONTACTS_CACHE_TTL_MS }),
    // The list files names by their pinyin; without it they file by themselves.
    pinyinPlatform.load().catch(() => undefined),
  ]);
  return {
    friends: readFriends(friends).map(mapFriend),
    requests: readFriendRequests(requests),
  };
}

/** The friends and the friend requests, read on every focus; `load` reads both again. */
export function useContactLists() {
  const [friends, setFriends] = useState<ContactItem[]>([]);
  const [requests, setRequests] = useState<FriendRequest[]>([]);
  // Not latest-only: a reload after an answered request must land before its toast, even if
  // a focus read started meanwhile.
  const mounted = useMountedRef();

  const load = useCallback(
    () =>
      loadContactLists().then((lists) => {
        if (!mounted.current) return;
        setFriends(lists.friends);
        setRequests(lists.requests);
      }),
    [mounted],
  );

  useFocusEffect(
    useCallback(() => {
      load().catch(() => {
        // A failed load shows no message: both lists empty until the next focus.
        if (!mounted.current) return;
        setFriends([]);
        setRequests([]);
      });
    }, [load, mounted]),
  );

  return { friends, requests, load };
}
