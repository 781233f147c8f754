/**
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { datedTimeCases, localIso } from '../test/fixtures/timeFormatCases';
import { formatConversationTime } from './formatConversationTime';
import { formatMessageTime } from './formatMessageTime';

describe('time texts in a zone with daylight saving', () => {
  it('runs in that zone', () => {
    // getTimezoneOffset is UTC minus local time in minutes: 300 is UTC-5 in winter, and 240 below
    // is UTC-4 in summer. If the environment option above did not take effect, this fails first.
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(300);
    expect(new Date(Date.UTC(2024, 6, 15)).getTimezoneOffset()).toBe(240);
  });

  it.each(datedTimeCases)('%s', (_label, now, time, list, message) => {
    expect(formatConversationTime(time, new Date(now))).toBe(list);
    expect(formatMessageTime(time, new Date(now))).toBe(message);
  });

  // 10 March 2024 has 23 hours here and 3 November 2024 has 25.
  it.each([
    ['after the short day', localIso(2024, 3, 11, 10), localIso(2024, 3, 10, 8, 5), '昨天'],
    ['a week across the short day', localIso(2024, 3, 11, 10), localIso(2024, 3, 4, 12), '3月4日'],
    ['six days across the short day', localIso(2024, 3, 11, 10), localIso(2024, 3, 5, 12), '周二'],
    ['after the long day', localIso(2024, 11, 4, 10), localIso(2024, 11, 3, 1, 30), '昨天'],
    [
      'two days across the long day',
      localIso(2024, 11, 4, 0, 30),
      localIso(2024, 11, 2, 23),
      '周六',
    ],
  ])('counts whole days %s', (_label, now, time, list) => {
    // From midnight on 4 March to midnight on 11 March is 167 hours, or 6.96 days. Rounding makes
    // that 7 and gives a date; cutting it off would make it 6 and show a weekday.
    expect(formatConversationTime(time, new Date(now))).toBe(list);
  });

  it('dates the epoch start in local time', () => {
    // Midnight UTC is 19:00 of the day before at UTC-5, so even the year changes.
    expect(formatMessageTime('1970-01-01T00:00:00Z', new Date(localIso(2024, 3, 10, 10)))).toBe(
      '1969年12月31日 19:00',
    );
  });
});
