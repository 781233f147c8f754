import WebSocket from 'ws';

import type { FakeServer } from './FakeServer';

export interface RawSocket {
  /** Every JSON frame the server sent, in order. */
  frames: Record<string, unknown>[];
  /** The first frame (already received or still to come) that matches. */
  frame(test: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  /** Close and wait for the closing handshake. */
  close(): Promise<void>;
}

/** A plain client of the server's "/ws" for one token, open once this settles. */
export async function openRawSocket(server: FakeServer, token: string): Promise<RawSocket> {
  const client = new WebSocket(`${server.origin.replace('http:', 'ws:')}/ws`, [`bearer.${token}`]);
  const frames: Record<string, unknown>[] = [];
  const waiters = new Set<() => void>();
  client.on('message', (data: Buffer) => {
    frames.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>);
    for (const wake of [...waiters]) wake();
  });
  await new Promise<void>((resolve, reject) => {
    client.once('open', () => resolve());
    client.once('error', reject);
  });
  return {
    frames,
    frame(test) {
      return new Promise((resolve) => {
        const look = () => {
          const found = frames.find(test);
          if (!found) return;
          waiters.delete(look);
          resolve(found);
        };
        waiters.add(look);
        look();
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        client.once('close', () => resolve());
        client.close();
      }),
  };
}
