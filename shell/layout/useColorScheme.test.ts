/*
 * Checks that only "dark" gives dark and that the other system answers fall back to light.
 */
import { appColorScheme } from './useColorScheme';

it.each([
  ['dark', 'dark'],
  ['light', 'light'],
  ['unspecified', 'light'],
  [null, 'light'],
  [undefined, 'light'],
] as const)('the system scheme %s gives %s', (system, scheme) => {
  expect(appColorScheme(system)).toBe(scheme);
});
