// Favourites: the served records and the card's texts.
import * as z from 'zod/mini';

import {
  ownEntry,
  readServed,
  servedFlag,
  servedKey,
  servedList,
  servedOptionalNumber,
  servedText,
} from '../../core/api';
import { formatFileSize } from '../../core/messaging';
import { isSameLocalDay, appendUnseen } from '../../ui';

export const FAVORITES_PAGE_SIZE = 20;

export interface FavoriteAttachment {
  name: string;
  size: number | null;
  durationMs: number | null;
}

export interface FavoriteItem {
  message: {
    id: string;
    kind: string;
    summary: string;
    createdAt: string;
    attachment?: FavoriteAttachment | null;
  };
  conversation: { id: string; title: string; kind: string };
  sender: { id: string; displayName: string };
}

export interface FavoritesPage {
  favorites: FavoriteItem[];
  page: number;
  hasMore: boolean;
}

const servedNullableNumber = z.catch(z.nullable(z.number()), null);

const favoriteItemReader = z.object({
  message: z.object({
    id: servedKey,
    kind: servedText,
    summary: servedText,
    createdAt: servedText,
    attachment: z.catch(
      z.optional(
        z.nullable(
          z.object({
            name: servedText,
            size: servedNullableNumber,
            durationMs: servedNullableNumber,
          }),
        ),
      ),
      null,
    ),
  }),
  conversation: z.object({ id: servedText, title: servedText, kind: servedText }),
  sender: z.catch(z.object({ id: servedText, displayName: servedText }), {
    id: '',
    displayName: '',
  }),
});

const favoritesPageReader = z.object({
  favorites: servedList(favoriteItemReader),
  page: servedOptionalNumber,
  hasMore: servedFlag,
});

/** A served page; entries that are not records, or without a message id or conversation, are left out. */
export function parseFavoritesPage(answer: unknown, requested: number): FavoritesPage {
  const read = readServed(favoritesPageReader, answer, { favorites: [], hasMore: false });
  return { favorites: read.favorites, page: read.page ?? requested, hasMore: read.hasMore };
}

/** The served favourites whose message is not listed yet go behind the list, in served order. */
export function appendFavorites(
  list: readonly FavoriteItem[],
  served: readonly FavoriteItem[],
): FavoriteItem[] {
  return appendUnseen(list, served, (item) => item.message.id);
}

/** Whole seconds to the nearest, halves upwards, at least one. */
export function durationText(durationMs: number): string {
  return `${Math.max(1, Math.floor(durationMs / 1000 + 0.5))} 秒`;
}

/** Name, size and duration of the attachment, joined by " · ", empty parts left out. */
export function attachmentLine(attachment: FavoriteAttachment | null | undefined): string {
  if (!attachment) return '';
  const parts = [
    attachment.name,
    typeof attachment.size === 'number' ? formatFileSize(attachment.size) : '',
    typeof attachment.durationMs === 'number' ? durationText(attachment.durationMs) : '',
  ];
  return parts.filter((part) => typeof part === 'string' && part.length > 0).join(' · ');
}

/** The clock for today, else the short month and day, in the zh-CN form; empty when unreadable. */
export function favoriteTimeText(createdAt: string, now: Date = new Date()): string {
  const at = new Date(createdAt);
  if (!createdAt || Number.isNaN(at.getTime())) return '';
  return isSameLocalDay(at, now)
    ? at.toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit' })
    : at.toLocaleDateString('zh-CN', { month: 'short', day: 'numeric' });
}

/** The conversation line of a card: "群聊 · " before a group's title. */
export function conversationLine(conversation: FavoriteItem['conversation']): string {
  return conversation.kind === 'group' ? `群聊 · ${conversation.title}` : conversation.title;
}

export type FavoriteKindGlyph =
  | 'chatbubble-ellipses-outline'
  | 'image-outline'
  | 'mic-outline'
  | 'videocam-outline'
  | 'document-outline'
  | 'information-circle-outline';

export const FAVORITE_KIND_GLYPHS: Record<string, FavoriteKindGlyph> = {
  text: 'chatbubble-ellipses-outline',
  image: 'image-outline',
  audio: 'mic-outline',
  video: 'videocam-outline',
  file: 'document-outline',
  system: 'information-circle-outline',
};

/** The glyph of a served message kind; none for a kind the table does not hold (or inherits). */
export function favoriteKindGlyph(kind: string): FavoriteKindGlyph | undefined {
  return ownEntry(FAVORITE_KIND_GLYPHS, kind);
}
