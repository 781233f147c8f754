import { router } from 'expo-router';
import { useEffect } from 'react';

import { startPushBridge } from './pushBridge';
import { chatRoute } from '../../navigation';

/** Connects the push service and the server's ringing call to the running app. */
export function PushNotificationBridge() {
  useEffect(() => {
    const bridge = startPushBridge({
      // No title: the chat shows the conversation list's own.
      openChat: (conversationId) => router.push(chatRoute(conversationId)),
    });
    return () => bridge.stop();
  }, []);
  return null;
}
