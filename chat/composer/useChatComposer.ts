import { useEffect, useRef, useState } from 'react';

import { isUnconfirmedSend, type ReplySnapshot } from '../../core/messaging';
import type { GroupMember } from '../../core/groups';
import type { ShowToast } from '../../ui';
import { errorText } from '../../ui';
import {
  applyMention,
  composerAfterFailedSend,
  mentionCandidates,
  mentionQuery,
  mentionedUserIds,
} from './composerRules';
import { useConversationDraft } from './conversationDraft';
import type { ChatMessagesAccessor } from '../timeline/useChatMessages';

export interface ChatComposerOptions {
  conversationId: string;
  currentUserId: string | null;
  isAi: boolean;
  group: boolean;
  members: readonly GroupMember[];
  chat: Pick<ChatMessagesAccessor, 'sendText' | 'isSending'>;
  toast: ShowToast;
}

/** The composer's state: the draft, the reply target, the panels, the mention strip, the send. */
export function useChatComposer(options: ChatComposerOptions) {
  const { conversationId, currentUserId, isAi, group, members, chat, toast } = options;
  const [draft, setDraft] = useConversationDraft(conversationId, currentUserId);
  const [replyTarget, setReplyTarget] = useState<ReplySnapshot | null>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [attachmentOpen, setAttachmentOpen] = useState(false);
  const query = mentionQuery(draft, group, members);
  const candidates = query === null ? [] : mentionCandidates(members, query);

  // Read by a failed send when it comes back: what the composer holds by then.
  const composerNow = useRef({ draft, replyTarget });
  useEffect(() => {
    composerNow.current = { draft, replyTarget };
  }, [draft, replyTarget]);

  const sendMessage = () => {
    const text = draft.trim();
    if (!text || (isAi && chat.isSending)) return;
    const target = replyTarget;
    setDraft('');
    setReplyTarget(null);
    const mentions = group && members.length > 0 ? mentionedUserIds(text, members) : [];
    chat
      .sendText(text, target ?? undefined, mentions.length > 0 ? mentions : undefined)
      .catch((failure: unknown) => {
        // The server may hold an unconfirmed send already: only the failed bubble's resend (same
        // client message id) may try again, never a second copy from the composer.
        if (!isUnconfirmedSend(failure)) {
          // Newer typing and a newer reply target are never overwritten by the failed send.
          setDraft((current) => composerAfterFailedSend(text, current));
          if (target && !composerNow.current.replyTarget) setReplyTarget(target);
        }
        toast(errorText(failure, '消息未能发送，请重试'), 'error');
      });
  };

  return {
    draft,
    setDraft,
    replyTarget,
    setReplyTarget,
    sendMessage,
    mentionCandidates: candidates,
    mention: (member: GroupMember) => setDraft((current) => applyMention(current, member)),
    emojiOpen,
    attachmentOpen,
    toggleEmoji: () => {
      setAttachmentOpen(false);
      setEmojiOpen((open) => !open);
    },
    toggleAttachment: () => {
      setEmojiOpen(false);
      setAttachmentOpen((open) => !open);
    },
    closeAttachment: () => setAttachmentOpen(false),
    closePanels: () => {
      setEmojiOpen(false);
      setAttachmentOpen(false);
    },
  };
}
