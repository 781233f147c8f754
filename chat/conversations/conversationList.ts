// The rules of the conversations tab: which rows it shows, in which order, and its texts.
import type { Conversation } from '../../core/messaging';

export type ConversationFilter = 'all' | 'unread' | 'group';

export const CONVERSATION_FILTERS: readonly ConversationFilter[] = ['all', 'unread', 'group'];

/** The pinned value the user chose on this screen, by conversation id. */
export type PinOverrides = ReadonlyMap<string, boolean>;

export const SEARCH_LOCALE = 'zh-CN';

/**
 * The store's rows with the screen's pin choices applied, pinned rows first; within each part
 * the store's order stays, so the assistant row heads the unpinned rows.
 */
export function shownConversations(
  rows: readonly Conversation[],
  overrides: PinOverrides,
): Conversation[] {
  const applied = rows.map((row) => {
    const pinned = overrides.get(row.id);
    return pinned === undefined || pinned === Boolean(row.pinned) ? row : { ...row, pinned };
  });
  return [...applied.filter((row) => row.pinned), ...applied.filter((row) => !row.pinned)];
}

// Unread messages over every shown row, muted ones included, whatever the filter or search:
// the same count as the tab bar's badge, so the subtitle, the chip and the badge always agree.
export { unreadTotal } from '../../shell';

export function normalizeSearchText(text: string): string {
  return text.trim().toLocaleLowerCase(SEARCH_LOCALE);
}

function passesFilter(row: Conversation, filter: ConversationFilter): boolean {
  if (filter === 'unread') return row.unreadCount > 0;
  if (filter === 'group') return row.kind === 'group';
  return true;
}

function contains(text: string | undefined, needle: string): boolean {
  return typeof text === 'string' && text.toLocaleLowerCase(SEARCH_LOCALE).includes(needle);
}

/** The shown rows that pass the filter and then the search over titles and last messages. */
export function visibleConversations(
  shown: readonly Conversation[],
  filter: ConversationFilter,
  search: string,
): Conversation[] {
  const needle = normalizeSearchText(search);
  return shown.filter(
    (row) =>
      passesFilter(row, filter) &&
      (needle.length === 0 || contains(row.title, needle) || contains(row.lastMessage, needle)),
  );
}

export function conversationsSubtitle(total: number): string {
  return total > 0 ? `${total} 条消息待查看` : '保持联系，安心沟通';
}

export function filterLabel(filter: ConversationFilter, total: number): string {
  if (filter === 'unread') return `未读 ${total}`;
  if (filter === 'group') return '群聊';
  return '全部';
}

export interface EmptyListState {
  title: string;
  message: string;
  icon: 'search-outline' | 'chatbubbles-outline';
}

/** What the list says when no row is visible. */
export function emptyListState(search: string): EmptyListState {
  if (normalizeSearchText(search).length > 0) {
    return { title: '没有匹配的会话', message: '换一个关键词试试。', icon: 'search-outline' };
  }
  return {
    title: '这里暂时没有内容',
    message: '切换到“全部”查看其他会话。',
    icon: 'chatbubbles-outline',
  };
}
