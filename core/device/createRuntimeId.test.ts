/*
 * Covers the two forms of id that createRuntimeId builds: the prefix with a lower-case UUID, and
 * the prefix with a clock reading and two random runs. The platform's UUID source sits in shared
 * fake state, so a test that removes it depends on the afterEach hook to put it back for the next
 * one. Fixed clocks and generators make the fallback text predictable.
 */
import { fakeUuid } from '../../test/fakes';
import { createRuntimeId } from './createRuntimeId';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('createRuntimeId', () => {
  const platformSource = fakeUuid.state.source;
  afterEach(() => {
    fakeUuid.state.source = platformSource;
  });

  it('joins the prefix and a fresh UUID from the platform', () => {
    const first = createRuntimeId('client');
    const second = createRuntimeId('client');
    expect(first.startsWith('client-')).toBe(true);
    expect(first.slice('client-'.length)).toMatch(UUID_V4);
    expect(second).not.toBe(first);
  });

  it('prefers the given provider and writes its UUID in lower case', () => {
    const id = createRuntimeId('vesk', {
      cryptoProvider: { randomUUID: () => 'ABCDEF01-2345-4678-89AB-CDEF01234567' },
    });
    expect(id).toBe('vesk-abcdef01-2345-4678-89ab-cdef01234567');
  });

  it.each([
    ['an empty provider key', { cryptoProvider: undefined }],
    ['a null provider', { cryptoProvider: null }],
    ['a provider without randomUUID', { cryptoProvider: {} }],
    [
      'a provider whose randomUUID throws',
      {
        cryptoProvider: {
          randomUUID: () => {
            throw new Error('no entropy');
          },
        },
      },
    ],
  ])('falls back to time and random with %s, even where the platform has UUIDs', (_, options) => {
    // In base 36, 0.5 is "0.i", so each of the two runs is "i"; a clock of 0 gives "0".
    expect(createRuntimeId('client', { ...options, now: () => 0, random: () => 0.5 })).toBe(
      'client-0-ii',
    );
  });

  it('falls back when the platform offers no UUID source', () => {
    fakeUuid.state.source = undefined;
    expect(createRuntimeId('logout', { now: () => 0, random: () => 0.5 })).toBe('logout-0-ii');
  });

  it('writes the clock in base 36 and takes at most ten characters of each random run', () => {
    // The queue hands out one value per run, so the order of the runs in the id is checked too.
    const draws = [0.123456789012345, 0.987654321098765];
    const id = createRuntimeId('photo', {
      cryptoProvider: undefined,
      now: () => 1_700_000_000_000,
      random: () => draws.shift() ?? 0,
    });
    const expectedRuns =
      (0.123456789012345).toString(36).slice(2, 12) + (0.987654321098765).toString(36).slice(2, 12);
    // Twenty characters show that both samples fill their run of ten.
    expect(expectedRuns).toHaveLength(20);
    expect(id).toBe(`photo-${(1_700_000_000_000).toString(36)}-${expectedRuns}`);
  });

  it('uses the real clock and generator by default in the fallback', () => {
    fakeUuid.state.source = undefined;
    const before = Date.now();
    // Base 36 text holds no "-", so the fallback form splits into exactly three parts.
    const [prefix, time, runs] = createRuntimeId('revoke').split('-');
    expect(prefix).toBe('revoke');
    expect(parseInt(time!, 36)).toBeGreaterThanOrEqual(before);
    expect(runs).toMatch(/^[0-9a-z]{1,20}$/);
  });
});
