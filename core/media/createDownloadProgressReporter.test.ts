/*
 * Checks which progress fractions get past the reporter's clamp and throttle. A table row holds
 * timed steps, the reports expected from them and optionally an interval; `run` plays the steps on
 * a fake clock and returns what came through.
 */
import { createDownloadProgressReporter } from './createDownloadProgressReporter';

/** Feed [time, fraction] steps through a reporter on a hand-driven clock. */
function run(steps: [number, number][], minimumIntervalMs?: number): number[] {
  const reports: number[] = [];
  let time = 0;
  // A row without an interval passes undefined, so the default of 250 ms applies. That is why a
  // step at exactly 250 gets through: 250 - 0 is not below 250.
  const report = createDownloadProgressReporter((f) => reports.push(f), {
    minimumIntervalMs,
    now: () => time,
  });
  for (const [at, fraction] of steps) {
    time = at;
    report(fraction);
  }
  return reports;
}

type Row = [string, [number, number][], number[], number?];

it.each<Row>([
  [
    'two reports within the interval give one',
    [
      [0, 0.1],
      [100, 0.11],
    ],
    [0.1],
  ],
  [
    'a report after the interval passes',
    [
      [0, 0.1],
      [250, 0.11],
    ],
    [0.1, 0.11],
  ],
  [
    '100 % comes at once, inside the interval',
    [
      [0, 0.1],
      [10, 1],
    ],
    [0.1, 1],
  ],
  [
    '100 % only once',
    [
      [0, 1],
      [1000, 1],
      [2000, 1.5],
    ],
    [1],
  ],
  [
    'the same percent is not repeated',
    [
      [0, 0.1],
      [500, 0.105],
    ],
    [0.1],
  ],
  [
    'fractions are clamped',
    [
      [0, -0.5],
      [300, 7],
    ],
    [0, 1],
  ],
  [
    'a negative interval counts as none',
    [
      [0, 0.1],
      [0, 0.2],
    ],
    [0.1, 0.2],
    -5,
  ],
])('%s', (...[, steps, expected, interval]: Row) => {
  expect(run(steps, interval)).toEqual(expected);
});
