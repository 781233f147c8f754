import { useEffect, useState } from 'react';

import type { User } from '../../core/types';
import { useLatestRequest } from '../../ui';
import { savedRemarkOf } from './contactDetail';
import { fetchFriends, fetchUser } from '../requests';
import type { Friend } from '../types';

interface Loaded {
  /** The user id this load was for; the screen is loading while it differs from the route's. */
  userId: string;
  profile: User | null;
}

/**
 * The profile the route names and what the viewer holds of it: whether it is a friend, the
 * saved remark and the remark being typed. `profile` is null while it loads (also after the
 * route moved to another user) and when it could not be read.
 */
export function useContactProfile(userId: string) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [isFriend, setFriend] = useState(false);
  const [savedRemark, setSavedRemark] = useState('');
  const [remarkInput, setRemarkInput] = useState('');
  const read = useLatestRequest();

  useEffect(() => {
    // A load for an id the route has since left, or for a screen gone away, changes nothing.
    void read.run(
      () => Promise.all([fetchUser(userId), fetchFriends().catch((): Friend[] => [])]),
      {
        answer: ([profile, friends]) => {
          const friend = friends.find((f) => f?.id === userId);
          const remark = savedRemarkOf(friend?.remark);
          setFriend(friend !== undefined);
          setSavedRemark(remark);
          setRemarkInput(remark);
          setLoaded({ userId, profile });
        },
        failure: () => setLoaded({ userId, profile: null }),
      },
    );
  }, [userId, read]);

  /** A saved remark shows in the editor too. */
  const showSavedRemark = (remark: string) => {
    setSavedRemark(remark);
    setRemarkInput(remark);
  };

  const loading = loaded?.userId !== userId;
  return {
    loading,
    profile: loading ? null : (loaded?.profile ?? null),
    isFriend,
    setFriend,
    savedRemark,
    showSavedRemark,
    remarkInput,
    setRemarkInput,
  };
}

export type ContactProfile = ReturnType<typeof useContactProfile>;
