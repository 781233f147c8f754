/*
 * Holds the state of the invite panel and sends the invitation. Typing changes the query, which
 * feeds useUserSearch; toggling results builds the selection, and inviteSelectedMembers submits
 * it, reloads the group and then resets the panel.
 */
import { useState } from 'react';

import { alertPlatform } from '../../platform/alert';
import { errorText, useMountedRef, type SubmissionMarks } from '../../ui';
import { inviteGroupMembers } from '../requests';
import type { Group } from '../types';
import { useUserSearch } from '../search/useUserSearch';

/** The invite panel: a search for users outside the group, a selection, one invitation. */
export function useGroupInvite(
  held: Group | null,
  memberIds: readonly string[],
  refresh: () => Promise<void>,
  submit: SubmissionMarks['submit'],
) {
  const [inviteOpen, setInviteOpen] = useState(false);
  const [inviteQuery, setInviteQuery] = useState('');
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const [inviting, setInviting] = useState(false);
  const mounted = useMountedRef();
  const search = useUserSearch(inviteQuery, { enabled: inviteOpen, excludeIds: memberIds });

  const inviteSelectedMembers = async () => {
    if (!held || selectedIds.length === 0 || inviting) return;
    setInviting(true);
    try {
      await submit(() => inviteGroupMembers(held.id, selectedIds));
      // Awaited before the reset, so the panel stays open and inviting stays set until the reload
      // ends. If the submission fails, this and the reset are skipped, and the query and selection
      // remain for another try.
      await refresh();
      if (!mounted.current) return;
      setInviteQuery('');
      setSelectedIds([]);
      setInviteOpen(false);
    } catch (error) {
      if (mounted.current) alertPlatform.alert('邀请失败', errorText(error, '请稍后重试'));
    } finally {
      if (mounted.current) setInviting(false);
    }
  };

  return {
    inviteOpen,
    toggleInvite: () => setInviteOpen((open) => !open),
    // Only hides the panel: the query and the selection are still there when it opens again.
    closeInvite: () => setInviteOpen(false),
    inviteQuery,
    setInviteQuery,
    results: search.results,
    selectedIds,
    // An id is held at most once, in order of choice: from ['a', 'b'], toggling 'a' gives ['b'],
    // and toggling it again gives ['b', 'a'].
    toggleSelected: (id: string) =>
      setSelectedIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id])),
    inviting,
    inviteSelectedMembers,
  };
}

export type GroupInvite = ReturnType<typeof useGroupInvite>;
