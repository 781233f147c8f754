import { useEffect } from 'react';

import { subscribeActiveCall } from '../../core/calls';
import { useIM } from '../../core/messaging';
import { useAppToast } from '../../ui';
import { createMessageAlerter } from './messageAlert';

/** Announces every incoming message with a toast and, sound permitting, the message tone. */
export function MessageNotificationBridge() {
  const im = useIM();
  const showToast = useAppToast();

  // Registered in the mount effect, before the provider connects the client. A new client means
  // a new user, whose preferences are not the last one's, so the alert starts afresh with it.
  useEffect(() => {
    const alerter = createMessageAlerter({ showToast });
    alerter.followActiveCall();
    const offCall = subscribeActiveCall(() => alerter.followActiveCall());
    const offMessage = im.onMessage((message) => void alerter.announce(message));
    return () => {
      offMessage();
      offCall();
      alerter.dispose();
    };
  }, [im, showToast]);

  return null;
}
