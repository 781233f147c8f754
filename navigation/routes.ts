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

const REPLACEMENT_CHARACTER = '\uFFFD';

/**
 * `text` with every lone surrogate (half of a character, as in a served name cut inside an
 * emoji) replaced by U+FFFD: the router encodes parameters with `encodeURIComponent`, which
 * throws on one.
 */
export function wellFormedText(text: string): string {
  let out = '';
  let from = 0;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(at + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      at += 1;
      continue;
    }
    out += text.slice(from, at) + REPLACEMENT_CHARACTER;
    from = at + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The given parameters only, as well-formed text: an absent one is left out, not sent as text. */
function given<P extends { [key: string]: string | undefined }>(
  params: P,
): { [K in keyof P]-?: string } {
  const present: { [key: string]: string } = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) present[key] = wellFormedText(value);
  }
  return present as { [K in keyof P]-?: string };
}

function screenRoute(pathname: string): RouteTarget {
  return { pathname, params: {} };
}

// The routes that read no parameters. The conversation list is the first tab and the app's home.
export const conversationsRoute = () => screenRoute('/(tabs)');
export const contactsTabRoute = () => screenRoute('/contacts');
export const discoverRoute = () => screenRoute('/discover');
export const profileTabRoute = () => screenRoute('/(tabs)/profile');
export const searchRoute = () => screenRoute('/search');
export const broadcastsRoute = () => screenRoute('/broadcasts');
export const favoritesRoute = () => screenRoute('/favorites');
export const filesRoute = () => screenRoute('/files');
export const createGroupRoute = () => screenRoute('/groups/create');
export const blockedUsersRoute = () => screenRoute('/contacts/blocked');
export const editProfileRoute = () => screenRoute('/profile/edit');
export const identityRoute = () => screenRoute('/profile/identity');
export const sessionsRoute = () => screenRoute('/profile/sessions');
export const securityRoute = () => screenRoute('/profile/security');
export const notificationSettingsRoute = () => screenRoute('/profile/notifications');
export const aboutRoute = () => screenRoute('/profile/about');
export const loginRoute = () => screenRoute('/auth/login');
export const registerRoute = () => screenRoute('/auth/register');

export function chatRoute(conversationId: string, title?: string): RouteTarget {
  const params: ChatRouteParams = { conversationId, title };
  return { pathname: '/chat/[conversationId]', params: given({ ...params }) };
}

export function contactRoute(userId: string): RouteTarget {
  const params: ContactRouteParams = { userId };
  return { pathname: '/contacts/[userId]', params: given({ ...params }) };
}

export function groupRoute(groupId: string): RouteTarget {
  const params: GroupRouteParams = { groupId };
  return { pathname: '/groups/[groupId]', params: given({ ...params }) };
}

export function groupMediaRoute(params: GroupMediaRouteParams): RouteTarget {
  return { pathname: '/groups/media', params: given({ ...params }) };
}

export function newsArticleRoute(url: string): RouteTarget {
  return { pathname: '/news/article', params: given({ url }) };
}

export function qrRoute(mode: QrRouteMode): RouteTarget {
  return { pathname: '/qr', params: { mode } };
}

/**
 * The calls route for one call. Its parameters come back as the route's own: the call room's
 * grant is made from them, so it matches what the calls screen reads.
 */
export function callRoute<P extends { [key: string]: string }>(
  params: P,
): { pathname: '/(tabs)/calls'; params: { [K in keyof P]: string } } {
  return { pathname: '/(tabs)/calls', params: given(params) };
}

/** The calls route without a call: the call history. */
export function callHistoryRoute(): RouteTarget {
  return callRoute({});
}

/** Whether `pathname`, as the router reports where it stands, is the calls route's. */
export function isCallsPath(pathname: string): boolean {
  return pathname.endsWith(routeHref(callHistoryRoute()));
}

/**
 * The address of `target` as a link names it: without the route's groups, each "[name]" segment
 * filled with its parameter and the others as the query, every value encoded once (the router
 * decodes an address once).
 */
export function routeHref(target: RouteTarget): string {
  const rest = new Map(Object.entries(target.params));
  const path = target.pathname
    .split('/')
    .filter((segment) => !/^\(.*\)$/.test(segment))
    .map((segment) => {
      const name = /^\[(.+)\]$/.exec(segment)?.[1];
      if (name === undefined) return segment;
      const value = rest.get(name) ?? '';
      rest.delete(name);
      return encodeURIComponent(value);
    })
    .join('/');
  const query = [...rest].map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return (path || '/') + (query.length > 0 ? `?${query.join('&')}` : '');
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
  conversations: conversationsRoute(),
  contacts: contactsTabRoute(),
  discover: discoverRoute(),
  profile: profileTabRoute(),
} as const satisfies Record<string, Href>;

/**
 * The conversation list with nothing stacked above it, once the person's membership of a group
 * ended: the group's chat and its screens close, so back (the phone's or the browser's) cannot
 * reopen a group the person is no longer in.
 */
export function closeToConversationList() {
  router.dismissTo(BACK_FALLBACK.conversations);
}
