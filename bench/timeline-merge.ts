// A catch-up page of 100 messages merged into timelines of growing length, against the plain
// concatenate-and-sort it replaces. A sorted page into a sorted timeline should grow linearly.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

// The pure merge modules alone: the area's index also brings the React Native side.
import { toChatMessage } from '../core/messaging/chatMessage';
import { compareChatMessages, upsertChatMessages } from '../core/messaging/messageMerge';
import type { ChatMessage, ServerChatMessage } from '../core/messaging/types';

const SIZES = [1000, 10000, 100000];
const PAGE_SIZE = 100;
// The page starts this many messages before the timeline's end, as a catch-up from a slightly
// stale sequence or a first page over a cached timeline does; the own ones among them are read.
const OVERLAP = 5;
const WARM_UP_MS = 200;
const SAMPLES = 31;
const MIN_SAMPLE_MS = 5;

function served(sequence: number): ServerChatMessage {
  const own = sequence % 3 === 0;
  return {
    id: randomUUID(),
    clientMessageId: own ? `client-${randomUUID()}` : null,
    conversationId: 'c-1',
    senderId: own ? 'u-me' : 'u-peer',
    kind: 'text',
    createdAt: new Date(Date.UTC(2025, 0, 1) + sequence * 1000).toISOString(),
    read: false,
    sequence,
    payload: { text: `消息 ${sequence}` },
  };
}

// Entries are made as the app makes them, from parsed JSON: its strings are flat, where the
// ones built in memory (randomUUID, template literals) may be ropes that read slower.
const received = (records: ServerChatMessage[]): ChatMessage[] =>
  (JSON.parse(JSON.stringify(records)) as ServerChatMessage[]).map((m) => toChatMessage(m, 'u-me'));

function scenario(size: number) {
  const records = Array.from({ length: size + PAGE_SIZE - OVERLAP }, (_, i) => served(i + 1));
  const timeline = received(records.slice(0, size));
  const page = received(
    records
      .slice(size - OVERLAP)
      .map((m, i) => (i < OVERLAP && m.clientMessageId ? { ...m, read: true } : m)),
  );
  return { timeline, page };
}

/** Runs each contender for a while so that neither is measured cold. */
function warmUp(work: () => unknown) {
  const end = performance.now() + WARM_UP_MS;
  while (performance.now() < end) work();
}

/** Calls per sample, so that one sample lasts long enough for the clock to resolve. */
function callsPerSample(work: () => unknown): number {
  for (let calls = 1; ; calls *= 2) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) work();
    if (performance.now() - start >= MIN_SAMPLE_MS) return calls;
  }
}

/**
 * Median milliseconds of one call of each contender. Their samples alternate, so a busy moment
 * of the machine falls on both alike.
 */
function medianMs(contenders: (() => unknown)[]): number[] {
  const calls = contenders.map(callsPerSample);
  const samples = contenders.map((): number[] => []);
  for (let s = 0; s < SAMPLES; s += 1) {
    contenders.forEach((work, c) => {
      const start = performance.now();
      for (let i = 0; i < calls[c]!; i += 1) work();
      samples[c]!.push((performance.now() - start) / calls[c]!);
    });
  }
  return samples.map((times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!);
}

const format = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);

export function run(): void {
  const rows: string[][] = [
    ['timeline', 'upsertChatMessages', 'concat + sort', 'ratio', 'growth', 'baseline growth'],
  ];
  let previous: { size: number; mergeMs: number; baselineMs: number } | undefined;
  for (const size of SIZES) {
    const { timeline, page } = scenario(size);
    const merge = () => upsertChatMessages(timeline, page);
    const baseline = () => timeline.concat(page).sort(compareChatMessages);
    // The baseline keeps both copies of a re-served message; the merge keeps one, in its place.
    const expected = [...new Set(baseline().map((m) => m.id))];
    const merged = merge();
    if (
      merged.length !== size + PAGE_SIZE - OVERLAP ||
      merged.some((m, i) => m.id !== expected[i])
    ) {
      throw new Error(`merge and baseline disagree at ${size}`);
    }
    warmUp(merge);
    warmUp(baseline);
    const [mergeMs, baselineMs] = medianMs([merge, baseline]) as [number, number];
    // Per merge, relative to the size before, against the growth of the timeline itself.
    const growth = (now: number, before: number) =>
      previous ? `×${(now / before).toFixed(1)} for ×${size / previous.size}` : '';
    rows.push([
      size.toLocaleString('en-US'),
      format(mergeMs),
      format(baselineMs),
      (mergeMs / baselineMs).toFixed(2),
      growth(mergeMs, previous?.mergeMs ?? 0),
      growth(baselineMs, previous?.baselineMs ?? 0),
    ]);
    previous = { size, mergeMs, baselineMs };
  }
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((row) => row[c]!.length)));
  for (const row of rows) {
    process.stdout.write(`${row.map((cell, c) => cell.padStart(widths[c]!)).join('  ')}\n`);
  }
  process.stdout.write(
    `(median of ${SAMPLES} alternating samples per cell; page of ${PAGE_SIZE} messages, ` +
      `${OVERLAP} of them already held)\n`,
  );
}
