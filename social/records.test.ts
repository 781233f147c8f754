/*
 * Feeds malformed server-style answers to the readers of contact lists and groups. The shared rule
 * is that a record without a usable id is dropped, while a wrong field inside a usable record
 * falls back to a default, so one bad entry does not cost the whole list.
 */
import { readGroup } from '../core/groups';
import { readBlockedUsers, readFriendRequests, readFriends } from './records';

describe('contact records', () => {
  // The const assertion keeps each row a tuple, so read stays typed as a function and key as a
  // string.
  it.each([
    ['friends', readFriends, 'friends'],
    ['friend requests', readFriendRequests, 'requests'],
    ['blocked users', readBlockedUsers, 'blocked'],
  ] as const)('%s: odd fields read empty, entries without an id are left out', (_, read, key) => {
    // The same six entries go under each reader's own key; the first four lack a usable id,
    // leaving u1 and u2.
    const answer = {
      [key]: [
        null,
        'u0',
        { displayName: '无编号' },
        { id: '', displayName: '空编号' },
        { id: 'u1', displayName: null, username: 7, avatarUrl: 5 },
        { id: 'u2', displayName: '海风', username: 'sea' },
      ],
    };
    expect(read(answer).map((entry) => [entry.id, entry.displayName, entry.username])).toEqual([
      ['u1', '', ''],
      ['u2', '海风', 'sea'],
    ]);
    // The numeric avatarUrl of u1 must not pass through unchanged.
    expect(read(answer)[0]).not.toHaveProperty('avatarUrl', 5);
  });

  // The last case has the right key but no list behind it.
  it.each([undefined, null, 'x', { friends: 'x' }])('reads %j as no friends', (answer) => {
    expect(readFriends(answer)).toEqual([]);
  });

  it('keeps a remark of null and drops one that is no text', () => {
    const [kept, dropped] = readFriends({
      friends: [
        { id: 'a', displayName: 'A', username: 'a', remark: null },
        { id: 'b', displayName: 'B', username: 'b', remark: 3 },
      ],
    });
    // Null and undefined are kept apart: null is a valid remark value, while the number 3 is
    // treated as if no remark had come.
    expect(kept?.remark).toBeNull();
    expect(dropped?.remark).toBeUndefined();
  });
});

describe('readGroup', () => {
  // Flags need a real boolean, so "yes" reads as false, and the unknown role "king" becomes
  // "member".
  it('reads the group, leaving out members without a user id', () => {
    expect(
      readGroup({
        id: 'g1',
        name: 3,
        conversationId: 'c1',
        announcement: null,
        muteAll: 'yes',
        members: [
          null,
          { displayName: '已注销' },
          { userId: 'u1', role: 'owner' },
          { userId: 'u2', displayName: 5, username: '渔夫', role: 'king' },
        ],
      }),
    ).toEqual({
      id: 'g1',
      name: '',
      conversationId: 'c1',
      announcement: null,
      muteAll: false,
      screenshotProtected: false,
      members: [
        { userId: 'u1', displayName: '', username: '', role: 'owner' },
        { userId: 'u2', displayName: '', username: '渔夫', role: 'member' },
      ],
    });
  });

  it.each([null, 'g1', [], { name: '无编号' }])('reads %j as no group', (answer) => {
    expect(readGroup(answer)).toBeNull();
  });

  // An object with index keys looks like a list but is not an array, and the group itself is still
  // read.
  it('reads members that are not a list as none', () => {
    expect(readGroup({ id: 'g1', members: { 0: { userId: 'u1' } } })?.members).toEqual([]);
  });
});
