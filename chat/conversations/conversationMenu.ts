// The long-press menu of a conversation row and its two confirmed actions.
import type { Conversation } from '../../core/messaging';
import { alertPlatform } from '../../platform/alert';
import { errorText, type AccessibleAction } from '../../ui';
import { clearConversationHistory, setConversationPinned } from '../requests';

export const PIN_FAILED_MESSAGE = '暂时无法修改置顶状态';
export const CLEAR_FAILED_MESSAGE = '暂时无法清空聊天记录';

export interface ConversationMenuHandlers {
  /** Records the pinned value the user chose for the row, for as long as the screen lives. */
  setPinOverride(conversationId: string, pinned: boolean): void;
}

function menuEntries(row: Conversation, handlers: ConversationMenuHandlers) {
  const pin: AccessibleAction = {
    name: 'pin',
    label: row.pinned ? '取消置顶' : '置顶会话',
    run: () => confirmPinToggle(row, handlers),
  };
  const clear: AccessibleAction = {
    name: 'clear',
    label: '清空聊天记录',
    run: () => confirmClear(row),
  };
  return { pin, clear };
}

/** The menu's entries after its cancel button: the long touch shows them, a screen reader lists them. */
export function conversationMenuEntries(
  row: Conversation,
  handlers: ConversationMenuHandlers,
): AccessibleAction[] {
  const { pin, clear } = menuEntries(row, handlers);
  return [pin, clear];
}

export function openConversationMenu(row: Conversation, handlers: ConversationMenuHandlers): void {
  const { pin, clear } = menuEntries(row, handlers);
  alertPlatform.alert(row.title, row.pinned ? '取消置顶、清空聊天记录' : '置顶、清空聊天记录', [
    { text: '取消', style: 'cancel' },
    { text: pin.label, onPress: pin.run },
    { text: clear.label, style: 'destructive', onPress: clear.run },
  ]);
}

/** The assistant row cannot be pinned: its toggle does nothing at all. */
export function confirmPinToggle(row: Conversation, handlers: ConversationMenuHandlers): void {
  if (row.isAi) return;
  const pinned = Boolean(row.pinned);
  const verb = pinned ? '取消置顶' : '置顶';
  alertPlatform.alert(pinned ? '取消置顶' : '置顶会话', `${verb}”${row.title}”？`, [
    { text: '取消', style: 'cancel' },
    { text: verb, onPress: () => void togglePin(row.id, pinned, handlers) },
  ]);
}

/** Moves the row at once and sends the change; a refused change moves it back. */
export async function togglePin(
  conversationId: string,
  wasPinned: boolean,
  handlers: ConversationMenuHandlers,
): Promise<void> {
  handlers.setPinOverride(conversationId, !wasPinned);
  try {
    await setConversationPinned(conversationId, !wasPinned);
  } catch (error) {
    handlers.setPinOverride(conversationId, wasPinned);
    alertPlatform.alert('操作失败', errorText(error, PIN_FAILED_MESSAGE));
  }
}

export function confirmClear(row: Conversation): void {
  alertPlatform.alert(
    '清空聊天记录',
    `确定要清空与”${row.title}”的全部聊天记录吗？此操作不可撤销。`,
    [
      { text: '取消', style: 'cancel' },
      { text: '清空', style: 'destructive', onPress: () => void clearHistory(row.id) },
    ],
  );
}

/**
 * Clears the history on the server only: the row changes at the store's next load, and the
 * chat's cached timeline stays as it is.
 */
export async function clearHistory(conversationId: string): Promise<void> {
  try {
    await clearConversationHistory(conversationId);
  } catch (error) {
    alertPlatform.alert('操作失败', errorText(error, CLEAR_FAILED_MESSAGE));
    return;
  }
  alertPlatform.alert('已清空', '聊天记录已清空');
}
