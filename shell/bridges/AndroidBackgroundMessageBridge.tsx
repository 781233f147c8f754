import { useEffect } from 'react';

import { useAuth } from '../../core/session';
import { runBackgroundMessaging } from './backgroundMessaging';

/** Keeps the native background-messaging service running for the signed-in user. */
export function AndroidBackgroundMessageBridge() {
  const userId = useAuth().user?.id ?? null;
  // A change of user cleans the old run up (the service stops) before the new one starts it.
  useEffect(() => (userId ? runBackgroundMessaging(userId) : undefined), [userId]);
  return null;
}
