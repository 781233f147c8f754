import type {
  ChatMessage,
  GroupSearchResult,
  SearchResults,
  UserSearchResult,
} from '../../core/messaging';
import { clockText, parseTimeText } from '../../ui';

export const SEARCH_DEBOUNCE_MS = 300;

export function emptySearchResults(): SearchResults {
  return { contacts: [], groups: [], messages: [] };
}

export type SearchSection =
  | { kind: 'contacts'; title: '联系人'; data: UserSearchResult[] }
  | { kind: 'groups'; title: '群组'; data: GroupSearchResult[] }
  | { kind: 'messages'; title: '消息'; data: ChatMessage[] };

/** The sections in their fixed order, each only when it has rows. */
export function buildSearchSections(results: SearchResults): SearchSection[] {
  const sections: SearchSection[] = [];
  if (results.contacts.length > 0) {
    sections.push({ kind: 'contacts', title: '联系人', data: results.contacts });
  }
  if (results.groups.length > 0) {
    sections.push({ kind: 'groups', title: '群组', data: results.groups });
  }
  if (results.messages.length > 0) {
    sections.push({ kind: 'messages', title: '消息', data: results.messages });
  }
  return sections;
}

/** A message hit's time: local hours and minutes on the 24-hour clock; empty when invalid. */
export function formatSearchHitTime(sentAt: string | null | undefined): string {
  const at = parseTimeText(sentAt);
  return at ? clockText(at) : '';
}
