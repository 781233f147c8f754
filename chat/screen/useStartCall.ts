import { useCallback, useRef } from 'react';

import { createCall } from '../../calls';
import { grantCallRoom } from '../../core/calls';
import { alertPlatform } from '../../platform/alert';
import { callRoute, type RouteTarget } from '../../navigation';
import { errorText, useMountedRef } from '../../ui';
import { callRoomName } from '../media/pickedFiles';

export interface StartCallOptions {
  conversationId: string;
  currentUserId?: string | null;
  /** The chat's header title, the peer's name on the call screen. */
  title: string;
  avatarUrl?: string | null;
  openRoute(href: RouteTarget): void;
}

/** The call a chat starts from its panel: one creation at a time, then the call screen. */
export function useStartCall(latest: { readonly current: StartCallOptions }) {
  // A second press while the call is being created starts no second call.
  const busy = useRef(false);
  // A failure after the person left the chat tells them nothing over another screen.
  const mounted = useMountedRef();

  return useCallback(
    async (callType: 'audio' | 'video') => {
      if (busy.current) return;
      busy.current = true;
      const { conversationId, currentUserId, title, avatarUrl } = latest.current;
      try {
        const call = await createCall({
          callType,
          conversationId,
          roomName: callRoomName(conversationId),
        });
        const route = callRoute({
          callId: call.id,
          callType,
          conversationId,
          identity: currentUserId ?? '',
          peerName: title,
          peerAvatarUrl: avatarUrl ?? '',
          roomName: call.roomName,
        });
        grantCallRoom({ ...route.params, started: true });
        latest.current.openRoute(route);
      } catch (error) {
        if (!mounted.current) return;
        alertPlatform.alert('无法发起通话', errorText(error, '通话创建失败，请稍后重试'));
      } finally {
        busy.current = false;
      }
    },
    [latest, mounted],
  );
}
