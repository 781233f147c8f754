import { useCallback } from 'react';

import type { UserSearchResult } from '../../core/messaging';
import { errorText, useAppToast, useBusyMarks, useMountedRef } from '../../ui';
import { DEFAULT_ERROR_MESSAGE } from './contactsTab';
import { answerFriendRequest, sendFriendRequest as requestFriendship } from '../requests';
import type { FriendRequest } from '../types';

/**
 * Friend requests both ways: answering a received one and sending one to a found user. A
 * request's or user's id stays busy while its own request runs; a sent request's stays busy.
 */
export function useContactRequests(load: () => Promise<void>) {
  const showToast = useAppToast();
  const busy = useBusyMarks();
  const mounted = useMountedRef();
  const { mark, unmark } = busy;

  const respondToRequest = useCallback(
    async (request: FriendRequest, action: 'accept' | 'reject') => {
      if (!mark(request.id)) return;
      try {
        await answerFriendRequest(request.id, action);
        // Both lists come fresh before the toast, so the new friend is already listed.
        await load();
        if (!mounted.current) return;
        showToast(
          action === 'accept' ? `已添加 ${request.displayName} 为好友` : '已忽略好友申请',
          'success',
        );
      } catch (error) {
        if (mounted.current) showToast(errorText(error, DEFAULT_ERROR_MESSAGE), 'error');
      } finally {
        if (mounted.current) unmark(request.id);
      }
    },
    [load, showToast, mark, unmark, mounted],
  );

  const sendFriendRequest = useCallback(
    async (found: UserSearchResult) => {
      if (!mark(found.id)) return;
      try {
        await requestFriendship(found.id);
        // The id stays busy, so the row keeps reading "已发送".
        if (mounted.current) showToast(`好友申请已发送给 ${found.displayName}`, 'success');
      } catch (error) {
        if (!mounted.current) return;
        showToast(errorText(error, DEFAULT_ERROR_MESSAGE), 'error');
        unmark(found.id);
      }
    },
    [showToast, mark, unmark, mounted],
  );

  return { busyIds: busy.marks, respondToRequest, sendFriendRequest };
}
