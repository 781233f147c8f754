import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import type { GroupMember } from '../../core/groups';
import { useLatestRequest } from '../../ui';
import { fetchGroup } from '../requests';

interface GroupDetails {
  announcement: string;
  members: GroupMember[];
}

const NO_DETAILS: GroupDetails = { announcement: '', members: [] };

/** The group read on every focus: the announcement (trimmed) and the members. */
export function useGroupDetails(groupId: string | null) {
  const [details, setDetails] = useState<GroupDetails>(NO_DETAILS);
  // An answer that arrives after the screen lost focus, or for another group, is dropped.
  const read = useLatestRequest();
  useFocusEffect(
    useCallback(() => {
      if (!groupId) {
        setDetails(NO_DETAILS);
        return undefined;
      }
      setDetails((d) => ({ ...d, announcement: '' }));
      void read.run(() => fetchGroup(groupId), {
        answer: (group) => {
          setDetails({
            announcement: group?.announcement?.trim() ?? '',
            members: group?.members ?? [],
          });
        },
        failure: () => setDetails(NO_DETAILS),
      });
      return () => read.drop();
    }, [groupId, read]),
  );
  return details;
}
