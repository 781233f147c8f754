// The contacts tab's rules: friend records to list rows, the rows' fixed layout, the alphabet
// rail's finger and accessibility steps, the route parameters and the texts by state.
import { colorFromId, getInitials } from '../../ui';
import type { AlphabetSection, ContactAlphabetLetter, ContactItem } from './contactAlphabet';
import type { Friend } from '../types';

export const CONTACTS_CACHE_TTL_MS = 15000;
export const USER_SEARCH_DEBOUNCE_MS = 250;
export const USER_SEARCH_MIN_LENGTH = 2;
export const CONTACT_HEADING_ROW_HEIGHT = 30;
export const CONTACT_ROW_HEIGHT = 74;
export const RAIL_BUBBLE_HIDE_MS = 320;
export const USER_SEARCH_FAILED_MESSAGE = '暂时无法搜索用户，请稍后重试';
export const DEFAULT_ERROR_MESSAGE = '请稍后重试';

export function mapFriend(friend: Friend): ContactItem {
  const name =
    typeof friend.remark === 'string' && friend.remark.length > 0
      ? friend.remark
      : friend.displayName;
  return {
    id: friend.id,
    username: friend.username,
    name,
    initials: getInitials(name),
    avatarColor: colorFromId(friend.id),
    avatarUrl: friend.avatarUrl,
  };
}

export type ContactRow =
  | { kind: 'heading'; key: string; letter: ContactAlphabetLetter }
  | { kind: 'contact'; key: string; contact: ContactItem };

export interface RowLayout {
  index: number;
  length: number;
  offset: number;
}

export interface ContactRows {
  rows: ContactRow[];
  railLetters: ContactAlphabetLetter[];
  /** Letter → position of its heading row. */
  headingIndex: Map<ContactAlphabetLetter, number>;
  layout: RowLayout[];
}

/** Every row's height is known in advance, so the list can jump to any letter unmeasured. */
export function buildContactRows(sections: readonly AlphabetSection[]): ContactRows {
  const rows: ContactRow[] = [];
  const headingIndex = new Map<ContactAlphabetLetter, number>();
  for (const section of sections) {
    headingIndex.set(section.title, rows.length);
    rows.push({ kind: 'heading', key: `heading-${section.title}`, letter: section.title });
    for (const contact of section.data) {
      rows.push({ kind: 'contact', key: `contact-${contact.id}`, contact });
    }
  }
  const layout: RowLayout[] = [];
  let offset = 0;
  rows.forEach((row, index) => {
    const length = row.kind === 'heading' ? CONTACT_HEADING_ROW_HEIGHT : CONTACT_ROW_HEIGHT;
    layout.push({ index, length, offset });
    offset += length;
  });
  return { rows, railLetters: sections.map((s) => s.title), headingIndex, layout };
}

/**
 * The rail letter under a finger: the rail's whole measured height, its ends included, is cut
 * into equal bands; a finger above or below the rail holds to the first or last band. Null
 * while the rail is unmeasured.
 */
export function railIndexAt(
  pageY: number,
  rail: { top: number; height: number },
  letterCount: number,
): number | null {
  if (rail.height <= 0 || letterCount <= 0) return null;
  const y = Math.min(Math.max(pageY - rail.top, 0), rail.height - 1);
  return Math.min(Math.floor((y / rail.height) * letterCount), letterCount - 1);
}

/** The rail's value for screen readers: the letter in view (the first before any) and its place. */
export function railValue(letters: readonly string[], selected: string | null) {
  const text = selected ?? letters[0] ?? '';
  return {
    min: 0,
    max: Math.max(letters.length - 1, 0),
    now: Math.max(letters.indexOf(text), 0),
    text,
  };
}

/** One assistive step from the selected letter; none selected counts as the first. */
export function stepRailIndex(
  letters: readonly string[],
  selected: string | null,
  step: 1 | -1,
): number {
  const current = selected === null ? 0 : letters.indexOf(selected);
  return Math.min(Math.max(current + step, 0), letters.length - 1);
}

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export type RouteParamDecision =
  { kind: 'forget' } | { kind: 'skip' } | { kind: 'focus-search'; key: string };

/** Whether the `action` / `focus` parameters ask for the search field, once per key. */
export function decideRouteParams(
  action: string | string[] | undefined,
  focus: string | string[] | undefined,
  lastHandledKey: string | null,
): RouteParamDecision {
  const a = firstParam(action);
  const f = firstParam(focus);
  if (a !== 'add' && f !== 'search') return { kind: 'forget' };
  const key = `${a ?? ''}:${f ?? ''}`;
  return key === lastHandledKey ? { kind: 'skip' } : { kind: 'focus-search', key };
}

export type SearchButtonState = 'friend' | 'sent' | 'add';

export function searchButtonState(
  userId: string,
  friendIds: ReadonlySet<string>,
  busyIds: ReadonlySet<string>,
): SearchButtonState {
  if (friendIds.has(userId)) return 'friend';
  return busyIds.has(userId) ? 'sent' : 'add';
}

export const SEARCH_BUTTON_TITLES: Record<SearchButtonState, string> = {
  friend: '已是好友',
  sent: '已发送',
  add: '添加',
};

export function listHeading(input: {
  showRequests: boolean;
  trimmedQuery: string;
  requestCount: number;
  resultCount: number;
  friendCount: number;
}): { title: string; count: number } {
  if (input.showRequests) return { title: '好友请求', count: input.requestCount };
  if (input.trimmedQuery) return { title: '搜索结果', count: input.resultCount };
  return { title: '联系人', count: input.friendCount };
}

export function noResultsMessage(trimmedQuery: string): string {
  return trimmedQuery.length < USER_SEARCH_MIN_LENGTH
    ? '至少输入两个字符开始搜索。'
    : '换一个用户名或昵称试试。';
}
