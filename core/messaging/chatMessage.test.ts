/*
 * Checks the pure functions that turn served messages and realtime frames into timeline records,
 * and the rules that read such records: who may revoke, which name stands over a quote, how a
 * message or a file size is put in one line. Most cases are table rows, with a label or the input
 * first and the expected value last. Many rows hold values of the wrong type, some behind a cast,
 * because the parsers take unchecked data and must drop a bad field or return nothing instead of
 * throwing.
 */
import { makeMessage, makeServerMessage } from '../../test/fixtures';
import {
  MESSAGE_REVOKE_WINDOW_MS,
  REVOKED_MESSAGE_TEXT,
  canRevokeChatMessage,
  formatFileSize,
  getMessageSummary,
  parseAttachment,
  parseRealtimeChatMessage,
  resolveReplySenderName,
  toChatMessage,
  toReplyReference,
} from './index';
import type { MessagePayload } from './types';

/**
 * Differs from the literal `me`, which the revoke rule accepts as a sender in its own right.
 */
const ME = 'user-me-自己';
/**
 * Carries both a fileId and a url, without which no attachment is made. Cases spread it and then
 * spoil or add a single field.
 */
const filePayload = { fileId: 'f-1', url: '/files/f-1', name: '报告 «Q1».pdf', mimeType: 'x/y' };

describe('toChatMessage', () => {
  it('maps a served message onto every field of the record', () => {
    // The 7 among the mentions is filtered out because only strings are kept, which leaves u1 and
    // u2 in their order.
    const served = makeServerMessage({
      clientMessageId: 'client-1',
      senderId: ME,
      read: true,
      payload: {
        text: '你好 👋',
        mentions: ['u1', 7, 'u2'] as unknown as string[],
        senderName: '小海',
        replyTo: { messageId: 'm0', content: '原文', senderName: '阿岚', senderId: 'u9' },
      },
    });
    const record = toChatMessage(served, ME, 'fallback');
    // `toEqual` ignores keys that are undefined, so it cannot see `attachment` and `revokedAt`.
    // The 13 fields listed here and those two make the 15 keys counted below.
    expect(record).toEqual({
      id: served.id,
      clientMessageId: 'client-1',
      conversationId: served.conversationId,
      senderId: ME,
      text: '你好 👋',
      kind: 'text',
      sentAt: served.createdAt,
      outgoing: true,
      status: 'read',
      sequence: served.sequence,
      replyTo: { messageId: 'm0', content: '原文', senderName: '阿岚', senderId: 'u9' },
      mentions: ['u1', 'u2'],
      senderName: '小海',
    });
    // Every field is carried, so a merge over a stored entry replaces all of them.
    expect(Object.keys(record)).toHaveLength(15);
  });

  // The fallbacks are chained with `??`, so only a missing id moves on to the next one; an empty
  // served id would be kept.
  it.each([
    ['the served conversation', 'conv-a', 'fallback', 'conv-a'],
    ['the fallback', undefined, 'fallback', 'fallback'],
    ['empty text', undefined, undefined, ''],
  ])('takes %s as the conversation', (_, served, fallback, expected) => {
    const message = makeServerMessage({ conversationId: served });
    expect(toChatMessage(message, ME, fallback).conversationId).toBe(expected);
  });

  // Either sign of a revocation is enough. Both payloads point at a complete file, so the
  // attachment is missing because of the revocation and not for want of a fileId or url.
  it.each([
    ['revokedAt set', { revokedAt: '2025-01-02T00:00:00.000Z' }, { ...filePayload }],
    ['only the revoked payload text', {}, { ...filePayload, text: REVOKED_MESSAGE_TEXT }],
  ])('reads a message with %s as revoked, keeping quote and mentions', (_, extra, payload) => {
    const record = toChatMessage(
      makeServerMessage({
        kind: 'image',
        ...extra,
        payload: {
          ...payload,
          mentions: ['u1'],
          replyTo: { messageId: 'm0', content: '引', senderName: '阿岚' },
        },
      }),
      ME,
    );
    expect(record).toMatchObject({ kind: 'text', text: REVOKED_MESSAGE_TEXT, mentions: ['u1'] });
    expect(record.attachment).toBeUndefined();
    expect(record.replyTo).toEqual({ messageId: 'm0', content: '引', senderName: '阿岚' });
  });

  // The line and the kind are decided separately. An image without a usable file stays an image
  // but shows its kind in brackets, while `sticker` becomes a text and still shows its served
  // name. Audio has a fixed label that wins over both its payload text and its file name.
  it.each<[string, string, MessagePayload | undefined, string, string]>([
    ['audio with a text', 'audio', { ...filePayload, text: '不显示' }, 'audio', '[语音]'],
    ['a file', 'file', filePayload, 'file', filePayload.name],
    ['an image without fileId', 'image', { url: '/f' }, 'image', '[image]'],
    ['an image without url', 'image', { fileId: 'f' }, 'image', '[image]'],
    ['a text without a text', 'text', {}, 'text', '[text]'],
    ['a text without payload', 'text', undefined, 'text', '[text]'],
    ['an unknown kind', 'sticker', { text: '贴纸' }, 'text', '[sticker]'],
  ])('shows %s as its fallback line', (_, kind, payload, expectedKind, expectedText) => {
    const record = toChatMessage(makeServerMessage({ kind, payload }), ME);
    expect(record.kind).toBe(expectedKind);
    expect(record.text).toBe(expectedText);
  });

  // A quote is taken whole or not at all: if messageId, content or senderName is not a string,
  // `replyTo` is undefined, and so is the length read from it. Only the content is shortened, and
  // `slice` counts UTF-16 units; the character used here is one unit, so 150 become 100.
  it.each([
    ['150 characters cut to 100', { content: '长'.repeat(150), senderName: 'a' }, 100],
    ['no senderName dropped', { content: 'x' }, undefined],
    ['a non-text content dropped', { content: 3, senderName: 'a' }, undefined],
  ])('takes a quote: %s', (_, reply, length) => {
    const payload = { text: 't', replyTo: { messageId: 'm0', ...reply } } as MessagePayload;
    const record = toChatMessage(makeServerMessage({ payload }), ME);
    expect(record.replyTo?.content.length).toBe(length);
  });

  // A list with nothing left after filtering gives undefined and not an empty array, so a present
  // `mentions` has at least one id.
  it.each([
    ['a list without texts', [1, null]],
    ['an empty list', []],
    ['not a list', 'u1'],
  ])('has no mentions for %s', (_, mentions) => {
    const payload = { text: 't', mentions } as unknown as MessagePayload;
    expect(toChatMessage(makeServerMessage({ payload }), ME).mentions).toBeUndefined();
  });

  it('is not outgoing when nobody is signed in, even for an empty sender', () => {
    expect(toChatMessage(makeServerMessage({ senderId: '' })).outgoing).toBe(false);
  });
});

describe('parseAttachment', () => {
  // Name and type fall back independently, and only when they are not strings; an empty name would
  // be kept as it is.
  it.each([
    ['image', '图片', 'image/*'],
    ['audio', '语音', 'audio/*'],
    ['video', '视频', 'video/*'],
    ['file', '文件', 'application/octet-stream'],
  ])('names a %s without name or type by its kind', (kind, name, mimeType) => {
    expect(parseAttachment(kind, { fileId: 'f', url: '/u' })).toEqual({
      id: 'f',
      url: '/u',
      name,
      mimeType,
    });
  });

  // A duration needs an audio or video kind and a number above zero. The text '1500' is not
  // converted, and an image loses even a valid 1500.
  it.each([
    ['audio', 1500, 1500],
    ['video', 1, 1],
    ['audio', 0, undefined],
    ['video', -5, undefined],
    ['image', 1500, undefined],
    ['file', 1500, undefined],
    ['audio', '1500', undefined],
  ])('keeps durationMs for %s %p: %p', (kind, durationMs, expected) => {
    const payload = { ...filePayload, durationMs } as unknown as MessagePayload;
    expect(parseAttachment(kind, payload)?.durationMs).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', undefined],
    [1, undefined],
    [false, undefined],
  ])('sets unavailable only for exactly true (%p)', (unavailable, expected) => {
    const attachment = parseAttachment('file', { ...filePayload, unavailable } as MessagePayload);
    expect(attachment?.unavailable).toBe(expected);
    // The value check alone would also accept a key set to undefined; `in` proves that the key is
    // not there at all.
    expect(attachment && 'unavailable' in attachment).toBe(expected === true);
  });

  // Two conditions are covered: the kind must be a media kind, however complete the payload, and
  // both fileId and url must be non-empty.
  it.each([
    ['text', filePayload],
    ['sticker', filePayload],
    ['image', undefined],
    ['image', { fileId: '', url: '/u' }],
  ])('gives nothing for kind %s and payload %p', (kind, payload) => {
    expect(parseAttachment(kind, payload)).toBeUndefined();
  });
});

describe('parseRealtimeChatMessage', () => {
  // Has exactly the strings a revocation must bring. The cases below spoil one of them or add a
  // sequence.
  const revokedFrame = {
    type: 'message.revoked',
    messageId: 'm1',
    conversationId: 'c1',
    revokedAt: '2025-01-02T00:00:00.000Z',
  };

  // The frame does not say who sent the message or when, so those fields are empty and `outgoing`
  // is false even for the user's own message.
  it('reads a revocation frame as a revocation record', () => {
    expect(parseRealtimeChatMessage({ ...revokedFrame, sequence: 12 }, ME)).toEqual({
      id: 'm1',
      conversationId: 'c1',
      senderId: '',
      text: REVOKED_MESSAGE_TEXT,
      sentAt: '',
      outgoing: false,
      status: 'sent',
      kind: 'text',
      sequence: 12,
      revokedAt: revokedFrame.revokedAt,
    });
  });

  // A sequence given as text counts as none.
  it('leaves the sequence out of a revocation frame that has none', () => {
    const record = parseRealtimeChatMessage({ ...revokedFrame, sequence: '12' }, ME);
    expect(record).toBeDefined();
    expect(record && 'sequence' in record).toBe(false);
  });

  // The read receipt is not turned away by its type: only `message.revoked` is treated specially,
  // so the receipt goes on to the message checks and fails there for want of an id. In the
  // createdAt row the nested object is the one examined, and its failure does not lead back to the
  // outer frame.
  it.each([
    ['a list', [makeServerMessage()]],
    ['null', null],
    ['a text', 'message'],
    ['a revocation without revokedAt', { ...revokedFrame, revokedAt: undefined }],
    ['a revocation without messageId', { ...revokedFrame, messageId: 3 }],
    ['a message without kind', { ...makeServerMessage(), kind: undefined }],
    ['a message without createdAt', { message: { ...makeServerMessage(), createdAt: 5 } }],
    ['a read receipt with a text sequence', { type: 'conversation.read', lastReadSequence: '3' }],
  ])('gives nothing for %s', (_, frame) => {
    expect(parseRealtimeChatMessage(frame, ME)).toBeUndefined();
  });

  // The sender is the signed-in user, so the comparison would fail on `outgoing` if the user id
  // were not passed on.
  it('reads the nested message, or the top level when `message` is a list', () => {
    const nested = makeServerMessage({ senderId: ME });
    expect(parseRealtimeChatMessage({ type: 'message.created', message: nested }, ME)).toEqual(
      toChatMessage(nested, ME),
    );
    const top = { ...makeServerMessage(), message: [1] };
    expect(parseRealtimeChatMessage(top, ME)?.id).toBe(top.id);
  });
});

describe('canRevokeChatMessage', () => {
  const sentAt = '2025-03-01T10:00:00.000Z';
  const sentMs = Date.parse(sentAt);
  // Meets every condition for revoking, so each refusal below comes from the one fact its row
  // changes.
  const own = makeMessage({ outgoing: true, senderId: ME, sentAt, status: 'sent' });

  // The window includes its end: 120000 ms after sending is allowed, 120001 is not. It has no
  // lower bound, so a message dated a minute ahead gives -60000 and passes. The sender is compared
  // only when a user id is known, which is why `other` is refused for ME but accepted without an
  // id.
  it.each([
    ['exactly at the window', {}, ME, MESSAGE_REVOKE_WINDOW_MS, true],
    ['one ms past the window', {}, ME, MESSAGE_REVOKE_WINDOW_MS + 1, false],
    ['a time in the future', {}, ME, -60000, true],
    ['a read message', { status: 'read' as const }, ME, 0, true],
    ['a sending message', { status: 'sending' as const }, ME, 0, false],
    ['a failed message', { status: 'failed' as const }, ME, 0, false],
    ['an incoming message', { outgoing: false }, ME, 0, false],
    ['a revoked message', { revokedAt: sentAt }, ME, 0, false],
    ['another sender', { senderId: 'other' }, ME, 0, false],
    ['an assistant turn', { senderId: 'me' }, ME, 0, true],
    ['no signed-in id', { senderId: 'other' }, undefined, 0, true],
    ['an unreadable time', { sentAt: 'gestern' }, ME, 0, false],
  ])('%s', (_, overrides, userId, elapsed, expected) => {
    const message = { ...own, ...overrides };
    expect(canRevokeChatMessage(message, userId, sentMs + elapsed)).toBe(expected);
  });
});

describe('resolveReplySenderName', () => {
  const snapshot = { messageId: 'm', content: 'c', senderName: '快照名', senderId: 'u2' };

  // The own quote is tested first and so wins in a group too. A group falls back to the name in
  // the snapshot, with or without a sender id. A direct chat without a sender id shows the general
  // label, even though a peer name and a snapshot name are both at hand.
  it.each([
    ['own quote', snapshot, { currentUserId: 'u2', isGroup: true }, '我'],
    ['group with sender name', snapshot, { isGroup: true, groupSenderName: '群名片' }, '群名片'],
    ['group without', snapshot, { isGroup: true }, '快照名'],
    ['group, no sender id', { ...snapshot, senderId: '' }, { isGroup: true }, '快照名'],
    ['direct with peer name', snapshot, { isGroup: false, directPeerName: '备注' }, '备注'],
    ['direct without', snapshot, { isGroup: false }, '快照名'],
    [
      'direct, no sender id',
      { ...snapshot, senderId: undefined },
      { isGroup: false, directPeerName: '备注', currentUserId: '' },
      '引用消息',
    ],
  ])('%s', (_, snap, context, expected) => {
    expect(resolveReplySenderName(snap, context)).toBe(expected);
  });
});

describe('summaries and sizes', () => {
  const attachment = { id: 'f', url: '/u', name: '合同.pdf', mimeType: 'application/pdf' };

  // For media the text is ignored, so `x.png` does not appear. Only a file without an attachment
  // falls back to its text.
  it.each([
    [makeMessage({ kind: 'image', text: 'x.png' }), '[图片]'],
    [makeMessage({ kind: 'video' }), '[视频]'],
    [makeMessage({ kind: 'audio' }), '[语音]'],
    [makeMessage({ kind: 'file', text: 'fallback', attachment }), '[文件] 合同.pdf'],
    [makeMessage({ kind: 'file', text: 'fallback' }), '[文件] fallback'],
    [makeMessage({ text: '你好 <b>' }), '你好 <b>'],
  ])('summarises %#', (message, expected) => {
    expect(getMessageSummary(message)).toBe(expected);
  });

  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024.0. For 1280, 12800 / 1024 is 12.5, which rounds to 13 tenths, or 1.3. MB
  // is the largest unit, and 0 is a real size, unlike undefined.
  it.each([
    [undefined, '文件'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [1073741824, '1024.0 MB'],
  ])('formats %p bytes as %p', (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });

  // `toEqual` fails on an extra key that has a value, so this also shows that the quoted content
  // and name are left out.
  it('refers to a quote by its id alone', () => {
    expect(toReplyReference({ messageId: 'm', content: 'c', senderName: 's' })).toEqual({
      messageId: 'm',
    });
  });
});
