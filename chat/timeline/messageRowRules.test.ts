/*
 * Checks the rules that decide what a message row shows, from runs and bubble shape to names,
 * quotes and the today divider. Most tests are tables that feed made-up messages and members to
 * one function and compare its plain result, with nothing rendered. Fixed times let the
 * five-minute gap and local midnight be hit to the millisecond. For group names and notices the
 * member is found or chosen first, then handed to the naming functions.
 */
import type { ChatMessage } from '../../core/messaging';
import type { GroupMember } from '../../core/groups';
import { makeMessage } from '../../test/fixtures';
import {
  avatarLabel,
  bubbleContent,
  bubbleCorners,
  findSenderMember,
  findTodayDividerMessageId,
  groupSenderName,
  isMentioned,
  joinsRun,
  managerNoticeText,
  quoteContent,
  replySenderName,
  revokedMessageIds,
  showsMetaLine,
  statusMark,
} from './messageRowRules';

/**
 * Gives a time the stated milliseconds after 08:00 UTC, or before it for a negative value:
 * at(299999) is 08:04:59.999.
 */
const at = (ms: number) => new Date(Date.UTC(2026, 2, 1, 8, 0, 0) + ms).toISOString();
const member = (overrides: Partial<GroupMember>): GroupMember => ({
  userId: 'u-member',
  displayName: '潮汐 Ünï',
  username: 'tide',
  role: 'member',
  ...overrides,
});

describe('runs', () => {
  const first = makeMessage({ senderId: 'peer', sentAt: at(0) });

  // The gap limit is exclusive: 299999 ms joins, 300000 ms does not. Only the distance counts, so
  // an earlier message joins as well, while a time that can't be parsed joins nothing.
  it.each<[string, Partial<ChatMessage>, boolean]>([
    ['the same sender 299999 ms later', { sentAt: at(299999) }, true],
    ['the same sender 300000 ms later', { sentAt: at(300000) }, false],
    ['the same sender 299999 ms earlier', { sentAt: at(-299999) }, true],
    ['another sender', { senderId: 'other', sentAt: at(1000) }, false],
    ['the other direction', { outgoing: true, sentAt: at(1000) }, false],
    ['a time that cannot be parsed', { sentAt: 'gestern' }, false],
    ['an empty time', { sentAt: '' }, false],
  ])('%s → joins: %p', (_name, overrides, expected) => {
    const other = makeMessage({ senderId: 'peer', ...overrides });
    expect(joinsRun(first, other)).toBe(expected);
    // Asked both ways round, because the answer must not depend on which message is passed first.
    expect(joinsRun(other, first)).toBe(expected);
  });

  it('joins nothing at either end of the timeline', () => {
    expect(joinsRun(first, undefined)).toBe(false);
    expect(joinsRun(first, null)).toBe(false);
  });

  // The two peer messages are only 2 s apart and would join each other, but each row is compared
  // with its direct neighbour, so the own message splits them.
  it('ends a run at the own message between two of a peer', () => {
    const own = makeMessage({ senderId: 'me', outgoing: true, sentAt: at(1000) });
    const later = makeMessage({ senderId: 'peer', sentAt: at(2000) });
    expect(joinsRun(first, own)).toBe(false);
    expect(joinsRun(own, later)).toBe(false);
  });
});

describe('meta line', () => {
  // The last message of a run shows the line whatever its status; inside a run only sending and
  // failed do.
  it.each<[ChatMessage['status'], boolean, boolean]>([
    ['sent', false, true],
    ['sent', true, false],
    ['read', true, false],
    ['sending', true, true],
    ['failed', true, true],
  ])('status %s, joins the next: %p → shown: %p', (status, joinsNext, shown) => {
    expect(showsMetaLine(makeMessage({ status, outgoing: true }), joinsNext)).toBe(shown);
  });

  // Group chats drop the word but keep glyph and colour. The failed mark is the same in both and
  // carries a flag instead of a word. toEqual treats an undefined word and an absent one alike.
  it.each<[ChatMessage['status'], boolean, ReturnType<typeof statusMark>]>([
    ['sending', false, { glyph: 'time-outline', color: '#8E8E93', word: '发送中' }],
    ['sending', true, { glyph: 'time-outline', color: '#8E8E93', word: undefined }],
    ['sent', false, { glyph: 'checkmark', color: '#8E8E93', word: '未读' }],
    ['sent', true, { glyph: 'checkmark', color: '#8E8E93', word: undefined }],
    ['read', false, { glyph: 'checkmark-done', color: '#3E7F82', word: '已读' }],
    ['read', true, { glyph: 'checkmark-done', color: '#3E7F82', word: undefined }],
    ['failed', false, { glyph: 'alert-circle', color: '#C6534F', failed: true }],
    ['failed', true, { glyph: 'alert-circle', color: '#C6534F', failed: true }],
  ])('own message %s, group %p', (status, isGroup, expected) => {
    expect(statusMark(makeMessage({ status, outgoing: true }), isGroup)).toEqual(expected);
  });

  it('shows no mark on incoming messages', () => {
    expect(statusMark(makeMessage({ status: 'read' }), false)).toBeUndefined();
  });
});

describe('bubble content', () => {
  const attachment = { id: 'f1', url: '/files/f1', name: '潮.pdf', mimeType: 'application/pdf' };

  // The unavailable flag is tested before the kind, so a lost picture is not drawn as an image. A
  // media kind without an attachment falls through to raw.
  it.each<[string, Partial<ChatMessage>, ReturnType<typeof bubbleContent>]>([
    ['text', { kind: 'text' }, 'text'],
    ['a picture', { kind: 'image', attachment }, 'image'],
    ['a file', { kind: 'file', attachment }, 'file'],
    ['a voice message', { kind: 'audio', attachment }, 'audio'],
    ['a video', { kind: 'video', attachment }, 'video'],
    ['a picture without its file', { kind: 'image' }, 'raw'],
    [
      'a lost picture',
      { kind: 'image', attachment: { ...attachment, unavailable: true } },
      'unavailable',
    ],
    [
      'a lost voice message',
      { kind: 'audio', attachment: { ...attachment, unavailable: true } },
      'unavailable',
    ],
  ])('%s → %s', (_name, overrides, expected) => {
    expect(bubbleContent(makeMessage(overrides))).toBe(expected);
  });

  // On the sender's side a corner is 6 where the bubble meets a neighbour of its run and 18 where
  // it doesn't. An incoming bubble that joins only the previous one gets 6 at the top left and 18
  // at the bottom left.
  it.each([
    [true, false, false, { borderTopRightRadius: 18, borderBottomRightRadius: 18 }],
    [true, true, true, { borderTopRightRadius: 6, borderBottomRightRadius: 6 }],
    [false, true, false, { borderTopLeftRadius: 6, borderBottomLeftRadius: 18 }],
    [false, false, true, { borderTopLeftRadius: 18, borderBottomLeftRadius: 6 }],
  ])('corners: outgoing %p, joins previous %p and next %p', (outgoing, prev, next, expected) => {
    const corners = bubbleCorners(outgoing, prev, next);
    expect(corners).toMatchObject(expected);
    // The side away from the sender stays at 20 whatever the neighbours are.
    const far = outgoing
      ? [corners.borderTopLeftRadius, corners.borderBottomLeftRadius]
      : [corners.borderTopRightRadius, corners.borderBottomRightRadius];
    expect(far).toEqual([20, 20]);
  });
});

describe('group names and notices', () => {
  const owner = member({ userId: 'u-owner', displayName: '船长', role: 'owner' });
  const admin = member({ userId: 'u-admin', displayName: '大副', role: 'admin' });
  const crew = member({ userId: 'u-crew', displayName: '水手', role: 'member' });
  const members = [owner, admin, crew];

  // A sender missing from the member list is found as undefined, which gives no notice, just like
  // an ordinary member.
  it.each([
    ['u-owner', '群主特别提醒'],
    ['u-admin', '管理员特别提醒'],
    ['u-crew', undefined],
    ['u-gone', undefined],
  ])('sender %s → notice %p', (senderId, notice) => {
    const item = makeMessage({ senderId });
    expect(managerNoticeText(findSenderMember(item, true, members))).toBe(notice);
  });

  it('finds no sender member outside groups', () => {
    // The id matches the owner in the list, so only the false group flag can make the result
    // undefined.
    expect(findSenderMember(makeMessage({ senderId: 'u-owner' }), false, members)).toBeUndefined();
  });

  // The last two columns are the name and the avatar label. A member's display name beats the name
  // served with the message, and a blank one counts as missing. They differ for an own message
  // without a member: the name stays 旧名, the label becomes 我.
  it.each<[string, Partial<ChatMessage>, GroupMember | undefined, string, string]>([
    ['a member', { senderName: '旧名' }, crew, '水手', '水手'],
    ['a sender not among the members', { senderName: '旧名' }, undefined, '旧名', '旧名'],
    ['a sender without any name', {}, undefined, '群成员', '群成员'],
    ['a blank served name', { senderName: '  ' }, undefined, '群成员', '群成员'],
    ['the user', { outgoing: true, senderName: '旧名' }, undefined, '旧名', '我'],
    ['the user as a member', { outgoing: true }, crew, '水手', '水手'],
  ])('%s: name and avatar label', (_name, overrides, found, name, label) => {
    // Clears any name the fixture may set, then lets the case put its own back.
    const item = makeMessage({ senderName: undefined, ...overrides });
    expect(groupSenderName(item, found)).toBe(name);
    expect(avatarLabel(item, found)).toBe(label);
  });

  // Each case carries the same stored name 引用名, yet it shows only for the group sender who is no
  // longer in the list; the others resolve to something else first.
  it.each<[string, boolean, string | undefined, string]>([
    ['an own quote', true, 'me', '我'],
    ['a group member', true, 'u-admin', '大副'],
    ['a group sender no longer a member', true, 'u-gone', '引用名'],
    ['a direct peer', false, 'peer', '阿海'],
    ['a quote without a sender id in a direct chat', false, undefined, '引用消息'],
  ])('reply sender of %s', (_name, isGroup, senderId, expected) => {
    const item = makeMessage({
      replyTo: { messageId: 'm0', content: '原文', senderName: '引用名', senderId },
    });
    const inputs = { isGroup, groupMembers: members, currentUserId: 'me', directPeerName: '阿海' };
    expect(replySenderName(item, inputs)).toBe(expected);
  });

  it('has no reply sender without a quote', () => {
    expect(
      replySenderName(makeMessage(), { isGroup: true, groupMembers: members }),
    ).toBeUndefined();
  });
});

describe('findTodayDividerMessageId', () => {
  // Shanghai time, as the test environment sets it: 2026-03-01 10:00 local.
  const now = new Date('2026-03-01T10:00:00+08:00');
  // One millisecond before local midnight, and the next entry exactly on it, which already counts
  // as today. This depends on the time zone: under UTC the day would begin at 08:00 Shanghai time,
  // and the midnight entry would fall into yesterday.
  const yesterday = makeMessage({ sentAt: '2026-02-28T23:59:59.999+08:00' });
  const midnight = makeMessage({ sentAt: '2026-03-01T00:00:00.000+08:00' });
  const unreadable = makeMessage({ sentAt: 'bald' });
  const later = makeMessage({ sentAt: '2026-03-01T09:00:00+08:00' });

  it('marks the first entry from local midnight on, skipping unreadable times', () => {
    expect(findTodayDividerMessageId([yesterday, unreadable, midnight, later], false, now)).toBe(
      midnight.id,
    );
    // With the midnight entry gone, the mark moves on to the next readable one from today.
    expect(findTodayDividerMessageId([yesterday, unreadable, later], false, now)).toBe(later.id);
  });

  it('marks a revoked entry like any other', () => {
    // Shares its send time with the later entry, so only the returned id tells which one was
    // picked.
    const revoked = makeMessage({ sentAt: later.sentAt, revokedAt: later.sentAt });
    expect(findTodayDividerMessageId([yesterday, revoked, later], false, now)).toBe(revoked.id);
  });

  it('marks nothing without an entry from today, nor in the assistant chat', () => {
    expect(findTodayDividerMessageId([yesterday, unreadable], false, now)).toBeUndefined();
    // Both entries are from today; the assistant flag alone suppresses the divider.
    expect(findTodayDividerMessageId([midnight, later], true, now)).toBeUndefined();
  });
});

// Without a viewer id the answer is false whatever the list holds, and a message without a list
// counts as mentioning nobody.
it.each<[string, string[] | undefined, string | null | undefined, boolean]>([
  ['mentions the viewer', ['u-other', 'u-me'], 'u-me', true],
  ['mentions someone else', ['u-other'], 'u-me', false],
  ['mentions nobody', [], 'u-me', false],
  ['carries no mentions', undefined, 'u-me', false],
  ['mentions an empty id while nobody is signed in', [''], '', false],
  ['mentions someone while nobody is signed in', ['u-me'], null, false],
])('a message that %s is highlighted: %s', (_, mentions, viewer, highlighted) => {
  expect(isMentioned(makeMessage({ mentions }), viewer)).toBe(highlighted);
});

describe('the quote of a revoked message', () => {
  const quote = { messageId: 'm-1', content: '门禁密码 4096', senderName: 'Mira' };
  it.each<[string, boolean, string]>([
    ['standing', false, '门禁密码 4096'],
    ['revoked in the timeline', true, '消息已撤回'],
  ])('of a message %s reads %p', (_state, revoked, shown) => {
    // The quote keeps its original content; the flag alone decides whether that or the revoked
    // text is shown.
    expect(quoteContent(quote, revoked)).toBe(shown);
  });

  it('finds the revoked entries of a timeline by id', () => {
    const timeline = [
      makeMessage({ id: 'm-1', revokedAt: at(0), text: '消息已撤回' }),
      makeMessage({ id: 'm-2' }),
    ];
    // Spread into an array because the function returns a set. An entry is picked by its
    // revokedAt, not by its text.
    expect([...revokedMessageIds(timeline)]).toEqual(['m-1']);
  });
});
