/*
 * Runs the requests that change who belongs to a group and in which role. Removing and role
 * changes pass through withBusyMember, go out by submit and end in a refresh, so the list shows
 * what the server then holds. Leaving is separate: it has its own flag, updates the conversation
 * list and closes the screen instead of reloading.
 */
import { useState } from 'react';

import { changeConversationRow, useIM } from '../../core/messaging';
import { alertPlatform } from '../../platform/alert';
import { closeToConversationList } from '../../navigation';
import { errorText, useBusyMarks, useMountedRef, type SubmissionMarks } from '../../ui';
import { leaveGroup, removeGroupMember, setGroupMemberRole } from '../requests';
import type { Group, GroupMember } from '../types';

/** Who is in the group: removing members, raising or lowering admins, the viewer leaving. */
export function useGroupMembership(
  groupId: string,
  held: Group | null,
  refresh: () => Promise<void>,
  submit: SubmissionMarks['submit'],
) {
  const [leaving, setLeaving] = useState(false);
  // Each member's own request keeps that member's buttons off until it ends.
  const busyMembers = useBusyMarks();
  const mounted = useMountedRef();
  const client = useIM();

  // A call for a member who is already marked is dropped, so a double press sends one request. The
  // work includes the refresh, which keeps the mark on until the reload ends. It must catch its
  // own errors, since this function would pass them on to callers that do not handle them.
  const withBusyMember = async (member: GroupMember, work: () => Promise<void>) => {
    if (!busyMembers.mark(member.userId)) return;
    try {
      await work();
    } finally {
      if (mounted.current) busyMembers.unmark(member.userId);
    }
  };

  // Falls back to the route's id while no group is held.
  const heldId = held?.id ?? groupId;

  const removeMember = (member: GroupMember) =>
    withBusyMember(member, async () => {
      try {
        await submit(() => removeGroupMember(heldId, member.userId));
        await refresh();
      } catch (error) {
        if (mounted.current) alertPlatform.alert('移除失败', errorText(error, '请稍后重试'));
      }
    });

  const toggleAdminRole = (member: GroupMember) =>
    withBusyMember(member, async () => {
      // Taken from the member as passed in: 'admin' becomes 'member', any other role becomes
      // 'admin'. Owners have to be kept out by the caller, as memberControls does with a null
      // roleChange.
      const role = member.role === 'admin' ? 'member' : 'admin';
      try {
        await submit(() => setGroupMemberRole(heldId, member.userId, role));
        await refresh();
      } catch (error) {
        if (mounted.current) alertPlatform.alert('操作失败', errorText(error, '请稍后重试'));
      }
    });

  const confirmRemove = (member: GroupMember) => {
    alertPlatform.alert('移除成员', `确定要将 ${member.displayName} 移出群组吗？`, [
      { text: '取消', style: 'cancel' },
      { text: '移除', style: 'destructive', onPress: () => void removeMember(member) },
    ]);
  };

  const handleLeaveGroup = () => {
    const leaveId = groupId;
    alertPlatform.alert('退出群组', '确定要退出这个群组吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '退出',
        style: 'destructive',
        onPress: () => {
          setLeaving(true);
          // This is the group held when the question was asked. If it was still loading there is
          // no conversation id, and the list is left as it is.
          const conversationId = held?.conversationId;
          leaveGroup(leaveId).then(
            () => {
              // The group is gone for this person: its row goes from the list at once.
              if (conversationId) changeConversationRow(client, conversationId, { left: true });
              // Checked after the list change, which must happen even when the screen has closed;
              // only the state and the navigation depend on the screen.
              if (!mounted.current) return;
              setLeaving(false);
              closeToConversationList();
            },
            (error: unknown) => {
              if (!mounted.current) return;
              setLeaving(false);
              alertPlatform.alert('操作失败', errorText(error, '无法退出群组'));
            },
          );
        },
      },
    ]);
  };

  return {
    isBusy: (member: GroupMember) => busyMembers.marks.has(member.userId),
    toggleAdminRole,
    confirmRemove,
    leaving,
    handleLeaveGroup,
  };
}
