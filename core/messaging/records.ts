// Readers of the records the messaging client's REST operations receive. Chat messages keep
// their own reading rules (chatMessage.ts); everything else is read here, once, for every caller.
import * as z from 'zod/mini';

import {
  isJsonObject,
  ownEntry,
  readServedList,
  servedKey,
  servedOptionalNumber,
  servedOptionalText,
  servedText,
} from '../api';
import type {
  Conversation,
  GroupSearchResult,
  MemberFile,
  SearchResults,
  UserSearchResult,
} from './types';

export const CONVERSATION_AVATAR_COLOR = '#2563EB';

const LAST_MESSAGE_LABEL: Record<string, string> = {
  image: '[图片]',
  audio: '[语音]',
  video: '[视频]',
  file: '[文件]',
};

const servedOptionalFlag = z.catch(z.optional(z.boolean()), undefined);

function lastMessageLine(lastMessage: unknown): string {
  if (!isJsonObject(lastMessage)) return '';
  if (typeof lastMessage.text === 'string') return lastMessage.text;
  const { kind } = lastMessage;
  if (kind === undefined || kind === null) return '';
  return ownEntry(LAST_MESSAGE_LABEL, String(kind)) ?? `[${String(kind)}]`;
}

/** Drops the fields that read as absent, so a row holds only what the server gave it. */
function withoutAbsent<T extends object>(record: T): T {
  const kept = { ...record };
  for (const key in kept) {
    if (kept[key] === undefined) delete kept[key];
  }
  return kept;
}

const conversationReader = z.pipe(
  z.object({
    id: servedKey,
    kind: z.catch(z.enum(['direct', 'group']), 'direct'),
    title: servedText,
    avatarUrl: servedOptionalText,
    lastMessage: z.optional(z.unknown()),
    // A row without a time stays without one: taking "now" would lift it to the top of the
    // list and change its time on every load.
    lastMessageAt: servedOptionalText,
    unreadCount: servedOptionalNumber,
    muted: servedOptionalFlag,
    pinned: servedOptionalFlag,
    screenshotProtected: servedOptionalFlag,
    lastReadSequence: servedOptionalNumber,
    lastSequence: servedOptionalNumber,
    peerId: servedOptionalText,
    groupId: servedOptionalText,
  }),
  z.transform((row): Conversation =>
    withoutAbsent({
      id: row.id,
      kind: row.kind,
      title: row.title,
      avatarColor: CONVERSATION_AVATAR_COLOR,
      avatarUrl: row.avatarUrl,
      lastMessage: lastMessageLine(row.lastMessage),
      lastMessageAt: row.lastMessageAt,
      unreadCount: row.unreadCount ?? 0,
      muted: row.muted,
      pinned: row.pinned,
      screenshotProtected: row.screenshotProtected,
      lastReadSequence: row.lastReadSequence,
      lastSequence: row.lastSequence,
      peerId: row.peerId,
      groupId: row.groupId,
    }),
  ),
);

/** The rows of a GET "/conversations" answer, in served order. */
export function readConversations(answer: unknown): Conversation[] {
  return readServedList(answer, 'conversations', conversationReader);
}

const memberFileReader = z.pipe(
  z.object({
    id: servedKey,
    url: servedText,
    originalName: servedText,
    mimeType: servedText,
    size: servedOptionalNumber,
    category: servedText,
    description: servedOptionalText,
  }),
  z.transform((file): MemberFile => withoutAbsent(file)),
);

/** The `files` of a GET "/files/member-library" answer. */
export function readMemberFiles(answer: unknown): MemberFile[] {
  return readServedList(answer, 'files', memberFileReader);
}

const userSearchResultReader = z.pipe(
  z.object({
    id: servedKey,
    displayName: servedText,
    username: servedText,
    avatarUrl: servedOptionalText,
  }),
  z.transform((user): UserSearchResult => withoutAbsent(user)),
);

const groupSearchResultReader = z.object({
  id: servedKey,
  name: servedText,
  memberCount: z.catch(z.number(), 0),
});

/** The `users` of a GET "/users/search" answer. */
export function readUserSearchResults(answer: unknown): UserSearchResult[] {
  return readServedList(answer, 'users', userSearchResultReader);
}

/** The two search answers as one result; a missing group answer counts as no groups. */
export function readSearchResults(userAnswer: unknown, groupAnswer: unknown): SearchResults {
  const groups: GroupSearchResult[] = readServedList(
    groupAnswer,
    'groups',
    groupSearchResultReader,
  );
  return {
    contacts: readUserSearchResults(userAnswer),
    groups,
    messages: [],
  };
}
