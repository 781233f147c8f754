/*
 * Checks both gates and the close delay by direct calls, with no timers, sockets or rendering.
 * Each gate test builds its own gate and relies on the order of its calls, because what one call
 * leaves behind decides the next answer. The delay cases pass the current time in, so the real
 * clock has no part in them.
 */
import {
  IncomingCallAdmissionGate,
  incomingCallCloseDelay,
  INCOMING_CALL_RING_LIMIT_MS,
  RingtoneTaskGate,
} from './incomingCallGates';

describe('IncomingCallAdmissionGate', () => {
  it('lets one call wait at a time and drops it when another became visible', () => {
    const gate = new IncomingCallAdmissionGate();
    // A refused begin stores nothing, so 'a' can still take the slot on the next call.
    expect(gate.begin('a', true)).toBe(false);
    expect(gate.begin('a', false)).toBe(true);
    expect(gate.begin('a', false)).toBe(false);
    expect(gate.begin('b', false)).toBe(false);
    expect(gate.commit('b', false)).toBe(false);
    // This commit answers false yet empties the slot, which is what lets 'b' begin afterwards.
    expect(gate.commit('a', true)).toBe(false);
    expect(gate.pendingCallId).toBeNull();
    expect(gate.begin('b', false)).toBe(true);
    expect(gate.commit('b', false)).toBe(true);
  });

  it('forgets a call that ended while it waited', () => {
    const gate = new IncomingCallAdmissionGate();
    gate.begin('a', false);
    gate.terminate('other');
    expect(gate.pendingCallId).toBe('a');
    gate.terminate('a');
    expect(gate.commit('a', false)).toBe(false);
  });
});

it('RingtoneTaskGate keeps only the newest task for the shown call current', () => {
  const gate = new RingtoneTaskGate();
  const first = gate.begin();
  expect(gate.isCurrent(first, 'a', 'a')).toBe(true);
  expect(gate.isCurrent(first, 'a', 'b')).toBe(false);
  const second = gate.begin();
  expect(gate.isCurrent(first, 'a', 'a')).toBe(false);
  // Raises the generation from 2 to 3, so the second task's number no longer matches.
  gate.invalidate();
  expect(gate.isCurrent(second, 'a', 'a')).toBe(false);
});

it('RingtoneTaskGate: a task begun after an invalidation never revives one from before it', () => {
  const gate = new RingtoneTaskGate();
  const first = gate.begin();
  gate.invalidate();
  const second = gate.begin();
  expect(gate.isCurrent(first, 'a', 'a')).toBe(false);
  expect(gate.isCurrent(second, 'a', 'a')).toBe(true);
});

// Against 10:00:00, 09:59 leaves -60000 ms and is raised to 0, while 10:02 leaves 120000 and is
// cut to 45000. 'bald' parses to NaN and falls back to the full limit.
it.each([
  ['no expiry', undefined, INCOMING_CALL_RING_LIMIT_MS],
  ['an expiry already past', '2026-01-01T09:59:00.000Z', 0],
  ['an expiry 10 s away', '2026-01-01T10:00:10.000Z', 10000],
  ['an expiry two minutes away', '2026-01-01T10:02:00.000Z', 45000],
  ['an unreadable expiry', 'bald', 45000],
])('an entry with %s is offered for %i ms', (_, expiresAt, delay) => {
  expect(incomingCallCloseDelay(expiresAt, Date.parse('2026-01-01T10:00:00.000Z'))).toBe(delay);
});
