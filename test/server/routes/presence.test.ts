/*
 * Checks over real sockets who is told when a user comes online or goes offline, and that the
 * batch lookup agrees. The tests share one server, but watchedUser seeds fresh people for each
 * case. Its watchers connect first, then the test opens and closes the subject's sockets and
 * compares the frames each watcher collected. Before a test asserts the full list of frames, or
 * that there are none, it calls drained, since a late frame would otherwise go unnoticed.
 */
import type { User } from '../../../core/types';
import { seedUser, startFakeServer, type FakeServer } from '../index';
import { rawRequest } from '../rawHttp';
import { openRawSocket, type RawSocket } from '../rawSocket';
import { realtime } from '../realtime';
import { seedFriendship } from './contacts';
import { seedConversation } from './messages';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

async function batch(token: string, userIds: string[]) {
  const answer = await rawRequest(server.origin, 'POST', '/v1/presence/batch', {
    token,
    headers: { 'Content-Type': 'application/json' },
    body: Buffer.from(JSON.stringify({ userIds })),
  });
  return JSON.parse(answer.body.toString('utf8')) as {
    userId: string;
    status: string;
    lastSeen: string | null;
  }[];
}

const presenceFrames = (socket: RawSocket, userId: string) =>
  socket.frames.filter((f) => f.type === 'presence' && f.userId === userId);

/** Everything the server sent the socket before now has arrived once this settles. */
async function drained(socket: RawSocket, userId: string) {
  // The marker goes down the same socket after whatever was pushed earlier, and a socket keeps its
  // order, so its arrival proves the earlier frames are in. A new type for each call keeps an
  // older marker from matching.
  const marker = `marker-${Math.random()}`;
  realtime(server).pushFrame(userId, { type: marker });
  await socket.frame((f) => f.type === marker);
}

/** A user with a chat partner and a friend watching, and a stranger who is connected too. */
async function watchedUser(switches: Partial<User> = {}) {
  const subject = seedUser(server, switches);
  const partner = seedUser(server);
  const friend = seedUser(server);
  const stranger = seedUser(server);
  seedConversation(server, { memberIds: [subject.user.id, partner.user.id] });
  seedFriendship(server, friend.user.id, subject.user.id);
  seedFriendship(server, subject.user.id, friend.user.id);
  // The watchers are connected before the caller opens a socket for the subject, so they are there
  // to receive its first online frame.
  const watchers = await Promise.all(
    [partner, friend, stranger].map(async ({ user, token }) => ({
      user,
      token,
      socket: await openRawSocket(server, token),
    })),
  );
  return { subject, watchers };
}

it('announces the first socket as online and the last close as offline, with lastSeen', async () => {
  const { subject, watchers } = await watchedUser();
  const [partner, friend, stranger] = watchers;
  const id = subject.user.id;

  const first = await openRawSocket(server, subject.token);
  const second = await openRawSocket(server, subject.token);
  for (const w of [partner!, friend!]) await w.socket.frame((f) => f.userId === id);
  expect((await batch(partner!.token, [id]))[0]).toMatchObject({ status: 'online' });
  await second.close();
  await first.close();
  for (const w of [partner!, friend!]) {
    await w.socket.frame((f) => f.userId === id && f.isOnline === false);
    await drained(w.socket, w.user.id);
    // Two sockets yield exactly two frames: opening the second one, and closing it while the first
    // is still open, must announce nothing.
    expect(presenceFrames(w.socket, id)).toEqual([
      { type: 'presence', userId: id, isOnline: true, lastSeen: null },
      { type: 'presence', userId: id, isOnline: false, lastSeen: expect.stringMatching(ISO) },
    ]);
  }
  // Someone who shares nothing with the user hears nothing of it.
  await drained(stranger!.socket, stranger!.user.id);
  expect(presenceFrames(stranger!.socket, id)).toEqual([]);

  // The close stores a single timestamp, which both the frame and the lookup report, so the two
  // must be equal to the millisecond. Index 1 is the offline frame.
  const [entry] = await batch(partner!.token, [id]);
  expect(entry).toEqual({
    userId: id,
    status: 'offline',
    lastSeen: presenceFrames(partner!.socket, id)[1]!.lastSeen,
  });
  await Promise.all(watchers.map((w) => w.socket.close()));
});

// Columns: the test's name, the subject's switches, whether its changes are announced to others,
// and whether lastSeen is filled in or null after the close.
it.each<[string, Partial<User>, boolean, 'present' | 'null']>([
  ['hiding the online state', { showOnlineStatus: false }, false, 'present'],
  ['hiding the last-seen time', { showLastSeen: false }, true, 'null'],
  ['hiding both', { showOnlineStatus: false, showLastSeen: false }, false, 'null'],
])('honours the user’s switches: %s', async (_name, switches, announced, lastSeen) => {
  const { subject, watchers } = await watchedUser(switches);
  const [partner] = watchers;
  const id = subject.user.id;

  const socket = await openRawSocket(server, subject.token);
  const [whileOpen] = await batch(partner!.token, [id]);
  expect(whileOpen!.status).toBe(announced ? 'online' : 'offline');
  await socket.close();
  // When nothing is announced there is no frame to wait for, so the poll below is what waits for
  // the close in every case.
  if (announced) await partner!.socket.frame((f) => f.userId === id && f.isOnline === false);
  // The close is seen by the server before the batch lookup is answered.
  await new Promise<void>((resolve) => {
    // setImmediate gives the event loop a turn between checks, so the server in this same process
    // can handle the close; a plain loop would block it.
    const poll = () =>
      realtime(server).openConnections(id).length === 0 ? resolve() : setImmediate(poll);
    poll();
  });
  const [afterClose] = await batch(partner!.token, [id]);
  await drained(partner!.socket, partner!.user.id);

  expect(afterClose!.status).toBe('offline');
  // Compares two booleans: for 'present' both sides are false, for 'null' both are true.
  expect(afterClose!.lastSeen === null).toBe(lastSeen === 'null');
  const frames = presenceFrames(partner!.socket, id);
  expect(frames.map((f) => f.isOnline)).toEqual(announced ? [true, false] : []);
  // With both switches off there are no frames and this passes trivially; it has effect when only
  // the last-seen time is hidden, where both frames must carry null.
  if (lastSeen === 'null') expect(frames.every((f) => f.lastSeen === null)).toBe(true);
  await Promise.all(watchers.map((w) => w.socket.close()));
});
