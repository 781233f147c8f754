/*
 * Checks the timeline cache through its two functions, with explicit clock values in place of the
 * real time: expiry, separate keys, list identity, eviction and renewal. The cache is module state
 * that no case resets, so the cases stay apart by their user keys.
 */
import { makeMessage } from '../../test/fixtures';
import { getCachedMessageTimeline, setCachedMessageTimeline } from './timelineCache';

// The cache lives for the whole process; every case uses a user of its own.
let users = 0;
/**
 * The 16 places are still shared between cases, but entries left by earlier ones are older and are
 * evicted first.
 */
const newUser = () => `user-${(users += 1)}-潮`;
const T0 = Date.UTC(2025, 4, 1, 12, 0, 0);

// The limit itself is still served, since only an age above 1800000 counts as expired.
it.each<[string, number, boolean]>([
  ['serves', 1800000, true],
  ['no longer serves', 1800001, false],
])('%s an entry aged %p ms', (_name, age, served) => {
  const user = newUser();
  const timeline = [makeMessage(), makeMessage()];
  setCachedMessageTimeline(user, 'c-1', timeline, T0);
  expect(getCachedMessageTimeline(user, 'c-1', T0 + age)).toEqual(served ? timeline : undefined);
  // An expired entry is gone for good, also for an earlier clock.
  if (!served) expect(getCachedMessageTimeline(user, 'c-1', T0)).toBeUndefined();
});

it('keeps the timelines of users and conversations apart', () => {
  const [a, b] = [newUser(), newUser()];
  const mine = [makeMessage({ conversationId: 'c-1' })];
  setCachedMessageTimeline(a, 'c-1', mine, T0);
  expect(getCachedMessageTimeline(a, 'c-1', T0)).toEqual(mine);
  expect(getCachedMessageTimeline(b, 'c-1', T0)).toBeUndefined();
  expect(getCachedMessageTimeline(a, 'c-2', T0)).toBeUndefined();
});

it('holds the very list it is given, without a copy', () => {
  const user = newUser();
  const timeline = Object.freeze([makeMessage()]);
  setCachedMessageTimeline(user, 'c-1', timeline, T0);
  // toBe compares identity; toEqual would also accept a copy.
  expect(getCachedMessageTimeline(user, 'c-1', T0)).toBe(timeline);
});

it('drops the least recently used entry for the 17th, where reading counts as use', () => {
  const user = newUser();
  for (let i = 1; i <= 16; i += 1) setCachedMessageTimeline(user, `c-${i}`, [], T0 + i);
  // Served, c-1 becomes the most recent; c-2 is now the oldest.
  expect(getCachedMessageTimeline(user, 'c-1', T0 + 20)).toEqual([]);
  // The order is now c-2 to c-16, then c-1, so this write pushes out c-2.
  setCachedMessageTimeline(user, 'c-17', [], T0 + 21);
  expect(getCachedMessageTimeline(user, 'c-2', T0 + 22)).toBeUndefined();
  for (const id of ['c-1', 'c-3', 'c-16', 'c-17']) {
    expect(getCachedMessageTimeline(user, id, T0 + 22)).toEqual([]);
  }
});

it('renews an entry written again: its age counts from the last write', () => {
  const user = newUser();
  setCachedMessageTimeline(user, 'c-1', [], T0);
  const renewed = [makeMessage()];
  setCachedMessageTimeline(user, 'c-1', renewed, T0 + 1000000);
  // Measured from the second write the age is exactly 1800000 and still served; from the first it
  // would be 2800000 and expired.
  expect(getCachedMessageTimeline(user, 'c-1', T0 + 2800000)).toEqual(renewed);
});
