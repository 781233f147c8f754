/*
 * Runs the list and message formatters over shared cases in a zone eight hours ahead of UTC, then
 * covers what the parser accepts and rejects. Both formatters parse the text first and measure
 * local days second, so the expected clocks depend on the zone checked in the first test.
 */
import { datedTimeCases, sundayMorning } from '../test/fixtures/timeFormatCases';
import { formatConversationTime } from './formatConversationTime';
import { formatMessageTime } from './formatMessageTime';

describe('time texts at UTC+8', () => {
  it('runs in the pinned zone', () => {
    // Minutes of UTC minus local time, hence negative east of Greenwich. January and July must
    // agree, which rules out a zone with daylight saving.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-480);
    expect(new Date(Date.UTC(2024, 6, 1)).getTimezoneOffset()).toBe(-480);
  });

  it.each(datedTimeCases)('%s', (_label, now, time, list, message) => {
    expect(formatConversationTime(time, new Date(now))).toBe(list);
    // Passes now as milliseconds where the line above passes a Date, so both accepted forms are
    // used.
    expect(formatMessageTime(time, Date.parse(now))).toBe(message);
  });

  it.each([
    ['an offset with colon', '2024-03-10T08:05:00+08:00', '08:05'],
    ['an offset without colon', '2024-03-10T01:05:00+0100', '08:05'],
    ['UTC with nanoseconds', '2024-03-10T00:05:59.123456789Z', '08:05'],
    ['a lower-case zone', '2024-03-10t00:05:00z', '08:05'],
    ['a western offset', '2024-03-09T07:30:00-08:00', '昨天 23:30'],
  ])('reads %s', (_label, time, message) => {
    // 07:30 at -08:00 is 15:30 UTC, which is 23:30 here on 9 March and so yesterday.
    expect(formatMessageTime(time, new Date(sundayMorning))).toBe(message);
  });

  it.each([
    ['garbage', 'soon'],
    ['the empty text', ''],
    ['nothing', undefined],
    ['a date without a time', '2024-03-10'],
    ['a time without a zone', '2024-03-10T08:05:00'],
    ['a day past the month end', '2024-02-30T08:05:00Z'],
    ['an hour past the day', '2024-03-10T24:05:00Z'],
  ])('gives the empty text for %s in both forms', (_label, time) => {
    // 30 February is rejected because that month has 29 days in 2024; Date alone would roll it
    // over into March.
    expect(formatConversationTime(time, new Date(sundayMorning))).toBe('');
    expect(formatMessageTime(time, new Date(sundayMorning))).toBe('');
  });

  it('hides the epoch start and earlier in the list but dates them in messages', () => {
    const now = new Date(sundayMorning);
    expect(formatConversationTime('1970-01-01T00:00:00Z', now)).toBe('');
    expect(formatConversationTime('1969-12-31T23:59:59Z', now)).toBe('');
    // One millisecond past the epoch is enough to be shown, since the list hides only times at or
    // below 0.
    expect(formatConversationTime('1970-01-01T00:00:00.001Z', now)).toBe('1970年1月1日');
    expect(formatMessageTime('1970-01-01T00:00:00Z', now)).toBe('1970年1月1日 08:00');
  });

  it('measures against the present moment when none is given', () => {
    const justNow = new Date(Date.now() - 60_000);
    // Built from the time itself, so it stays right if the minute turns before the formatter runs.
    const expected = `${String(justNow.getHours()).padStart(2, '0')}:${String(justNow.getMinutes()).padStart(2, '0')}`;
    // A minute ago is yesterday only in the first minute after midnight.
    expect([expected, '昨天']).toContain(formatConversationTime(justNow.toISOString()));
  });
});
