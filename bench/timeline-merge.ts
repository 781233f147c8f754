// A page of 100 messages merged into timelines of growing length, in three placements: wholly
// after the end (a catch-up), overlapping the end by half, and wholly held already. The
// baseline is the plain way: concatenate, keep one entry per id through a Map, sort by
// sequence. The merge should cost what the page costs, whatever the timeline's length.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

// The pure merge modules alone: the area's index also brings the React Native side.
import { toChatMessage } from '../core/messaging/chatMessage';
import { upsertChatMessages } from '../core/messaging/messageMerge';
import type { ChatMessage, ServerChatMessage } from '../core/messaging/types';

const SIZES = [1000, 10000, 100000];
const PAGE_SIZE = 100;
const WARM_UP_MS = 200;
const SAMPLES = 31;
const MIN_SAMPLE_MS = 5;

/** Where the page starts, counted back from the timeline's end. */
const PLACEMENTS = [
  { name: '(a) after the end', back: 0 },
  { name: '(b) half held', back: PAGE_SIZE / 2 },
  { name: '(c) wholly held', back: PAGE_SIZE },
] as const;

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

export function scenario(size: number, back: number) {
  const records = Array.from({ length: size + PAGE_SIZE - back }, (_, i) => served(i + 1));
  // The timeline as the sync holds it: the result of a merge, which carries its index.
  const timeline = upsertChatMessages([], received(records.slice(0, size)));
  // Own messages the page serves again have been read meanwhile: those entries change.
  const page = received(
    records
      .slice(size - back)
      .map((m, i) => (i < back && m.clientMessageId ? { ...m, read: true } : m)),
  );
  return { timeline, page };
}

const bySequence = (a: ChatMessage, b: ChatMessage) => (a.sequence ?? 0) - (b.sequence ?? 0);

function baselineMerge(timeline: readonly ChatMessage[], page: readonly ChatMessage[]) {
  const byId = new Map<string, ChatMessage>();
  for (const entry of timeline) byId.set(entry.id, entry);
  for (const entry of page) byId.set(entry.id, entry);
  return [...byId.values()].sort(bySequence);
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
  const rows: string[][] = [['page', 'timeline', 'upsertChatMessages', 'baseline', 'ratio']];
  for (const placement of PLACEMENTS) {
    for (const size of SIZES) {
      const { timeline, page } = scenario(size, placement.back);
      const merge = () => upsertChatMessages(timeline, page);
      const baseline = () => baselineMerge(timeline, page);
      const merged = merge();
      const expected = baseline();
      if (merged.length !== expected.length || merged.some((m, i) => m.id !== expected[i]!.id)) {
        throw new Error(`merge and baseline disagree: ${placement.name} at ${size}`);
      }
      warmUp(merge);
      warmUp(baseline);
      const [mergeMs, baselineMs] = medianMs([merge, baseline]) as [number, number];
      rows.push([
        placement.name,
        size.toLocaleString('en-US'),
        format(mergeMs),
        format(baselineMs),
        (mergeMs / baselineMs).toFixed(3),
      ]);
    }
  }
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((row) => row[c]!.length)));
  for (const row of rows) {
    process.stdout.write(`${row.map((cell, c) => cell.padStart(widths[c]!)).join('  ')}\n`);
  }
  process.stdout.write(
    `(median of ${SAMPLES} alternating samples per cell; pages of ${PAGE_SIZE} messages, ` +
      `the own ones among the held part read meanwhile)\n`,
  );
}
