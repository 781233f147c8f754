/*
 * Checks the text rules of the composer: when a typed "@" opens the member strip, how a chosen
 * member is written into the text, which members a text mentions, what a reply quotes, and what
 * the input holds after a failed send. The cases work on plain strings and a small member list.
 * That list is built so that names overlap and a user name can differ from the display name.
 */
import type { GroupMember } from '../../core/groups';
import { makeMessage } from '../../test/fixtures';
import {
  applyMention,
  composerAfterFailedSend,
  mentionCandidates,
  mentionQuery,
  mentionedUserIds,
  replySnapshotOf,
} from './composerRules';

const member = (userId: string, displayName: string, username: string): GroupMember => ({
  userId,
  displayName,
  username,
  role: 'member',
});
/**
 * "Li" is a prefix of "Lisa", which the overlap cases need, and 小博 can be found by Latin letters
 * only through the user name "Bob_Sea".
 */
const MEMBERS = [
  member('u-li', 'Li', 'li_wei'),
  member('u-lisa', 'Lisa', 'lisa'),
  member('u-bo', '小博', 'Bob_Sea'),
  member('u-zhou', '周远航', 'zhouyuanhang'),
];

describe('mention strip', () => {
  it.each([
    ['@', ''],
    ['hi@bo', null],
    ['你好，@Bo', 'bo'],
    ['@bo x', null],
    ['看这里 @周', '周'],
    ['没有提及', null],
    ['a:@LI', 'li'],
  ])('%j → query %j', (text, query) => {
    expect(mentionQuery(text, true, MEMBERS)).toBe(query);
  });

  it.each([...',，;；:：。!！?？', ' ', '\n', '\t'])('takes "@" after %j as a mention', (mark) => {
    expect(mentionQuery(`好${mark}@Li`, true, MEMBERS)).toBe('li');
  });

  // The full stop and "、" are not among the marks that open a mention, unlike the commas and
  // colons above.
  it.each(['a', '1', '好', '.', '、', '-', '@'])('takes no "@" after %j', (mark) => {
    expect(mentionQuery(`x${mark}@Li`, true, MEMBERS)).toBeNull();
  });

  it('takes an "@" at the very start, and lower-cases the query', () => {
    expect(mentionQuery('@LiSA', true, MEMBERS)).toBe('lisa');
    expect(mentionQuery('@', true, MEMBERS)).toBe('');
  });

  // "wolf" stands at the end of "SEA_Wolf", so a match may begin anywhere in the name.
  it('matches names and user names whatever the case of either', () => {
    const upper = [member('u-up', 'ANNA', 'SEA_Wolf')];
    expect(mentionCandidates(upper, 'anna').map((m) => m.userId)).toEqual(['u-up']);
    expect(mentionCandidates(upper, 'wolf').map((m) => m.userId)).toEqual(['u-up']);
    expect(mentionCandidates(upper, 'bob')).toEqual([]);
  });

  it('needs a group with members', () => {
    expect(mentionQuery('@', false, MEMBERS)).toBeNull();
    expect(mentionQuery('@', true, [])).toBeNull();
  });

  it('offers everyone for an empty query, else names and user names in any case', () => {
    expect(mentionCandidates(MEMBERS, '')).toEqual(MEMBERS);
    expect(mentionCandidates(MEMBERS, 'bo').map((m) => m.userId)).toEqual(['u-bo']);
    expect(mentionCandidates(MEMBERS, 'li').map((m) => m.userId)).toEqual(['u-li', 'u-lisa']);
  });

  // The space after the inserted name ends the query, so the strip closes once a member is chosen.
  it('a chosen chip replaces the typed query', () => {
    expect(applyMention('你好，@Bo', MEMBERS[2]!)).toBe('你好，@小博 ');
    expect(mentionQuery(applyMention('你好，@Bo', MEMBERS[2]!), true, MEMBERS)).toBeNull();
  });

  // Only the last "@" is replaced, and a text without one gets the mention appended.
  it.each([
    ['@', '@小博 '],
    ['@B', '@小博 '],
    ['a @b @B', 'a @b @小博 '],
    ['无', '无@小博 '],
  ])('choosing a member in %j gives %j', (text, expected) => {
    expect(applyMention(text, MEMBERS[2]!)).toBe(expected);
  });
});

describe('mentions sent', () => {
  it('"@Lisa" mentions both Li and Lisa, once each, in member order', () => {
    expect(mentionedUserIds('@Lisa @Lisa 看一下', MEMBERS)).toEqual(['u-li', 'u-lisa']);
    expect(mentionedUserIds('没有人', MEMBERS)).toEqual([]);
  });

  // A blank name would otherwise match every bare "@".
  it('never mentions a member without a name, and a member listed twice once', () => {
    const members = [member('u-blank', '', 'blank'), member('u-li', 'Li', 'li'), MEMBERS[0]!];
    expect(mentionedUserIds('@ 和 @Li', members)).toEqual(['u-li']);
    expect(mentionedUserIds('@', members)).toEqual([]);
  });
});

describe('reply quote', () => {
  // The limit is inclusive: 100 characters stay whole, and 101 become the first 100 plus three
  // dots.
  it.each([
    ['a'.repeat(100), 'a'.repeat(100)],
    ['a'.repeat(101), `${'a'.repeat(100)}...`],
  ])('%#', (text, content) => {
    expect(replySnapshotOf(makeMessage({ text }), '米拉').content).toBe(content);
  });

  // The message's own sender name comes first, then "我" for an outgoing message, then the name
  // passed in.
  it.each([
    [{ senderName: 'Oliver' }, 'Oliver'],
    [{ senderName: '', outgoing: true }, '我'],
    [{ senderName: undefined, outgoing: false }, '米拉'],
  ])('sender %j → %s', (fields, name) => {
    const message = makeMessage({ ...fields, senderId: 'u-9' });
    expect(replySnapshotOf(message, '米拉')).toMatchObject({
      messageId: message.id,
      senderName: name,
      senderId: 'u-9',
    });
  });
});

describe('a failed send', () => {
  // A draft of spaces counts as empty. Otherwise the failed text goes first, joined to the newer
  // draft by one space, so neither is lost.
  it.each([
    ['你好', '', '你好'],
    ['你好', '   ', '你好'],
    ['你好', '新写的', '你好 新写的'],
  ])('%j back into %j → %j', (failed, current, after) => {
    expect(composerAfterFailedSend(failed, current)).toBe(after);
  });
});
