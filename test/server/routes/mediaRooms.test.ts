/*
 * Runs a real fake server and joins its media rooms over WebSockets, checking who is told about
 * whom and who is refused. A token comes from the HTTP route, goes into the socket's URL, and each
 * list the server then sends is recorded in order. The tests share one server, so they use
 * different room names.
 */
import WebSocket from 'ws';

import { seedUser, startFakeServer, type FakeServer } from '../index';
import { rawRequest } from '../rawHttp';
import { MEDIA_STANDIN_PATH } from './mediaRooms';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

async function roomToken(token: string, roomName: string): Promise<string> {
  const answer = await rawRequest(server.origin, 'POST', '/v1/livekit/token', {
    token,
    headers: { 'Content-Type': 'application/json' },
    body: Buffer.from(JSON.stringify({ roomName })),
  });
  return (JSON.parse(answer.body.toString('utf8')) as { participantToken: string })
    .participantToken;
}

/** Joins with a room token; answers each list of the others the server sends, in order. */
function join(participantToken: string) {
  const url = `${server.origin.replace('http:', 'ws:')}${MEDIA_STANDIN_PATH}?token=${encodeURIComponent(participantToken)}`;
  const socket = new WebSocket(url);
  const lists: string[][] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data: Buffer) => {
    lists.push((JSON.parse(data.toString('utf8')) as { identities: string[] }).identities);
    // `splice(0)` empties the queue before anyone wakes, so a waiter still short of its count can
    // queue itself again for the next message.
    waiters.splice(0).forEach((wake) => wake());
  });
  // Settles only when the server answers the upgrade with a plain HTTP response; for an admitted
  // socket it stays pending.
  const refused = new Promise<number>((resolve) =>
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
  );
  const until = (count: number) =>
    new Promise<void>((resolve) => {
      const look = () => (lists.length >= count ? resolve() : waiters.push(look));
      look();
    });
  return { socket, lists, until, refused };
}

it('tells everyone in a room who else is there, as they come and go', async () => {
  const a = seedUser(server);
  const b = seedUser(server);
  const other = seedUser(server);
  const first = join(await roomToken(a.token, 'room «1»'));
  // Waiting for the first, empty list fixes the order: the second join then has to arrive as list
  // two.
  await first.until(1);
  const second = join(await roomToken(b.token, 'room «1»'));
  const elsewhere = join(await roomToken(other.token, 'room 2'));
  await Promise.all([first.until(2), second.until(1), elsewhere.until(1)]);
  second.socket.close();
  await first.until(3);

  expect(first.lists).toEqual([[], [b.user.id], []]);
  expect(second.lists).toEqual([[a.user.id]]);
  expect(elsewhere.lists).toEqual([[]]);
  first.socket.close();
  elsewhere.socket.close();
});

it('lets in only a room token it issued', async () => {
  const a = seedUser(server);
  // Has the same form as an issued token, but was not requested from the route, so the server
  // holds no grant for it.
  expect(await join(`lk.${a.user.id}.${encodeURIComponent('room 3')}`).refused).toBe(401);
});
