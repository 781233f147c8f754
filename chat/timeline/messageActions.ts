import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import { canRevokeChatMessage } from '../../core/messaging';
import type { ChatMessage } from '../../core/messaging';

export type MessageActionKind = 'reply' | 'copy' | 'favorite' | 'revoke' | 'remove';

export interface MessageAction {
  kind: MessageActionKind;
  label: string;
  glyph: ComponentProps<typeof Ionicons>['name'];
  destructive: boolean;
}

const ACTIONS: Record<MessageActionKind, MessageAction> = {
  reply: { kind: 'reply', label: '回复', glyph: 'arrow-undo-outline', destructive: false },
  copy: { kind: 'copy', label: '复制', glyph: 'copy-outline', destructive: false },
  favorite: { kind: 'favorite', label: '收藏', glyph: 'bookmark-outline', destructive: false },
  revoke: { kind: 'revoke', label: '撤回', glyph: 'return-down-back-outline', destructive: true },
  remove: { kind: 'remove', label: '从本机删除', glyph: 'trash-outline', destructive: true },
};

/**
 * The actions a message offers, in the sheet's order. Only the sender's own revoke within the
 * window is offered: no request carries a moderator's revoke, so such an entry could only fail.
 */
export function messageActions(
  target: ChatMessage,
  currentUserId: string | null | undefined,
  now: number = Date.now(),
): MessageAction[] {
  const actions = [ACTIONS.reply];
  if (target.kind === 'text') actions.push(ACTIONS.copy);
  actions.push(ACTIONS.favorite);
  if (canRevokeChatMessage(target, currentUserId ?? undefined, now)) actions.push(ACTIONS.revoke);
  actions.push(ACTIONS.remove);
  return actions;
}
