import { filterExternalLink, redirectSystemPath } from './externalLinks';

it.each([
  ['vesk://chat/conv-1?title=%E6%B5%B7', '/chat/conv-1?title=%E6%B5%B7'],
  ['/chat/conv-1', '/chat/conv-1'],
  ['vesk://contacts/user-1', '/contacts/user-1'],
  ['vesk://groups/group-1', '/groups/group-1'],
  ['vesk://qr?mode=my', '/qr?mode=my'],
  ['https://vesk.example/chat/conv-1', '/chat/conv-1'],
  ['vesk://calls?callId=c&callType=audio&conversationId=x&roomName=r', '/'],
  ['vesk:///(tabs)/calls?callId=c', '/'],
  ['/calls?callId=c&conversationId=x&callType=audio', '/'],
  ['vesk://profile/edit', '/'],
  ['vesk://contacts/blocked', '/'],
  ['vesk://groups/create', '/'],
  ['vesk://chat/conv-1/extra', '/'],
  ['vesk://', '/'],
  ['not a link at all %%', '/'],
])('an outside link to %s opens %s', (link, expected) => {
  expect(filterExternalLink(link)).toBe(expected);
});

it('never throws to the router', () => {
  expect(redirectSystemPath({ path: '\u0000://\u0000', initial: true })).toBe('/');
});
