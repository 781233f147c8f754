/*
 * Checks the list rules as plain functions on hand-made rows, with no screen or server. The first
 * group covers pin overrides and ordering; the second covers filters, search, the unread total and
 * the texts derived from them. Results are mostly compared as id arrays, so one assertion covers
 * both which rows appear and in what order.
 */
import { ASSISTANT_CONVERSATION } from '../../core/messaging/conversationStore';
import type { Conversation } from '../../core/messaging/types';
import {
  conversationsSubtitle,
  emptyListState,
  filterLabel,
  shownConversations,
  unreadTotal,
  visibleConversations,
  type ConversationFilter,
} from './conversationList';

/**
 * The id also goes into the title and the last message, so a search can match a row through its
 * id: "ab" finds the row "tab" in both texts.
 */
const row = (id: string, overrides: Partial<Conversation> = {}): Conversation => ({
  id,
  kind: 'direct',
  title: `会话 ${id}`,
  avatarColor: '#3E7F82',
  lastMessage: `最后一条 ${id} 🌊`,
  unreadCount: 0,
  ...overrides,
});

const ids = (rows: readonly Conversation[]) => rows.map((r) => r.id);
const none = new Map<string, boolean>();

describe('shown rows', () => {
  // Pinned and unpinned rows alternate here, so the expected results differ from the store order
  // and show that each part keeps its own.
  const store = [
    ASSISTANT_CONVERSATION,
    row('A'),
    row('B', { pinned: true }),
    row('C'),
    row('D', { pinned: true }),
  ];

  it('puts the pinned rows first and keeps the store order within each part', () => {
    expect(ids(shownConversations(store, none))).toEqual(['B', 'D', 'ai-assistant', 'A', 'C']);
  });

  it.each([
    ['pinning A', new Map([['A', true]]), ['A', 'B', 'D', 'ai-assistant', 'C']],
    ['unpinning B', new Map([['B', false]]), ['D', 'ai-assistant', 'A', 'B', 'C']],
    [
      'an override equal to the store value',
      new Map([['D', true]]),
      ['B', 'D', 'ai-assistant', 'A', 'C'],
    ],
    [
      'an override of a row that is gone',
      new Map([['Z', true]]),
      ['B', 'D', 'ai-assistant', 'A', 'C'],
    ],
  ])('applies the overrides: %s', (_case, overrides, expected) => {
    const shown = shownConversations(store, overrides);
    expect(ids(shown)).toEqual(expected);
    // An override for a row that has gone, such as Z, must neither add a row nor fail, hence the
    // check for a found row.
    for (const [id, pinned] of overrides) {
      const found = shown.find((r) => r.id === id);
      if (found) expect(found.pinned).toBe(pinned);
    }
  });

  it('keeps an override over a later store value, and leaves the store rows unchanged', () => {
    // Stands for a reload that still reports A as unpinned. The override has to win, and it must
    // do so on a copy: the last assertion reads the store row again and expects it unchanged.
    const later = store.map((r) => (r.id === 'A' ? { ...r, pinned: false } : r));
    const shown = shownConversations(later, new Map([['A', true]]));
    expect(ids(shown)[0]).toBe('A');
    expect(later.find((r) => r.id === 'A')?.pinned).toBe(false);
  });

  it('keeps two rows with equal text apart by id', () => {
    const twins = [row('x', { title: '同名' }), row('y', { title: '同名', pinned: true })];
    expect(ids(shownConversations(twins, none))).toEqual(['y', 'x']);
  });
});

describe('filters, search and the unread total', () => {
  // "ab" occurs in a title in one row and in a last message in another, and in different cases, so
  // the search has to cover both fields. "提问" is not in the assistant's title and so matches
  // through its last message.
  const shown = [
    ASSISTANT_CONVERSATION,
    row('tab', { title: 'tab', unreadCount: 3 }),
    row('msg', { title: '海边', lastMessage: '这是 AB 的消息', kind: 'group' }),
    row('muted', { title: '静音群', kind: 'group', muted: true, unreadCount: 150 }),
    row('other', { title: 'Zürich 港' }),
  ];

  it.each<[ConversationFilter, string, string[]]>([
    ['all', '', ['ai-assistant', 'tab', 'msg', 'muted', 'other']],
    ['unread', '', ['tab', 'muted']],
    ['group', '', ['msg', 'muted']],
    ['all', '  Ab  ', ['tab', 'msg']],
    ['all', 'ZÜRICH', ['other']],
    ['all', '汀语', ['ai-assistant']],
    ['all', '提问', ['ai-assistant']],
    ['group', 'ab', ['msg']],
    ['unread', 'ab', ['tab']],
    ['all', '   ', ['ai-assistant', 'tab', 'msg', 'muted', 'other']],
    ['all', '没有这个', []],
  ])('filter %s with search %j shows %j', (filter, search, expected) => {
    expect(ids(visibleConversations(shown, filter, search))).toEqual(expected);
  });

  it('counts muted rows in the total, which no filter or search changes', () => {
    // 3 from "tab" plus 150 from the muted group; the other rows have none.
    expect(unreadTotal(shown)).toBe(153);
    expect(unreadTotal([])).toBe(0);
    // A faulty count from the server counts nothing here, as in the tab bar's badge.
    const faulty = [Number.NaN, Infinity, '3' as unknown as number, -2];
    // The sum must stay exactly 153. Letting NaN through would spoil the whole total, and adding
    // -2 would give 151.
    expect(
      unreadTotal([...shown, ...faulty.map((n, i) => row(`bad${i}`, { unreadCount: n }))]),
    ).toBe(153);
    expect(filterLabel('unread', 0)).toBe('未读 0');
    expect(filterLabel('unread', 153)).toBe('未读 153');
    expect([filterLabel('all', 5), filterLabel('group', 5)]).toEqual(['全部', '群聊']);
  });

  it.each([
    [0, '保持联系，安心沟通'],
    [1, '1 条消息待查看'],
    [153, '153 条消息待查看'],
  ])('subtitle for a total of %i', (total, text) => {
    expect(conversationsSubtitle(total)).toBe(text);
  });

  it.each([
    [' tab ', '没有匹配的会话', '换一个关键词试试。', 'search-outline'],
    ['   ', '这里暂时没有内容', '切换到“全部”查看其他会话。', 'chatbubbles-outline'],
  ])('says why nothing shows for the search %j', (search, title, message, icon) => {
    // " tab " still holds a keyword after trimming, while three spaces count as no search at all.
    expect(emptyListState(search)).toEqual({ title, message, icon });
  });
});
