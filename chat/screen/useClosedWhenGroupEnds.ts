import { useEffect, useRef } from 'react';

import type { Conversation } from '../../core/messaging';
import { closeToConversationList } from '../../navigation';

/**
 * A group chat closes, with every screen above it, once a fresh conversation list no longer
 * holds the group it showed: the person left it elsewhere or a manager removed them.
 */
export function useClosedWhenGroupEnds(
  conversationId: string,
  conversations: readonly Conversation[],
) {
  // Only a group this screen has seen listed can end: before the first load the list is empty.
  const seenGroup = useRef<string | null>(null);
  useEffect(() => {
    const held = conversations.find((c) => c.id === conversationId);
    if (held?.kind === 'group') {
      seenGroup.current = conversationId;
      return;
    }
    if (held || seenGroup.current !== conversationId) return;
    seenGroup.current = null;
    closeToConversationList();
  }, [conversationId, conversations]);
}
