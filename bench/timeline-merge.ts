// A catch-up page of 100 messages merged into timelines of growing length, against the plain
// concatenate-and-sort it replaces. A sorted page into a sorted timeline should grow linearly.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

// The pure merge module alone: the area's index also brings the React Native side.
import { compareChatMessages, upsertChatMessages } from '../core/messaging/messageMerge';
import type { ChatMessage } from '../core/messaging/types';

const SIZES = [1000, 10000, 100000];
const WARM_UP_MS = 300;
const PAGE_SIZE = 100;
const SAMPLES = 25;
const MIN_SAMPLE_MS = 5;

function message(sequence: number): ChatMessage {
  return {
    id: randomUUID(),
    clientMessageId: undefined,
    conversationId: 'c-1',
    senderId: sequence % 3 === 0 ? 'u-me' : 'u-peer',
    text: `消息 ${sequence}`,
    kind: 'text',
    attachment: undefined,
    sentAt: new Date(Date.UTC(2025, 0, 1) + sequence * 1000).toISOString(),
    outgoing: sequence % 3 === 0,
    status: 'sent',
    sequence,
    revokedAt: undefined,
    replyTo: undefined,
    mentions: undefined,
    senderName: undefined,
  };
}

function range(from: number, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => message(from + i));
}

/** Median milliseconds of one call, over samples long enough for the clock to resolve. */
function medianMs(work: () => unknown): number {
  let perSample = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < perSample; i += 1) work();
    if (performance.now() - start >= MIN_SAMPLE_MS) break;
    perSample *= 2;
  }
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES; s += 1) {
    const start = performance.now();
    for (let i = 0; i < perSample; i += 1) work();
    samples.push((performance.now() - start) / perSample);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const format = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);

function warmUp(work: () => unknown) {
  const end = performance.now() + WARM_UP_MS;
  while (performance.now() < end) work();
}

export function run(): void {
  // Both contenders run hot before any figure is taken, so the first size pays no compile time.
  const small = range(1, SIZES[0]!);
  const smallPage = range(SIZES[0]! + 1, PAGE_SIZE);
  warmUp(() => upsertChatMessages(small, smallPage));
  warmUp(() => small.concat(smallPage).sort(compareChatMessages));
  const rows: string[][] = [['timeline', 'upsertChatMessages', 'concat + sort', 'ratio', 'growth']];
  let previous: { size: number; ms: number } | undefined;
  for (const size of SIZES) {
    const timeline = range(1, size);
    const page = range(size + 1, PAGE_SIZE);
    const merged = upsertChatMessages(timeline, page);
    const baseline = timeline.concat(page).sort(compareChatMessages);
    if (merged.length !== baseline.length || merged.some((m, i) => m !== baseline[i])) {
      throw new Error(`merge and baseline disagree at ${size}`);
    }
    const mergeMs = medianMs(() => upsertChatMessages(timeline, page));
    const baselineMs = medianMs(() => timeline.concat(page).sort(compareChatMessages));
    rows.push([
      size.toLocaleString('en-US'),
      format(mergeMs),
      format(baselineMs),
      (mergeMs / baselineMs).toFixed(2),
      // Per merge, relative to the size before, against the growth of the timeline itself.
      previous ? `×${(mergeMs / previous.ms).toFixed(1)} for ×${size / previous.size}` : '',
    ]);
    previous = { size, ms: mergeMs };
  }
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((row) => row[c]!.length)));
  for (const row of rows) {
    process.stdout.write(`${row.map((cell, c) => cell.padStart(widths[c]!)).join('  ')}\n`);
  }
  process.stdout.write(`(median of ${SAMPLES} samples per cell; page of ${PAGE_SIZE} messages)\n`);
}
