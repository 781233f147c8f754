/*
 * Pins how unread counts are summed, shortened and spoken.
 */
import { unreadBadgeLabel, unreadBadgeText, unreadTotal } from './unreadBadge';

// 99 is the last count drawn in full; from 100 only the drawn text is capped.
it.each([
  [0, '0', '0条未读消息'],
  [1, '1', '1条未读消息'],
  [99, '99', '99条未读消息'],
  [100, '99+', '100条未读消息'],
  [12345, '99+', '12345条未读消息'],
])('%i unread read %j and are spoken %j', (count, text, label) => {
  expect(unreadBadgeText(count)).toBe(text);
  expect(unreadBadgeLabel(count)).toBe(label);
});

it('adds the rows’ counts, leaving out what is not a positive number', () => {
  // Only 3 and 97 count; a single NaN or Infinity would swallow the sum.
  expect(
    unreadTotal([
      { unreadCount: 3 },
      { unreadCount: 0 },
      { unreadCount: -2 },
      { unreadCount: Number.NaN },
      { unreadCount: Number.POSITIVE_INFINITY },
      { unreadCount: 97 },
    ]),
  ).toBe(100);
  expect(unreadTotal([])).toBe(0);
});
