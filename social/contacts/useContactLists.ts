import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { pinyinPlatform } from '../../platform/pinyin';
import { useMountedRef } from '../../ui';
import type { ContactItem } from './contactAlphabet';
import { mapFriend } from './contactsTab';
import { fetchCachedFriendRequests, fetchCachedFriends } from '../requests';
import type { FriendRequest } from '../types';

async function loadContactLists(): Promise<{ friends: ContactItem[]; requests: FriendRequest[] }> {
  const [friends, requests] = await Promise.all([
    fetchCachedFriends(),
    fetchCachedFriendRequests(),
    // The list files names by their pinyin; without it they file by themselves.
    pinyinPlatform.load().catch(() => undefined),
  ]);
  return {
    friends: friends.map(mapFriend),
    requests,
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
