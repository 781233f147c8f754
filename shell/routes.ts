// How screens open each other and read what they were opened with.
//
// The router keeps a route's parameters exactly as the opener passed them (it encodes them into
// the path or query and decodes that once). Its own reading hooks then decode them a second time,
// so "50%25" would arrive as "50%" and an article link's "%2F" as "/". Screens therefore read their
// parameters here, from the route itself, and open routes through the builders below.
import { router, useRoute, type Href } from 'expo-router';
import { useMemo } from 'react';

/** The parameters of "/chat/[conversationId]". */
export interface ChatRouteParams {
  conversationId: string;
  /** The name shown while the conversation list holds no entry for the conversation. */
  title?: string;
}

/** The parameters of "/contacts/[userId]". */
export interface ContactRouteParams {
  userId: string;
}

/** The parameters of "/groups/[groupId]". */
export interface GroupRouteParams {
  groupId: string;
}

/** The parameters of "/groups/media", all optional. */
export interface GroupMediaRouteParams {
  conversationId?: string;
  groupId?: string;
  groupName?: string;
}

export type QrRouteMode = 'my' | 'scan';

/** A route and its parameters, as the router's push, replace and dismiss-to take them. */
export interface RouteTarget {
  pathname: string;
  params: Record<string, string>;
}

/** The given parameters only: an absent one is left out rather than sent as text. */
function given(params: { [key: string]: string | undefined }): Record<string, string> {
  const present: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined) present[key] = value;
  return present;
}

export function chatRoute(conversationId: string, title?: string): RouteTarget {
  const params: ChatRouteParams = { conversationId, title };
  return { pathname: '/chat/[conversationId]', params: given({ ...params }) };
}

export function contactRoute(userId: string): RouteTarget {
  const params: ContactRouteParams = { userId };
  return { pathname: '/contacts/[userId]', params: { ...params } };
}

export function groupRoute(groupId: string): RouteTarget {
  const params: GroupRouteParams = { groupId };
  return { pathname: '/groups/[groupId]', params: { ...params } };
}

export function groupMediaRoute(params: GroupMediaRouteParams): RouteTarget {
  return { pathname: '/groups/media', params: given({ ...params }) };
}

export function newsArticleRoute(url: string): RouteTarget {
  return { pathname: '/news/article', params: { url } };
}

export function qrRoute(mode: QrRouteMode): RouteTarget {
  return { pathname: '/qr', params: { mode } };
}

/** A route's parameters as texts: the first of a repeated one; anything else is left out. */
export type RouteParamValues<Key extends string> = { readonly [K in Key]?: string };

export function readRouteParams<Key extends string>(
  params: unknown,
  keys: readonly Key[],
): RouteParamValues<Key> {
  const given = new Map<string, unknown>(
    typeof params === 'object' && params !== null ? Object.entries(params) : [],
  );
  const values: { [K in Key]?: string } = {};
  for (const key of keys) {
    const value = given.get(key);
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') values[key] = first;
  }
  return values;
}

/** The named parameters of the screen's own route, exactly as its opener passed them. */
export function useRouteParams<Key extends string>(...keys: Key[]): RouteParamValues<Key> {
  const { params } = useRoute();
  const names = keys.join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the names, not the array, matter
  return useMemo(() => readRouteParams(params, keys), [params, names]);
}

/**
 * Back to the screen below; a screen opened from outside the app (a link, a reload in the
 * browser) has none, and goes to `fallback` instead of nowhere.
 */
export function goBack(fallback: Href) {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** Where a screen goes back to when nothing lies below it. */
export const BACK_FALLBACK = {
  conversations: '/(tabs)',
  contacts: '/contacts',
  discover: '/discover',
  profile: '/(tabs)/profile',
} as const satisfies Record<string, Href>;

/**
 * The conversation list with nothing stacked above it, once the person's membership of a group
 * ended: the group's chat and its screens close, so back (the phone's or the browser's) cannot
 * reopen a group the person is no longer in.
 */
export function closeToConversationList() {
  router.dismissTo(BACK_FALLBACK.conversations);
}
