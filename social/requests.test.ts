/*
 * Runs this area's requests against one fake server and counts the GETs that reach it, so a cached
 * answer shows as a request that was not made. The server and its seeded world are built once;
 * before each test the server is reset, the GET cache emptied and a new token set, because the
 * expected counts start from zero.
 */
import { api, setToken } from '../core/api';
import { startFakeServer, type FakeServer } from '../test/server';
import { seedWorld, type SeededWorld } from '../test/server/seed';
import { resetServer, useFakeTimersKeepingIo } from '../test/sessionHarness';
import {
  changeGroup,
  fetchBlockedUsers,
  fetchCachedFriendRequests,
  fetchCachedFriends,
  fetchCachedGroup,
  fetchFriends,
  fetchGroup,
  fetchUser,
  reportUser,
} from './requests';

let server: FakeServer;
let world: SeededWorld;

beforeAll(async () => {
  server = await startFakeServer();
  world = seedWorld(server);
});
afterAll(() => server.close());
// The GET cache lives in the shared client, so without emptying it a test could be served a copy
// fetched by an earlier one and count too few requests.
beforeEach(() => {
  resetServer(server);
  api.invalidateGetCache();
  setToken(server.issueToken(world.me.id));
});
afterEach(() => jest.useRealTimers());

// The signed-in person is an admin of this group.
const groupId = () => world.conversations.product.groupId!;
const reads = (route: string) => server.requestsTo('GET', route).length;

describe('the reads shared for 15 s', () => {
  it.each([
    ['the friends', () => fetchCachedFriends(), () => '/friends'],
    ['the friend requests', () => fetchCachedFriendRequests(), () => '/friends/requests'],
    ['a group', () => fetchCachedGroup(groupId()), () => `/groups/${groupId()}`],
  ])('%s: one request until 15 s pass or a write', async (_, read, route) => {
    // Switched on before the first read, so that the copy's age runs on the clock the test moves
    // by hand.
    useFakeTimersKeepingIo();
    const first = await read();
    expect(first).not.toBeNull();
    expect(await read()).toEqual(first);
    expect(reads(route())).toBe(1);

    // At 14,999 ms the copy still answers; one more millisecond makes 15,000 and the next read
    // goes out, so the limit itself is already too old.
    jest.advanceTimersByTime(14_999);
    await read();
    expect(reads(route())).toBe(1);
    jest.advanceTimersByTime(1);
    await read();
    expect(reads(route())).toBe(2);

    // Any write makes the next read ask the server.
    await reportUser(world.contacts.stranger.id, 'spam');
    await read();
    expect(reads(route())).toBe(3);
  });

  it('reads the group again after its own change', async () => {
    // This read also leaves a copy with `muteAll` false in the cache, so the last line passes only
    // if the change got rid of it.
    expect((await fetchCachedGroup(groupId()))?.muteAll).toBe(false);
    await changeGroup(groupId(), { muteAll: true });
    expect((await fetchCachedGroup(groupId()))?.muteAll).toBe(true);
  });
});

describe('the reads made now', () => {
  it.each([
    ['the friends', () => fetchFriends(), () => '/friends', () => fetchCachedFriends()],
    [
      'a group',
      () => fetchGroup(groupId()),
      () => `/groups/${groupId()}`,
      () => fetchCachedGroup(groupId()),
    ],
    ['the blocked users', () => fetchBlockedUsers(), () => '/friends/blocked', undefined],
    [
      'a user',
      () => fetchUser(world.users.mira.id),
      () => `/users/${world.users.mira.id}`,
      undefined,
    ],
  ])('%s: every read asks the server, past a cached copy', async (_, read, route, warm) => {
    // Where a cached twin exists, it makes request one and leaves a fresh copy behind; the two
    // direct reads must still add two, giving 3. The other rows use the plain read all three
    // times.
    await (warm ?? read)();
    await read();
    await read();
    expect(reads(route())).toBe(3);
  });
});
