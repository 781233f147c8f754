import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChatMessage } from '../../core/messaging';
import type { ShowToast } from '../../ui';
import { createMessageActionHandlers } from './messageActionHandlers';
import type { ChatMessagesAccessor } from './useChatMessages';

/** The long-press sheet's target and the actions it and a failed bubble's press run. */
export function useMessageSheet(chat: ChatMessagesAccessor, toast: ShowToast) {
  const [target, setTarget] = useState<ChatMessage | null>(null);
  const actions = createMessageActionHandlers(chat, toast);
  const closeThen = (act: (message: ChatMessage) => void) => (message: ChatMessage) => {
    setTarget(null);
    act(message);
  };
  const onLongPress = useCallback((message: ChatMessage) => setTarget(message), []);
  // The timeline's rows keep one press handler for their life; it runs the latest actions.
  const failedRef = useRef(actions.failed);
  useEffect(() => {
    failedRef.current = actions.failed;
  });
  const onFailedPress = useCallback((message: ChatMessage) => failedRef.current(message), []);

  return {
    target,
    close: () => setTarget(null),
    closeThen,
    actions,
    onLongPress,
    onFailedPress,
  };
}
