/*
 * Checks which sections the hits are grouped into, and in what order, and how a message hit's time
 * is written.
 */
import { makeMessage } from '../../test/fixtures';
import { buildSearchSections, formatSearchHitTime } from './searchResults';

const contact = { id: 'u1', displayName: '海风', username: 'haifeng' };
const group = { id: 'g1', name: '周末航海小队', memberCount: 4 };

it.each([
  ['nothing', [], [], [], []],
  ['contacts alone', [contact], [], [], ['联系人:1']],
  ['groups alone', [], [group], [], ['群组:1']],
  [
    'all three, in their fixed order',
    [contact, contact],
    [group],
    [makeMessage()],
    ['联系人:2', '群组:1', '消息:1'],
  ],
])('gives sections for %s', (_, contacts, groups, messages, expected) => {
  const sections = buildSearchSections({ contacts, groups, messages } as never);
  expect(sections.map((s) => `${s.title}:${s.data.length}`)).toEqual(expected);
});

// Shanghai is eight hours ahead of UTC, so 01:05Z reads 09:05 and 23:59Z runs past midnight to
// 07:59. The expected texts hold only when the tests run in that time zone.
it.each([
  ['2025-03-01T01:05:00.000Z', '09:05'],
  ['2025-03-01T15:30:00+08:00', '15:30'],
  ['2025-03-01T23:59:00.000Z', '07:59'],
  ['not a date', ''],
  [undefined, ''],
])('writes a hit sent at %s as "%s" (Asia/Shanghai)', (sentAt, text) => {
  expect(formatSearchHitTime(sentAt)).toBe(text);
});
