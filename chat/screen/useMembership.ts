import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { refreshCurrentUser } from '../../core/session';
import { useLatestRequest } from '../../ui';

/** The account's member right, checked afresh on every focus. */
export function useMembership() {
  const [member, setMember] = useState(false);
  // An answer that arrives after the screen lost focus is dropped.
  const check = useLatestRequest();
  useFocusEffect(
    useCallback(() => {
      setMember(false);
      void check.run(() => refreshCurrentUser(), {
        answer: (user) => setMember(user?.isMember === true),
        failure: () => setMember(false),
      });
      return () => check.drop();
    }, [check]),
  );
  return [member, setMember] as const;
}
