/*
 * Pins the order and merge rules of the chat timeline with hand-built cases, from comparing two
 * messages, through merging one record, up to a 100-record batch. Each case builds a timeline and
 * incoming records, merges them and checks the resulting order and fields. Object identity is
 * checked as well: a merge that changes nothing must hand back the very list it was given. Many
 * timelines are frozen, so a merge that sorted or pushed in place would throw.
 */
import { makeMessage } from '../../test/fixtures';
import {
  REVOKED_MESSAGE_TEXT,
  compareChatMessages,
  parseRealtimeChatMessage,
  upsertChatMessage,
  upsertChatMessages,
} from './index';
import type { ChatMessage } from './types';

/**
 * Months count from zero in Date.UTC, so 4 is May: at(5) gives 2025-05-01T12:00:05.000Z. A larger
 * second means a later message.
 */
const at = (second: number) => new Date(Date.UTC(2025, 4, 1, 12, 0, second)).toISOString();

/**
 * Builds a revocation by running a realtime frame through the parser, so the merge gets the record
 * shape the parser yields. The frame names no sender and no sending time, which is why the merge
 * has to take both from the stored entry.
 */
function revocationOf(id: string, sequence?: number): ChatMessage {
  const frame: Record<string, unknown> = {
    type: 'message.revoked',
    messageId: id,
    conversationId: 'conv-海-1',
    revokedAt: at(59),
  };
  // Without a sequence the key stays out of the frame altogether, which is the case where the
  // stored sequence must survive.
  if (sequence !== undefined) frame.sequence = sequence;
  return parseRealtimeChatMessage(frame)!;
}

const ids = (timeline: readonly ChatMessage[]) => timeline.map((m) => m.id);

describe('compareChatMessages', () => {
  // Has the later time of the two on purpose: at(50) against at(1) below. If an invalid sequence
  // fell back to comparing times, the other message would sort first and the case would fail.
  const sequenced = makeMessage({ sequence: 900, sentAt: at(50) });

  // A sequence counts only as a safe integer of at least 1. 0 and -3 are too low, 2.5 is no
  // integer, and 2 ** 53 is one past the largest safe integer.
  it.each([0, -3, 2.5, 2 ** 53, Number.NaN, undefined])(
    'counts %p as no sequence: sorts after every sequenced message',
    (sequence) => {
      const other = makeMessage({ sequence, sentAt: at(1) });
      expect(compareChatMessages(other, sequenced)).toBeGreaterThan(0);
      expect(compareChatMessages(sequenced, other)).toBeLessThan(0);
    },
  );

  it('counts 2^53 − 1 as a sequence', () => {
    const highest = makeMessage({ sequence: 2 ** 53 - 1 });
    // The upper bound is included: 2 ** 53 - 1 still sorts ahead of a message without a sequence,
    // and after 900 in the next check.
    expect(compareChatMessages(highest, makeMessage({ sequence: undefined }))).toBeLessThan(0);
    expect(compareChatMessages(sequenced, highest)).toBeLessThan(0);
  });

  // In each row the first message must sort before the second. Some rows set a lower-ranked key
  // the other way round, so the right key has to decide: sequence 3 wins although its id "z" is
  // after "a", and client id "a" beats id "b" although the ids alone would put "z" last.
  it.each<[string, Partial<ChatMessage>, Partial<ChatMessage>]>([
    ['lower sequence', { sequence: 3, id: 'z' }, { sequence: 4, id: 'a' }],
    ['equal sequence, id', { sequence: 4, id: 'a' }, { sequence: 4, id: 'b' }],
    [
      'earlier time',
      { sequence: undefined, sentAt: at(1) },
      { sequence: undefined, sentAt: at(2) },
    ],
    ['unreadable time as 0', { sequence: undefined, sentAt: 'x' }, { sequence: undefined }],
    [
      'equal time, client id before id',
      { sequence: undefined, sentAt: at(5), id: 'z', clientMessageId: 'a' },
      { sequence: undefined, sentAt: at(5), id: 'b' },
    ],
  ])('puts the %s first', (_, first, second) => {
    const a = makeMessage(first);
    const b = makeMessage(second);
    expect(compareChatMessages(a, b)).toBeLessThan(0);
    // Checked both ways round, since a sort needs a comparator whose sign flips when its arguments
    // swap.
    expect(compareChatMessages(b, a)).toBeGreaterThan(0);
  });
});

describe('upsertChatMessage', () => {
  const m1 = makeMessage({ sequence: 1, sentAt: at(1) });
  const m2 = makeMessage({ sequence: 2, sentAt: at(2), senderName: '阿岚', mentions: ['u1'] });
  const m3 = makeMessage({ sequence: 3, sentAt: at(3) });
  // Freezing covers the array only, not the messages in it.
  const timeline = Object.freeze([m1, m2, m3]);

  it('sorts an optimistic own message after all sequenced ones, even when older', () => {
    // at(0) is earlier than all three stored messages, so ordering by time would put it first.
    // Having no sequence is what sends it to the end.
    const optimistic = makeMessage({ sequence: undefined, sentAt: at(0), status: 'sending' });
    const next = upsertChatMessage(timeline, optimistic);
    expect(ids(next)).toEqual([m1.id, m2.id, m3.id, optimistic.id]);
    expect(next).not.toBe(timeline);
  });

  it('replaces the optimistic entry by the server copy and keeps the local file', () => {
    const localUri = 'file:///data/照片.jpg';
    const optimistic = makeMessage({
      id: 'client-1',
      clientMessageId: 'client-1',
      sequence: undefined,
      kind: 'image',
      outgoing: true,
      status: 'sending',
      attachment: { id: 'f1', url: '/files/f1', name: 'a.jpg', mimeType: 'image/jpeg', localUri },
    });
    // Shares only the client id with the optimistic entry, so the match must come from there. The
    // result takes the new id and sequence 4.
    const served = makeMessage({
      id: 'srv-9',
      clientMessageId: 'client-1',
      sequence: 4,
      kind: 'image',
      outgoing: true,
      attachment: { id: 'f1', url: '/files/f1', name: 'a.jpg', mimeType: 'image/jpeg' },
    });
    const next = upsertChatMessage([...timeline, optimistic], served);
    expect(ids(next)).toEqual([m1.id, m2.id, m3.id, 'srv-9']);
    expect(next[3]).toMatchObject({ status: 'sent', sequence: 4 });
    // The served attachment has no localUri, so the stored path is carried over. Losing it would
    // cut the message off from the file on the device.
    expect(next[3]!.attachment?.localUri).toBe(localUri);
  });

  it('lets carried fields win even when empty, and keeps fields that are not carried', () => {
    // Destructuring removes the key itself. The overlay can then tell a field that was not
    // carried, which keeps "阿岚", from one carried as undefined, which clears it below.
    const { senderName: _dropped, ...withoutSenderName } = m2;
    const notCarried = upsertChatMessage(timeline, { ...withoutSenderName, text: '改' });
    expect(notCarried[1]).toMatchObject({ text: '改', senderName: '阿岚', mentions: ['u1'] });
    const carriedEmpty = upsertChatMessage(timeline, {
      ...m2,
      senderName: undefined,
      mentions: undefined,
    });
    expect(carriedEmpty[1]!.senderName).toBeUndefined();
    expect(carriedEmpty[1]!.mentions).toBeUndefined();
  });

  it('drops the stored attachment when the incoming record has none', () => {
    const file = { id: 'f', url: '/u', name: 'n', mimeType: 'x/y' };
    const stored = makeMessage({ kind: 'file', attachment: file });
    // Attachments are taken from the incoming record as a whole; a stored one does not outlive a
    // record that has none.
    const next = upsertChatMessage([stored], { ...stored, kind: 'text', attachment: undefined });
    expect(next[0]!.attachment).toBeUndefined();
  });

  describe('revocations', () => {
    // Sets the fields a revocation must keep or replace to telling values: status "read" has to
    // become "sent", and kind "file" has to become "text".
    const own = makeMessage({
      sequence: 7,
      senderId: 'me-1',
      outgoing: true,
      status: 'read',
      kind: 'file',
      sentAt: at(10),
      clientMessageId: 'client-own',
      attachment: { id: 'f', url: '/u', name: 'n', mimeType: 'x/y', localUri: 'file:///n' },
      replyTo: { messageId: 'q', content: '引', senderName: 's' },
    });
    const later = makeMessage({ sequence: 8 });
    // The second message makes a change of place visible, as a lone entry could not move.
    const chat = Object.freeze([own, later]);

    it('returns the same timeline for an id it does not hold', () => {
      // A revocation of an unknown message is dropped, not appended, so no placeholder appears for
      // a message the timeline does not hold.
      expect(upsertChatMessage(chat, revocationOf('unknown'))).toBe(chat);
    });

    it('never matches by client id', () => {
      // The client id is the one the stored message has, so matching revocations by client id
      // would wrongly revoke it.
      const byClientId = { ...revocationOf('unknown'), clientMessageId: 'client-own' };
      expect(upsertChatMessage(chat, byClientId)).toBe(chat);
    });

    it('keeps outgoing, sender, time and quote, drops the attachment, sets "sent"', () => {
      const [revoked] = upsertChatMessage(chat, revocationOf(own.id, 7));
      expect(revoked).toMatchObject({
        id: own.id,
        senderId: 'me-1',
        sentAt: at(10),
        outgoing: true,
        status: 'sent',
        kind: 'text',
        text: REVOKED_MESSAGE_TEXT,
        revokedAt: at(59),
        replyTo: own.replyTo,
      });
      expect(revoked!.attachment).toBeUndefined();
    });

    // Otherwise revoking an old message would move it to the bottom of the chat.
    it('keeps the stored sequence and place when the revocation carries none', () => {
      const next = upsertChatMessage(chat, revocationOf(own.id));
      expect(ids(next)).toEqual([own.id, later.id]);
      expect(next[0]).toMatchObject({ sequence: 7, text: REVOKED_MESSAGE_TEXT });
    });
  });
});

describe('upsertChatMessages', () => {
  const base = Object.freeze([1, 2, 3, 4].map((sequence) => makeMessage({ sequence })));

  // Three ways for a batch to have no effect. In the last one the undefined senderName must count
  // as equal to a name the entry does not have.
  it.each<[string, readonly ChatMessage[]]>([
    ['an empty batch', []],
    ['only revocations of ids it does not hold', [revocationOf('x1'), revocationOf('x2', 9)]],
    ['copies it already holds', [{ ...base[1]! }, { ...base[3]!, senderName: undefined }]],
  ])('returns the given timeline itself for %s', (_, batch) => {
    expect(upsertChatMessages(base, batch)).toBe(base);
  });

  it('merges a record into one appended earlier in the same batch', () => {
    const fresh = makeMessage({ sequence: 5, text: '第一版' });
    // The second record has to find the entry the first one appended, so lookups must cover
    // additions made during the batch: four entries plus one, not plus two.
    const next = upsertChatMessages(base, [fresh, { ...fresh, text: '第二版' }]);
    expect(next).toHaveLength(5);
    expect(next[4]).toMatchObject({ id: fresh.id, text: '第二版' });
  });

  it('matches the copy as it stands: a later record finds the entry by its new id', () => {
    const optimistic = makeMessage({ id: 'client-a', clientMessageId: 'client-a', sequence: 0 });
    const confirmed = makeMessage({ id: 'srv-a', clientMessageId: 'client-a', sequence: 5 });
    // The first record matches by client id and turns the entry's id into "srv-a"; the revocation
    // then finds it under that id. An index filled only from the starting timeline would miss it
    // and drop the revocation.
    const next = upsertChatMessages(
      [...base, optimistic],
      [confirmed, { ...revocationOf('srv-a'), text: 'ignored' }],
    );
    expect(ids(next)).toEqual([...ids(base), 'srv-a']);
    expect(next[4]).toMatchObject({ sequence: 5, text: REVOKED_MESSAGE_TEXT });
  });

  it('tells apart ids and client ids that differ only at the front', () => {
    // The ids and client ids share their endings, so a lookup that shortens keys to their last
    // characters must still compare the full strings. Otherwise the fresh message would overwrite
    // this one, or the revocation of "d-1234" would hit it.
    const held = makeMessage({ id: 'a-1234', clientMessageId: 'x-5678', sequence: 1 });
    const fresh = makeMessage({ id: 'b-1234', clientMessageId: 'y-5678', sequence: 2 });
    const twin = makeMessage({ id: 'c-1234', sequence: 3 });
    const next = upsertChatMessages([held], [fresh, revocationOf('d-1234'), twin]);
    expect(next).toEqual([held, fresh, twin]);
    expect(next[0]).toBe(held);
  });

  it('sorts a timeline that was not in order', () => {
    const shuffled = [base[2]!, base[0]!, base[3]!, base[1]!];
    const fresh = makeMessage({ sequence: 5 });
    expect(ids(upsertChatMessages(shuffled, [fresh]))).toEqual([...ids(base), fresh.id]);
    // The copy changes no field, yet it matches an entry, and that is enough for the list to be
    // put in order.
    expect(ids(upsertChatMessages(shuffled, [{ ...base[0]! }]))).toEqual(ids(base));
  });

  it('keeps the working-copy order among entries that sort equal', () => {
    const held = makeMessage({ id: 'K', sequence: undefined, sentAt: at(30) });
    // Its client id equals the id of the held message, so the two tie in the order. They are still
    // separate messages: neither the ids nor the client ids match, so this one is appended and
    // stays behind.
    const twin = makeMessage({
      id: 'Z',
      clientMessageId: 'K',
      sequence: undefined,
      sentAt: at(30),
    });
    const after = makeMessage({ sequence: undefined, sentAt: at(31) });
    expect(compareChatMessages(held, twin)).toBe(0);
    expect(ids(upsertChatMessages([held, after], [twin]))).toEqual(['K', 'Z', after.id]);
  });

  it('keeps changed entries that sort equal in the order they stood', () => {
    // Each call makes a message with its own id but the same client id and time, so the two tie
    // and only their standing order separates them.
    const pending = () =>
      makeMessage({ clientMessageId: 'client-同', sequence: undefined, sentAt: at(30) });
    const [first, second] = [pending(), pending()];
    const after = makeMessage({ sequence: undefined, sentAt: at(31) });
    expect(compareChatMessages(first, second)).toBe(0);
    // Revoked in the opposite order to the one they stand in.
    const batch = [revocationOf(second.id), revocationOf(first.id)];
    // A merge that took changed entries out and put them back in batch order would swap the two
    // here.
    const next = upsertChatMessages([first, second, after], batch);
    expect(ids(next)).toEqual([first.id, second.id, after.id]);
    expect(next.slice(0, 2).every((m) => m.text === REVOKED_MESSAGE_TEXT)).toBe(true);
  });

  it('merges a record matching one entry by client id and a later one by id into the first', () => {
    const pendingCopy = makeMessage({ id: 'client-b', clientMessageId: 'client-b', sequence: 2 });
    const served = makeMessage({ id: 'srv-b', sequence: 3 });
    // Matches the first entry by client id and the second by id. The earliest position wins,
    // whichever key matched there, so the second entry is left untouched and the list still has
    // two.
    const record = { ...served, clientMessageId: 'client-b', text: '合并' };
    const next = upsertChatMessages([pendingCopy, served], [record]);
    // Both now sort equal; the merged entry keeps its place ahead of the untouched one.
    expect(next).toEqual([record, served]);
    expect(next[1]).toBe(served);
  });

  it('counts a change of status alone as a change', () => {
    const own = makeMessage({ sequence: 5, outgoing: true, status: 'sent' });
    // If the check for changes skipped status, the old list would come back and a read report
    // would not show.
    const next = upsertChatMessages([own], [{ ...own, status: 'read' }]);
    expect(next).not.toEqual([own]);
    expect(next[0]!.status).toBe('read');
  });

  describe('a change of any one field counts as a change', () => {
    // Required makes the compiler demand each top-level field, so a field added to ChatMessage
    // gets its own case below. It does not reach into attachment or replyTo: optional fields added
    // there must be written in by hand.
    const full: Required<ChatMessage> = {
      id: 'm-全-1',
      clientMessageId: 'c-全-1',
      conversationId: 'conv-海-1',
      senderId: 'u-1',
      text: '你好',
      kind: 'image',
      attachment: {
        id: 'f-1',
        url: 'https://files.test/f-1',
        name: 'a.png',
        mimeType: 'image/png',
        unavailable: true,
        size: 10,
        durationMs: 5,
        localUri: 'file:///a.png',
      },
      sentAt: at(1),
      outgoing: true,
      status: 'sent',
      sequence: 7,
      revokedAt: at(2),
      replyTo: { messageId: 'm-0', content: '早', senderName: '阿海', senderId: 'u-2' },
      mentions: ['u-2'],
      senderName: '阿山',
    };
    // Builds one case per field from the keys of the full message. The nested records are left out
    // of the first group because they get a case for each of their own keys, and revokedAt because
    // a revocation rewrites other fields too.
    const changes: [string, Partial<ChatMessage>][] = [
      ...Object.keys(full)
        .filter((key) => !['id', 'attachment', 'replyTo', 'mentions', 'revokedAt'].includes(key))
        .map((key): [string, Partial<ChatMessage>] => {
          const value = full[key as keyof ChatMessage];
          // Derives a value that surely differs: sequence 7 becomes 8, outgoing true becomes
          // false, a string becomes "x". Status and kind get another valid member instead.
          const changed =
            typeof value === 'number' ? value + 1 : typeof value === 'boolean' ? !value : 'x';
          return [key, { [key]: key === 'status' ? 'read' : key === 'kind' ? 'file' : changed }];
        }),
      ...Object.keys(full.attachment).map((key): [string, Partial<ChatMessage>] => [
        `attachment.${key}`,
        // An incoming copy without a local file keeps the stored one, so the file changes here.
        {
          attachment: {
            ...full.attachment,
            [key]: key === 'localUri' ? 'file:///b.png' : undefined,
          },
        },
      ]),
      ...Object.keys(full.replyTo).map((key): [string, Partial<ChatMessage>] => [
        `replyTo.${key}`,
        { replyTo: { ...full.replyTo, [key]: undefined } as ChatMessage['replyTo'] },
      ]),
      ['mentions', { mentions: ['u-3'] }],
    ];

    it.each(changes)('%s', (_field, change) => {
      // Unrevoked, so the overlay carries every field as it came.
      const stored: ChatMessage = { ...full, revokedAt: undefined };
      const next = upsertChatMessages([stored], [{ ...stored, ...change }]);
      expect(next).toHaveLength(1);
      // A new object is required as well as the new value, since the stored message must not be
      // altered in place.
      expect(next[0]).not.toBe(stored);
      expect(next[0]).toMatchObject(change);
    });
  });

  it('returns a timeline out of order as given when no record matches or is appended', () => {
    const shuffled = Object.freeze([base[2]!, base[0]!, base[1]!]);
    // Sorting depends on some record matching or being appended. With nothing but unknown
    // revocations even a list out of order comes back as it is.
    expect(upsertChatMessages(shuffled, [revocationOf('x1'), revocationOf('x1')])).toBe(shuffled);
  });

  it('merges a 100-record batch into a 500-entry timeline', () => {
    const sentAtOf = (sequence: number) => new Date(Date.UTC(2025, 0, 1) + sequence * 1000);
    const timeline: ChatMessage[] = [];
    for (let sequence = 1; sequence <= 490; sequence += 1) {
      // Sequence s stands at index s - 1, which the picks from the timeline below rely on.
      timeline.push(makeMessage({ sequence, sentAt: sentAtOf(sequence).toISOString() }));
    }
    // Their times fall among the first sequenced messages, but without a sequence they belong at
    // the end, at positions 491 to 500.
    const optimistic = Array.from({ length: 10 }, (_, i) =>
      makeMessage({
        id: `client-${i}`,
        clientMessageId: `client-${i}`,
        sequence: undefined,
        outgoing: true,
        status: 'sending',
        sentAt: sentAtOf(i).toISOString(),
      }),
    );
    timeline.push(...optimistic);
    Object.freeze(timeline);

    // Takes sequences 491 to 530; the confirmed copies take 531 to 540, so the merged timeline
    // should have no gaps.
    const fresh = Array.from({ length: 40 }, (_, i) => makeMessage({ sequence: 491 + i }));
    const confirmed = optimistic.map((entry, i) => ({
      ...entry,
      id: `srv-${i}`,
      sequence: 531 + i,
      status: 'sent' as const,
    }));
    const edits = [10, 20, 30, 40, 50].map((s) => ({ ...timeline[s - 1]!, text: `改 ${s}` }));
    const revoked = [5, 6, 100, 250, 489].map((s) => revocationOf(timeline[s - 1]!.id));
    // Their sequences 1 to 10 are held by other messages, so matching by sequence instead of id
    // would revoke the wrong ones.
    const unknown = Array.from({ length: 10 }, (_, i) => revocationOf(`gone-${i}`, i + 1));
    const duplicates = timeline.slice(300, 330).map((entry) => ({ ...entry }));
    // Mixes the kinds out of order: 20 + 10 + 5 + 5 + 10 + 30 + 20 = 100 records. The fresh ones
    // come in two halves, the later half first and reversed, so appending alone cannot give the
    // right order.
    const batch = [
      ...fresh.slice(20).reverse(),
      ...confirmed,
      ...edits,
      ...revoked,
      ...unknown,
      ...duplicates,
      ...fresh.slice(0, 20),
    ];
    expect(batch).toHaveLength(100);

    const next = upsertChatMessages(timeline, batch);
    // 490 sequenced entries, 40 fresh ones and 10 confirmed ones make 540. The unknown revocations
    // and the duplicates add none.
    expect(next.map((m) => m.sequence)).toEqual(Array.from({ length: 540 }, (_, i) => i + 1));
    // The last ten entries are the confirmed ones. Each optimistic id was also its client id, so
    // the two lists must agree.
    expect(next.slice(530).map((m) => m.clientMessageId)).toEqual(ids(optimistic));
    expect(next.filter((m) => m.text === REVOKED_MESSAGE_TEXT).map((m) => m.sequence)).toEqual([
      5, 6, 100, 250, 489,
    ]);
    expect([10, 20, 30, 40, 50].map((s) => next[s - 1]!.text)).toEqual(
      [10, 20, 30, 40, 50].map((s) => `改 ${s}`),
    );
    // Entries that no record changed are the very objects the timeline held.
    expect(next.slice(300, 330).every((m, i) => m === timeline[300 + i])).toBe(true);
    // Identity matters beyond equality: whoever compares entries by reference sees the untouched
    // ones as unchanged.
    expect(next[0]).toBe(timeline[0]);
  });
});

describe('a served copy that differs in one nested field', () => {
  const attachment = {
    id: 'file-1',
    url: 'https://files.example.com/1.m4a',
    name: '潮声.m4a',
    mimeType: 'audio/mp4',
    size: 2048,
    durationMs: 3000,
  };
  const replyTo = { messageId: 'm-0', content: '出海吗', senderName: '阿周', senderId: 'u-zhou' };
  const stored = makeMessage({ kind: 'audio', attachment, replyTo, mentions: ['u-a', 'u-b'] });

  // Each row changes one nested value. The shorter mention list is a prefix of the stored one, so
  // comparing only the shared positions would find no difference; the last row keeps the length
  // and changes the second member.
  it.each<[string, Partial<ChatMessage>]>([
    ['attachment id', { attachment: { ...attachment, id: 'file-2' } }],
    ['attachment url', { attachment: { ...attachment, url: 'https://files.example.com/2.m4a' } }],
    ['attachment name', { attachment: { ...attachment, name: '浪花.m4a' } }],
    ['attachment type', { attachment: { ...attachment, mimeType: 'audio/aac' } }],
    ['attachment availability', { attachment: { ...attachment, unavailable: true } }],
    ['attachment size', { attachment: { ...attachment, size: 4096 } }],
    ['attachment duration', { attachment: { ...attachment, durationMs: 4000 } }],
    ['quoted message', { replyTo: { ...replyTo, messageId: 'm-9' } }],
    ['quoted text', { replyTo: { ...replyTo, content: '不去' } }],
    ['quoted sender name', { replyTo: { ...replyTo, senderName: '小博' } }],
    ['quoted sender', { replyTo: { ...replyTo, senderId: 'u-bo' } }],
    ['mention list length', { mentions: ['u-a'] }],
    ['mentioned member', { mentions: ['u-a', 'u-c'] }],
  ])('takes the new %s', (_field, change) => {
    const timeline = [stored];
    const incoming = { ...stored, ...change };

    const merged = upsertChatMessages(timeline, [incoming]);

    expect(merged).toHaveLength(1);
    // toEqual passes over keys that are undefined, so a localUri key without a value in the merged
    // attachment does not matter.
    expect(merged[0]).toEqual(incoming);
  });

  it('an equal copy, nested records and all, leaves the timeline as it was', () => {
    const timeline = [stored];
    // The nested records and the mention list are new objects with the same content, so comparing
    // them by reference would report a change that is not there.
    const copy = {
      ...stored,
      attachment: { ...attachment },
      replyTo: { ...replyTo },
      mentions: ['u-a', 'u-b'],
    };
    expect(upsertChatMessages(timeline, [copy])).toBe(timeline);
  });
});
