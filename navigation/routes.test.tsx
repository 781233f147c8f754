/*
 * Sends awkward texts through the route builders and checks what the opened screen reads. Each
 * builder in a table is crossed with tables of values, and each pair becomes a test that renders
 * the routes, pushes one and parses the JSON its screen printed. The crossing runs once on the
 * target object and once on the address routeHref makes from it, because the router handles those
 * two forms differently. The remaining tests call routeHref and wellFormedText directly, and
 * goBack with and without a screen below.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { CALL_ROUTE_PARAM_KEYS } from '../calls/screen/callScreenRules';
import {
  callRoute,
  chatRoute,
  contactRoute,
  goBack,
  groupMediaRoute,
  groupRoute,
  newsArticleRoute,
  qrRoute,
  routeHref,
  useRouteParams,
  wellFormedText,
  type RouteTarget,
} from './routes';

// Values that a second decoding, or a builder joining text into a path, would change.
const VALUES = [
  '%25',
  '%2F',
  'a%20b',
  '%E6%B5%B7',
  '%',
  '%zz',
  '+',
  '/',
  '?',
  '#',
  ' ',
  '🌊',
  'https://news.example.cn/p/a%2Fb?q=%26x',
  '100%20人',
];

/** A stand-in screen at a real route path: shows what it reads, as the real screens read it. */
function probe(...keys: string[]) {
  return function Probe() {
    const params = useRouteParams(...keys);
    return <Text testID="read">{JSON.stringify(params)}</Text>;
  };
}

/**
 * Taking the keys from the calls screen's own list means a key added there is tested here too.
 */
const CALL_ROUTE: (value: string) => RouteTarget = (value) =>
  callRoute(Object.fromEntries(CALL_ROUTE_PARAM_KEYS.map((key) => [key, value])));

/**
 * Each row holds a test name, a builder fed one value, and what the screen should then read. The
 * value fills every parameter, so the chat row tries it both as a path segment and as a query
 * value.
 */
const ROUTES: [string, (value: string) => RouteTarget, (value: string) => object][] = [
  ['chat', (v) => chatRoute(v, v), (v) => ({ conversationId: v, title: v })],
  ['contact', (v) => contactRoute(v), (v) => ({ userId: v })],
  ['group', (v) => groupRoute(v), (v) => ({ groupId: v })],
  [
    'gallery',
    (v) => groupMediaRoute({ conversationId: v, groupId: v, groupName: v }),
    (v) => ({ conversationId: v, groupId: v, groupName: v }),
  ],
  ['calls', CALL_ROUTE, (v) => Object.fromEntries(CALL_ROUTE_PARAM_KEYS.map((key) => [key, v]))],
  ['news reader', (v) => newsArticleRoute(v), (v) => ({ url: v })],
];

/**
 * Starts at the index, which has no "read" element, so anything read afterwards comes from the
 * route a test pushed.
 */
function renderRoutes() {
  renderRouter(
    {
      index: () => <Text>首页</Text>,
      'chat/[conversationId]': probe('conversationId', 'title'),
      'contacts/[userId]': probe('userId'),
      'groups/[groupId]': probe('groupId'),
      'groups/media': probe('conversationId', 'groupId', 'groupName'),
      '(tabs)/calls': probe(...CALL_ROUTE_PARAM_KEYS),
      'news/article': probe('url'),
      qr: probe('mode'),
    },
    { initialUrl: '/' },
  );
}

/**
 * getByTestId throws unless exactly one match is shown, so a push that opened no probe fails here.
 */
function read(): unknown {
  return JSON.parse(String(screen.getByTestId('read').props.children));
}

describe('route parameters through the router', () => {
  // Six routes times fourteen values give 84 cases.
  const cases = ROUTES.flatMap(([name, build, expected]) =>
    VALUES.map((value) => [name, value, build, expected] as const),
  );

  it.each(cases)('%s: %j arrives as it was sent', (_name, value, build, expected) => {
    renderRoutes();
    // act lets the navigation finish rendering before the screen is read.
    act(() => router.push(build(value)));
    expect(read()).toEqual(expected(value));
  });

  // Half of an emoji, as a served name cut inside one holds: the router's encoding throws on it.
  const BROKEN: [string, string][] = [
    ['\uD83C', '\uFFFD'],
    ['\uDF0A', '\uFFFD'],
    ['潮\uD83C', '潮\uFFFD'],
    ['\uDF0A汐', '\uFFFD汐'],
    ['\uDF0A\uD83C', '\uFFFD\uFFFD'],
    ['🌊\uD83C🌊', '🌊\uFFFD🌊'],
    ['%25\uD83C/', '%25\uFFFD/'],
  ];
  // The sent and the expected text are separate columns here, since the builders replace each lone
  // half before the router sees it.
  const brokenCases = ROUTES.flatMap(([name, build, expected]) =>
    BROKEN.map(([value, read]) => [name, value, read, build, expected] as const),
  );

  it.each(brokenCases)('%s: %j arrives as %j', (_name, value, arrived, build, expected) => {
    renderRoutes();
    act(() => router.push(build(value)));
    expect(read()).toEqual(expected(arrived));
  });

  it.each(['my', 'scan'] as const)('qr: the mode %s arrives as it was sent', (mode) => {
    renderRoutes();
    act(() => router.push(qrRoute(mode)));
    expect(read()).toEqual({ mode });
  });

  it.each(cases)(
    '%s: %j arrives as it was sent through its address',
    (_name, value, build, expected) => {
      renderRoutes();
      // The push gets a plain string, so the encoding is routeHref's: "%25" leaves as "%2525" and
      // one decoding restores it.
      act(() => router.push(routeHref(build(value))));
      expect(read()).toEqual(expected(value));
    },
  );

  it('a chat opened without a title reads none', () => {
    renderRoutes();
    act(() => router.push(chatRoute('c%25/1')));
    // The undefined title is dropped by the builder, so the key is missing instead of holding the
    // text "undefined".
    expect(read()).toEqual({ conversationId: 'c%25/1' });
  });

  it('an address typed from outside is read as the address says, once decoded', () => {
    renderRouter(
      { index: () => <Text>首页</Text>, 'news/article': probe('url') },
      { initialUrl: '/news/article?url=https%3A%2F%2Fnews.example.cn%2Fp%2Fa%252Fb%3Fq%3D%2526x' },
    );
    // One decoding turns "%252F" into "%2F" and "%2526" into "%26"; a second would give "/" and
    // "&" and change the article's address.
    expect(read()).toEqual({ url: 'https://news.example.cn/p/a%2Fb?q=%26x' });
  });
});

// For the home, dropping "(tabs)" leaves only the empty segment before the slash, which joins to
// an empty path and becomes "/".
it.each<[string, RouteTarget, string]>([
  ['the home', { pathname: '/(tabs)', params: {} }, '/'],
  ['a tab', { pathname: '/(tabs)/profile', params: {} }, '/profile'],
  ['a plain route', { pathname: '/profile/edit', params: {} }, '/profile/edit'],
  ['a route read by its query', qrRoute('scan'), '/qr?mode=scan'],
  ['a segment', contactRoute('a/b?c#d'), '/contacts/a%2Fb%3Fc%23d'],
  [
    'a segment and a query',
    chatRoute('c 1', '潮&汐=1'),
    '/chat/c%201?title=%E6%BD%AE%26%E6%B1%90%3D1',
  ],
])('the address of %s names no group and encodes each value once', (_name, target, href) => {
  expect(routeHref(target)).toBe(href);
});

// In the fourth row the first high half is followed by another high half and is replaced, while
// the second pairs with the low half and stays a whole emoji.
it.each([
  ['', ''],
  ['汀语 🌊', '汀语 🌊'],
  ['\uD83C', '\uFFFD'],
  ['a\uD83C\uD83C\uDF0A', 'a\uFFFD🌊'],
  ['\uDF0A\uDF0A', '\uFFFD\uFFFD'],
])('%j as well-formed text is %j', (text, expected) => {
  expect(wellFormedText(text)).toBe(expected);
  expect(() => encodeURIComponent(wellFormedText(text))).not.toThrow();
});

describe('goBack', () => {
  it('goes back to the screen below when there is one', () => {
    renderRouter(
      { index: () => <Text>首页</Text>, profile: () => <Text>我的</Text>, 'news/article': probe() },
      { initialUrl: '/' },
    );
    act(() => router.push(newsArticleRoute('https://news.example.cn/a')));
    // The fallback differs from the home, so ending at "/" proves the step back was taken.
    act(() => goBack('/profile'));
    expect(screen).toHavePathname('/');
  });

  // The initial address is the only entry in the history, so goBack has to replace it with the
  // fallback.
  it('goes to the fallback when the screen was opened from outside', () => {
    renderRouter(
      {
        index: () => <Text>首页</Text>,
        discover: () => <Text>发现</Text>,
        'news/article': probe(),
      },
      { initialUrl: '/news/article?url=https%3A%2F%2Fnews.example.cn%2Fa' },
    );
    act(() => goBack('/discover'));
    expect(screen).toHavePathname('/discover');
    expect(screen.getByText('发现')).toBeTruthy();
  });
});
