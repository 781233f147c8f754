// The profile area's requests to the server: each one its path, its place in the read cache and
// the reader of its answer, so no screen builds a path or picks a reader itself.
import { api } from '../core/api';
import {
  identityStatusOf,
  readDeviceSessions,
  readIdentityVerification,
  sessionCountOf,
  type DeviceSession,
  type IdentityVerification,
} from './account/profileRules';
import { parseArticle, parseHeadlines, type NewsArticle, type NewsHeadline } from './discover/news';
import {
  ATTACHMENTS_PAGE_SIZE,
  parseAttachmentsPage,
  type AttachmentFilter,
  type AttachmentsPage,
} from './library/attachments';
import { FAVORITES_PAGE_SIZE, parseFavoritesPage, type FavoritesPage } from './library/favorites';

const SESSIONS_PATH = '/auth/sessions';
const IDENTITY_PATH = '/identity/me';
const HEADLINES_PATH = '/news/headlines?category=top&limit=5';
/** The device count and the identity status of the profile tab and the security page. */
export const PROFILE_CACHE_TTL_MS = 30000;
/** The identity page's own read: the same answer as the tab's, held for less. */
export const IDENTITY_CACHE_TTL_MS = 15000;
export const HEADLINES_TTL_MS = 300000;

// ---- devices ---------------------------------------------------------------------------------

/** GET "/auth/sessions" through the read cache: the count of signed-in devices, none unreadable. */
export async function fetchDeviceCount(): Promise<number | null> {
  return sessionCountOf(await api.getCached(SESSIONS_PATH, { ttlMs: PROFILE_CACHE_TTL_MS }));
}

/** GET "/auth/sessions" afresh: the devices, none for an answer without a list. */
export async function fetchDeviceSessions(): Promise<DeviceSession[] | null> {
  return readDeviceSessions(await api.get(SESSIONS_PATH));
}

/** DELETE "/auth/sessions/{id}": the id is the server's text and stays one segment of the path. */
export async function removeDeviceSession(sessionId: string): Promise<void> {
  await api.delete(`${SESSIONS_PATH}/${encodeURIComponent(sessionId)}`);
}

// ---- identity --------------------------------------------------------------------------------

/** GET "/identity/me" through the read cache, for the profile tab's row. */
export async function fetchIdentityStatus(): Promise<string> {
  return identityStatusOf(await api.getCached(IDENTITY_PATH, { ttlMs: PROFILE_CACHE_TTL_MS }));
}

/** GET "/identity/me" through the read cache, for the identity page; none without a record. */
export async function fetchIdentityVerification(): Promise<IdentityVerification | null> {
  return readIdentityVerification(
    await api.getCached(IDENTITY_PATH, { ttlMs: IDENTITY_CACHE_TTL_MS }),
  );
}

export interface IdentitySubmission {
  fullName: string;
  idNumber: string;
}

/** POST "/identity/me": the served record after the submission, none when it sent none. */
export async function submitIdentity(
  submission: IdentitySubmission,
): Promise<IdentityVerification | null> {
  return readIdentityVerification(await api.post(IDENTITY_PATH, submission));
}

// ---- news ------------------------------------------------------------------------------------

/** The top headlines through the read cache; `force` reads afresh. */
export async function fetchHeadlines(force: boolean): Promise<NewsHeadline[]> {
  return parseHeadlines(await api.getCached(HEADLINES_PATH, { ttlMs: HEADLINES_TTL_MS, force }));
}

/** The article request: the address travels whole as one query component. */
export function articlePath(url: string): string {
  return `/news/article?url=${encodeURIComponent(url)}`;
}

/** The article behind `url`; none for an answer that holds none. */
export async function fetchArticle(url: string): Promise<NewsArticle | null> {
  return parseArticle(await api.get(articlePath(url)));
}

// ---- favourites and files --------------------------------------------------------------------

export function favoritesPagePath(page: number): string {
  return `/favorites?page=${page}&limit=${FAVORITES_PAGE_SIZE}`;
}

/** Page `page` of the favourites. */
export async function fetchFavoritesPage(page: number): Promise<FavoritesPage> {
  return parseFavoritesPage(await api.get(favoritesPagePath(page)), page);
}

/**
 * Removes a favourite; the message id goes into the path encoded, so no id can reach another
 * route. The favourites screen and the chat's message actions both remove through here.
 */
export function removeFavorite(messageId: string): Promise<unknown> {
  return api.delete(`/favorites/${encodeURIComponent(messageId)}`);
}

/** The listing query: `limit`, then `kind` unless "all", then `before` for a further page. */
export function attachmentsPath(filter: AttachmentFilter, before?: string | null): string {
  const query = new URLSearchParams({ limit: String(ATTACHMENTS_PAGE_SIZE) });
  if (filter !== 'all') query.set('kind', filter);
  if (before) query.set('before', before);
  return `/messages/attachments?${query.toString()}`;
}

/** One page of the attachments under `filter`, after the cursor `before`. */
export async function fetchAttachmentsPage(
  filter: AttachmentFilter,
  before?: string | null,
): Promise<AttachmentsPage> {
  return parseAttachmentsPage(await api.get(attachmentsPath(filter, before)));
}
