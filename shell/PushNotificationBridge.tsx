import { router } from 'expo-router';
import { useEffect } from 'react';

import { startPushBridge } from './pushBridge';

/** Connects the push service and the server's ringing call to the running app. */
export function PushNotificationBridge() {
  useEffect(() => {
    const bridge = startPushBridge({
      // A route parameter, which the router encodes; the id is never joined into a path.
      openChat: (conversationId) =>
        router.push({ pathname: '/chat/[conversationId]', params: { conversationId } }),
    });
    return () => bridge.stop();
  }, []);
  return null;
}
