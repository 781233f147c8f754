import * as fc from 'fast-check';

import { REVOKED_MESSAGE_TEXT, compareChatMessages, upsertChatMessages } from './index';
import type { Attachment, ChatMessage } from './types';

// The merge read as plainly as its rules are written: match by a scan of the working copy,
// overlay, then one stable sort. The fast merge must agree with it on every timeline.

function overlay(stored: ChatMessage, incoming: ChatMessage): ChatMessage {
  const merged: ChatMessage = { ...stored, ...incoming };
  if (incoming.revokedAt !== undefined) {
    merged.senderId = incoming.senderId || stored.senderId;
    merged.sentAt = incoming.sentAt || stored.sentAt;
    merged.outgoing = stored.outgoing;
    merged.text = REVOKED_MESSAGE_TEXT;
    merged.kind = 'text';
    merged.attachment = undefined;
    merged.status = 'sent';
  } else if (incoming.attachment) {
    merged.attachment = {
      ...incoming.attachment,
      localUri: incoming.attachment.localUri ?? stored.attachment?.localUri,
    };
  } else {
    merged.attachment = undefined;
  }
  return merged;
}

const isServerHeld = (entry: ChatMessage) =>
  typeof entry.sequence === 'number' && Number.isSafeInteger(entry.sequence) && entry.sequence >= 1;
const isLocalCopy = (record: ChatMessage) =>
  (record.status === 'sending' || record.status === 'failed') && !isServerHeld(record);

function referenceMerge(
  timeline: readonly ChatMessage[],
  batch: readonly ChatMessage[],
): readonly ChatMessage[] {
  const copy = [...timeline];
  let touched = false;
  for (const record of batch) {
    const clientId = record.revokedAt === undefined ? record.clientMessageId : undefined;
    const at = copy.findIndex(
      (entry) => entry.id === record.id || (!!clientId && entry.clientMessageId === clientId),
    );
    if (at < 0) {
      if (record.revokedAt !== undefined) continue;
      copy.push(record);
    } else if (isLocalCopy(record) && isServerHeld(copy[at]!)) {
      // A local copy never overlays an entry the server holds.
    } else {
      copy[at] = overlay(copy[at]!, record);
    }
    touched = true;
  }
  // Array.prototype.sort is stable.
  return touched ? copy.sort(compareChatMessages) : timeline;
}

// Few distinct values, so ids, client ids, sequences and times collide on purpose; "k-3" and
// "z-3" share their last characters, which the merge's fingerprints look at.
const key = fc.constantFrom('a', 'b', 'c', 'k-3', 'z-3', 'client-1');
// More ids for the line of merges, so its timelines hold each key once and keep their index.
const wideKey = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'k-3', 'z-3', 'client-1');
const attachment: fc.Arbitrary<Attachment> = fc.record(
  {
    id: fc.constantFrom('f1', 'f2'),
    url: fc.constantFrom('/files/f1', '/files/f2'),
    name: fc.constantFrom('海.png', 'a.txt'),
    mimeType: fc.constantFrom('image/png', 'text/plain'),
    localUri: fc.constantFrom('file:///local/海.png', 'file:///other'),
  },
  { requiredKeys: ['id', 'url', 'name', 'mimeType'] },
);
const messageWith = (id: fc.Arbitrary<string>): fc.Arbitrary<ChatMessage> =>
  fc.record(
    {
      id,
      clientMessageId: fc.constantFrom('', 'a', 'client-1', 'k-3', 'client-2'),
      conversationId: fc.constant('conv-海-1'),
      senderId: fc.constantFrom('', 'u1', 'u2'),
      text: fc.constantFrom('你好', '', '再见 👋'),
      kind: fc.constantFrom('text' as const, 'image' as const, 'file' as const),
      attachment,
      sentAt: fc.constantFrom('', 'x', '2025-05-01T12:00:00.000Z', '2025-05-01T12:00:01.000Z'),
      outgoing: fc.boolean(),
      status: fc.constantFrom(
        'sending' as const,
        'sent' as const,
        'read' as const,
        'failed' as const,
      ),
      sequence: fc.constantFrom(1, 2, 3, 0, 2.5),
      revokedAt: fc.constant('2025-05-01T12:01:00.000Z'),
      senderName: fc.constantFrom('阿岚', ''),
    },
    {
      requiredKeys: [
        'id',
        'conversationId',
        'senderId',
        'text',
        'kind',
        'sentAt',
        'outgoing',
        'status',
      ],
    },
  );
const message = messageWith(key);
const timeline = fc
  .tuple(fc.array(message, { maxLength: 12 }), fc.boolean())
  .map(([entries, ordered]) => (ordered ? entries.sort(compareChatMessages) : entries));
const batch = fc.array(message, { maxLength: 8 });
const wideMessage = messageWith(wideKey);
const sortedTimeline = fc
  .array(wideMessage, { maxLength: 6 })
  .map((entries) => entries.sort(compareChatMessages));
const smallBatch = fc.array(wideMessage, { maxLength: 4 });

describe('upsertChatMessages against a plain reading of the merge rules', () => {
  it('gives the same timeline, in the same order', () => {
    fc.assert(
      fc.property(timeline, batch, (entries, records) => {
        const frozen = Object.freeze(entries.map((entry) => Object.freeze(entry)));
        const expected = referenceMerge(frozen, records);
        const actual = upsertChatMessages(frozen, records);
        expect(actual).toEqual(expected);
        // Where the rules change nothing, the very list given comes back.
        if (expected === frozen) expect(actual).toBe(frozen);
      }),
      { numRuns: 3000 },
    );
  });

  // Pages mostly serve again what the timeline holds: copies of its entries, as they are or
  // with one field changed, mixed into the batch.
  it('gives the same timeline for batches that serve entries again', () => {
    const change = fc.constantFrom<Partial<ChatMessage>>(
      {},
      { status: 'read' },
      { text: '改过' },
      { sequence: 3 },
      { revokedAt: '2025-05-01T12:02:00.000Z' },
    );
    fc.assert(
      fc.property(
        timeline,
        batch,
        fc.array(fc.tuple(fc.nat(), fc.nat(), change), { maxLength: 6 }),
        (entries, records, copies) => {
          const frozen = Object.freeze(entries.map((entry) => Object.freeze(entry)));
          const mixed = [...records];
          for (const [from, to, overrides] of copies) {
            if (frozen.length === 0) break;
            const copy = { ...frozen[from % frozen.length]!, ...overrides };
            mixed.splice(to % (mixed.length + 1), 0, copy);
          }
          const expected = referenceMerge(frozen, mixed);
          const actual = upsertChatMessages(frozen, mixed);
          expect(actual).toEqual(expected);
          if (expected === frozen) expect(actual).toBe(frozen);
        },
      ),
      { numRuns: 3000 },
    );
  });

  // Each result carries the index of the timeline it came from; merging again into a result,
  // and again into an earlier timeline of the same line, must still follow the rules.
  it('gives the same timelines along a line of merges and its branches', () => {
    fc.assert(
      fc.property(
        sortedTimeline,
        fc.array(fc.tuple(smallBatch, fc.nat()), { maxLength: 8 }),
        (entries, steps) => {
          const line: (readonly ChatMessage[])[] = [Object.freeze(entries)];
          for (const [records, pick] of steps) {
            const from = line[pick % line.length]!;
            const expected = referenceMerge(from, records);
            const actual = upsertChatMessages(from, records);
            expect(actual).toEqual(expected);
            if (expected === from) expect(actual).toBe(from);
            line.push(actual);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});
