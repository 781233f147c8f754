import { useCallback, useEffect, useRef, useState } from 'react';

import { alertPlatform } from '../../platform/alert';
import { useLatestRequest, useMountedRef, useSubmissionMarks } from '../../ui';
import { fetchCachedGroup, fetchGroup } from '../requests';
import type { Group } from '../types';

export type GroupUpdate = (update: (group: Group | null) => Group | null) => void;

/**
 * The group the route names, as last read: `held` is null while it loads (also after the route
 * moved to another group) and when it could not be read.
 */
export function useGroupRecord(groupId: string) {
  const [group, setGroup] = useState<Group | null>(null);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const read = useLatestRequest();
  const mounted = useMountedRef();
  const submissions = useSubmissionMarks();
  const currentGroupId = useRef(groupId);

  useEffect(() => {
    currentGroupId.current = groupId;
  }, [groupId]);

  useEffect(() => {
    // A result for a group id the route has left, or for a closed screen, is dropped.
    void read.run(() => fetchCachedGroup(groupId), {
      answer: (record) => {
        setGroup(record);
        setLoadedFor(groupId);
      },
      failure: () => {
        setGroup(null);
        setLoadedFor(groupId);
        alertPlatform.alert('错误', '无法加载群组信息');
      },
    });
  }, [groupId, read]);

  // Not a latest-only read: every reload after a change may land, as long as the screen still
  // shows the group it was asked for and no submission began or ended while it ran; a reload
  // overtaken by a save (a switch, the name) would put the state from before it back, so it reads
  // again instead.
  const refresh = useCallback(async () => {
    const forId = currentGroupId.current;
    for (;;) {
      const unchanged = submissions.readBegins();
      let record: Group | null;
      try {
        record = await fetchGroup(forId);
      } catch {
        // A reload after a change fails silently: the screen keeps what it holds.
        return;
      }
      if (!mounted.current || currentGroupId.current !== forId) return;
      if (!unchanged()) continue;
      if (record) setGroup(record);
      return;
    }
  }, [mounted, submissions]);

  const update: GroupUpdate = setGroup;
  const loading = loadedFor !== groupId;
  return {
    loading,
    held: loading ? null : group,
    update,
    refresh,
    submit: submissions.submit,
  };
}
