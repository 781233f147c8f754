/*
 * Feeds links to the filter and compares the path the router would receive. A link with a scheme
 * is tried as a person or group code first, then split into path and query and matched against the
 * allowed patterns; a refusal shows as "/". A link without a scheme has to come back unchanged.
 */
import { filterExternalLink, redirectSystemPath } from './externalLinks';

it.each([
  ['vesk://chat/conv-1?title=%E6%B5%B7', '/chat/conv-1?title=%E6%B5%B7'],
  ['vesk://contacts/user-1', '/contacts/user-1'],
  ['vesk://groups/group-1', '/groups/group-1'],
  ['vesk://qr?mode=my', '/qr?mode=my'],
  ['https://vesk.example/chat/conv-1', '/chat/conv-1'],
  ['vesk://calls?callId=c&callType=audio&conversationId=x&roomName=r', '/'],
  ['vesk:///(tabs)/calls?callId=c', '/'],
  ['vesk://profile/edit', '/'],
  ['vesk://contacts/blocked', '/'],
  ['vesk://groups/create', '/'],
  ['vesk://chat/conv-1/extra', '/'],
  ['vesk://chat/conv-1///', '/chat/conv-1'],
  [`vesk://chat/${'/'.repeat(50_000)}x`, '/'],
  ['vesk://', '/'],
  ['vesk-other://%%', '/'],
])('an outside link to %s opens %s', (link, expected) => {
  expect(filterExternalLink(link)).toBe(expected);
});

describe("the app's own codes, read by the phone's camera", () => {
  // "user" and "group" codes become contact and group routes and then pass the same patterns as
  // other links. The id is decoded once and encoded again, so "a%2Fb" stays one segment.
  it.each([
    ['vesk://user/user-1', '/contacts/user-1'],
    ['vesk://group/group-1', '/groups/group-1'],
    ['vesk://user/%E6%9E%97%20%C2%AB1%C2%BB', '/contacts/%E6%9E%97%20%C2%AB1%C2%BB'],
    ['vesk://user/a%2Fb', '/contacts/a%2Fb'],
    // The codes name a person or a group, never the screens that act.
    ['vesk://group/create', '/'],
    ['vesk://group/media', '/'],
    ['vesk://user/blocked', '/'],
    ['vesk://user/u-1/x', '/'],
    ['vesk://user/u-1?x=1', '/'],
    ['vesk://user/%', '/'],
    ['vesk://user/', '/'],
  ])('%s opens %s', (link, expected) => {
    expect(filterExternalLink(link)).toBe(expected);
  });
});

it('never throws to the router', () => {
  // The unclosed bracket makes the URL constructor throw.
  expect(redirectSystemPath({ path: 'https://[::1', initial: true })).toBe('/');
});

// These return before any parsing, so even "/calls", refused from outside, passes.
it.each([['/chat/conv-1'], ['/profile/about'], ['/calls?callId=c']])(
  'leaves the app’s own path %s alone',
  (path) => {
    expect(filterExternalLink(path)).toBe(path);
  },
);

describe('the allowed paths are whole paths', () => {
  it.each([
    // An allowed path inside another one, or followed by more.
    ['vesk://calls/chat/1', '/'],
    ['vesk://x/contacts/1', '/'],
    ['vesk://x/groups/1', '/'],
    ['vesk://x/qr', '/'],
    ['vesk://qr/x', '/'],
    ['vesk://contacts/1/x', '/'],
    ['vesk://groups/1/x', '/'],
    ['https://vesk.example/x/chat/1', '/'],
    // The screens that act are refused by their whole name only.
    ['vesk://groups/create', '/'],
    ['vesk://groups/media', '/'],
    ['vesk://contacts/blocked', '/'],
    ['vesk://groups/create-team', '/groups/create-team'],
    ['vesk://groups/media-team', '/groups/media-team'],
    ['vesk://groups/x-create', '/groups/x-create'],
    ['vesk://contacts/blocked-user', '/contacts/blocked-user'],
    ['vesk://contacts/unblocked', '/contacts/unblocked'],
  ])('%s opens %s', (link, expected) => {
    expect(filterExternalLink(link)).toBe(expected);
  });

  // Slashes are trimmed before matching and the query is added back after it: "/contacts/u-1///"
  // with "?a=b" gives "/contacts/u-1?a=b".
  it.each([
    ['http://vesk.example/chat/conv-1?x=1', '/chat/conv-1?x=1'],
    ['HTTPS://vesk.example/groups/g-1', '/groups/g-1'],
    ['vesk://chat/conv-1//', '/chat/conv-1'],
    ['https://vesk.example/contacts/u-1///?a=b', '/contacts/u-1?a=b'],
    ['vesk://qr//', '/qr'],
    // A scheme that merely ends in "http" is the app's own kind: its first segment is the host.
    ['xhttps://vesk.example/chat/conv-1', '/'],
    ['https://[::1', '/'],
  ])('a web link or trailing slashes: %s opens %s', (link, expected) => {
    expect(filterExternalLink(link)).toBe(expected);
  });

  // Only a scheme at the very start makes a link an outside one.
  it.each([['/profile/about?from=x:1'], ['/calls?callId=c&note=a:b'], ['chat/1?x:y']])(
    'the app’s own path %s stays itself though its query holds a colon',
    (path) => {
      // "chat/1?x:y" starts with a letter, but its "/" ends the possible scheme name before the
      // colon.
      expect(filterExternalLink(path)).toBe(path);
    },
  );
});
