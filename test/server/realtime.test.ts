/*
 * Checks the fake server's realtime socket from outside, through real ws clients that dial one
 * server shared by the whole suite. Seeded users supply the bearer tokens, and dial reports its
 * outcome only once the socket has closed, so a test whose socket is accepted has to close it
 * first. The last test also drives the server side through realtime(server) and compares what it
 * pushed with what the client received.
 */
import WebSocket from 'ws';

import { seedUser, startFakeServer, type FakeServer } from './index';
import { realtime } from './realtime';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

const wsOrigin = () => server.origin.replace('http:', 'ws:');

/** Open a raw client and settle with how the server answered. */
function dial(path: string, protocols: string[]) {
  const client = new WebSocket(`${wsOrigin()}${path}`, protocols);
  const frames: string[] = [];
  client.on('message', (data: Buffer) => frames.push(data.toString('utf8')));
  const outcome = new Promise<{ opened: boolean; protocol: string; code?: number }>((resolve) => {
    let opened = false;
    client.on('open', () => (opened = true));
    // A refused handshake emits an error before the close, and an error event without a listener
    // would be thrown; the close handler still settles the promise.
    client.on('error', () => undefined);
    client.on('close', (code) => resolve({ opened, protocol: client.protocol, code }));
  });
  return { client, frames, outcome };
}

describe('the handshake', () => {
  it.each<[string, string, string[] | ((token: string) => string[]), boolean]>([
    ['one bearer sub-protocol is accepted', '/ws', (t) => [`bearer.${t}`], true],
    ['two sub-protocols are refused', '/ws', (t) => [`bearer.${t}`, 'chat'], false],
    ['no sub-protocol is refused', '/ws', [], false],
    ['a sub-protocol of another kind is refused', '/ws', (t) => [`token.${t}`], false],
    ['another path is refused', '/v1/ws', (t) => [`bearer.${t}`], false],
  ])('%s (%s)', async (_name, path, protocols, accepted) => {
    const { token } = seedUser(server);
    const offered = typeof protocols === 'function' ? protocols(token) : protocols;
    const { client, outcome } = dial(path, offered);
    if (accepted) {
      await new Promise((resolve) => client.once('open', resolve));
      expect(client.protocol).toBe(`bearer.${token}`);
      client.close();
    }
    expect((await outcome).opened).toBe(accepted);
  });

  it.each([
    ['an expired token', (t: string) => server.expireToken(t)],
    ['an unknown token', () => undefined],
  ])('closes 4001 for %s', async (name, spoil) => {
    const { token } = seedUser(server);
    spoil(token);
    const used = name === 'an unknown token' ? `${token}-x` : token;
    expect(await dial('/ws', [`bearer.${used}`]).outcome).toEqual({
      opened: true,
      protocol: `bearer.${used}`,
      code: 4001,
    });
  });
});

it('drops the given share of pushed frames, spread evenly', async () => {
  const rt = realtime(server);
  const { user, token } = seedUser(server);
  // Registered before dialling, because a waiter hears only of connections accepted after it was
  // added.
  const connected = rt.nextConnection(user.id);
  const { client, frames } = dial('/ws', [`bearer.${token}`]);
  const connection = await connected;
  // The credit grows by 0.5 per push: at 0.5 the frame is sent, at 1.0 it is dropped and the
  // credit falls to 0, so the four pushes return 1, 0, 1, 0 and the later one gets through.
  rt.dropShare = 0.5;
  const sent = [1, 2, 3, 4].map((n) => rt.pushFrame(user.id, { n }));
  rt.dropShare = 0;
  rt.pushFrame(user.id, { n: 'last' });
  await new Promise<void>((resolve) =>
    client.on('message', (data: Buffer) => data.toString().includes('last') && resolve()),
  );
  expect(sent.filter((n) => n === 1)).toHaveLength(2);
  expect(frames).toHaveLength(3);
  expect(connection.open).toBe(true);
  client.close();
});
