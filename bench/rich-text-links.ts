// A message of one address with a long run of cut marks inside it ("http://a" + dots + "b"),
// as any peer can send, cut into pieces at growing lengths. The baseline is the anchored
// pattern /[.,!?;:)}\]]+$/ that retries from every mark of the run; the cut should grow with
// the message, not with its square.
import { performance } from 'node:perf_hooks';

import { splitRichText } from '../chat/timeline/richTextPieces';

const SIZES = [5_000, 20_000, 80_000];
const TRAILING_MARKS_PATTERN = /[.,!?;:)}\]]+$/;

function timeOf(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

export function run(): void {
  process.stdout.write('marks     pattern ms  splitRichText ms\n');
  for (const size of SIZES) {
    const text = `http://a${'.'.repeat(size)}b`;
    const pattern = timeOf(() => text.replace(TRAILING_MARKS_PATTERN, ''));
    const pieces = timeOf(() => splitRichText(text, []));
    process.stdout.write(
      `${String(size).padStart(6)}  ${pattern.toFixed(1).padStart(10)}  ${pieces.toFixed(1).padStart(16)}\n`,
    );
  }
}
