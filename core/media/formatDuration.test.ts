/*
 * Pins the rounding to whole seconds and its carry into minutes and hours.
 */
import { formatDuration } from './formatDuration';

it.each([
  [0, '00:00'],
  [499, '00:00'],
  [500, '00:01'],
  [65000, '01:05'],
  [59500, '01:00'],
  [3599499, '59:59'],
  [3600000, '1:00:00'],
  [3723000, '1:02:03'],
  [36000000, '10:00:00'],
])('%d ms reads %s', (ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});
