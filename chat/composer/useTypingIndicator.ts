// Who is typing in one chat, from the realtime typing frames, and the user's own typing state
// sent at a limited rate.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useIM, type TypingEvent } from '../../core/messaging';
import { useAuth } from '../../core/session';

export const TYPING_EXPIRY_MS = 3000;
export const TYPING_SEND_INTERVAL_MS = 500;

export interface TypingUser {
  userId: string;
  username: string;
}

export function useTypingIndicator(conversationId: string): {
  typingUsers: readonly TypingUser[];
  sendTyping: (isTyping: boolean) => void;
} {
  const client = useIM();
  const ownId = useAuth().user?.id ?? null;
  const [typingUsers, setTypingUsers] = useState<readonly TypingUser[]>([]);
  // Starting at 0 lets the first true frame through at once.
  const lastSend = useRef(0);

  useEffect(() => {
    // One expiry timer per typing user, owned by this run of the effect.
    const timers = new Map<string, ReturnType<typeof setTimeout>>();
    const remove = (userId: string) => {
      clearTimeout(timers.get(userId));
      timers.delete(userId);
      setTypingUsers((users) => users.filter((u) => u.userId !== userId));
    };
    const unsubscribe = client.onTyping((event: TypingEvent) => {
      if (event.conversationId !== conversationId) return;
      // The server echoes the user's own frames back: the user is not "someone typing".
      if (ownId !== null && event.userId === ownId) return;
      if (!event.isTyping) {
        remove(event.userId);
        return;
      }
      // A further frame from the same user replaces the timer, so the expiry counts from the last
      // frame: frames at 0 and 2000 ms expire at 5000 ms.
      clearTimeout(timers.get(event.userId));
      timers.set(
        event.userId,
        setTimeout(() => remove(event.userId), TYPING_EXPIRY_MS),
      );
      // A known user gets the same array back, which keeps the order of arrival and changes no
      // state.
      setTypingUsers((users) =>
        users.some((u) => u.userId === event.userId)
          ? users
          : [...users, { userId: event.userId, username: event.username }],
      );
    });
    return () => {
      unsubscribe();
      // A timer left running could later remove a user from the list of the next conversation.
      for (const timer of timers.values()) clearTimeout(timer);
      setTypingUsers([]);
    };
  }, [client, conversationId, ownId]);

  const sendTyping = useCallback(
    (isTyping: boolean) => {
      const now = Date.now();
      // Only true frames are limited, but a false one also sets the time: after false at 1000 ms,
      // true is dropped at 1300 and passes at 1500.
      if (isTyping && now - lastSend.current < TYPING_SEND_INTERVAL_MS) return;
      lastSend.current = now;
      client.sendTyping(conversationId, isTyping);
    },
    [client, conversationId],
  );

  return { typingUsers, sendTyping };
}
