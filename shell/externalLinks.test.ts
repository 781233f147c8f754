/*
 * Checks where outside links lead. Chat, contact, group and QR links keep their path and query;
 * call links, other screens, extra segments and malformed links open "/", and the app's own paths
 * pass unchanged.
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
  ['vesk://', '/'],
  ['vesk-other://%%', '/'],
])('an outside link to %s opens %s', (link, expected) => {
  expect(filterExternalLink(link)).toBe(expected);
});

// The bracket of the IPv6 host is never closed, so the address cannot be parsed as a URL.
it('never throws to the router', () => {
  expect(redirectSystemPath({ path: 'https://[::1', initial: true })).toBe('/');
});

it.each([['/chat/conv-1'], ['/profile/about'], ['/calls?callId=c']])(
  'leaves the app’s own path %s alone',
  (path) => {
    expect(filterExternalLink(path)).toBe(path);
  },
);
