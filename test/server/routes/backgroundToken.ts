import { randomUUID } from 'node:crypto';

import type { FakeServer } from '../FakeServer';

export interface BackgroundTokenSettings {
  /** Life of the next credentials, in seconds. */
  expiresIn: number;
  /** Every credential handed out, in order, with its user. */
  issued: { userId: string; token: string }[];
}

export function backgroundTokens(server: FakeServer): BackgroundTokenSettings {
  return server.store('backgroundTokens', () => ({ expiresIn: 7200, issued: [] }));
}

export function install(server: FakeServer) {
  server.route('POST', '/auth/background-token', (req) => {
    const settings = backgroundTokens(server);
    const token = `background.${randomUUID()}`;
    settings.issued.push({ userId: req.userId, token });
    return { body: { token, expiresIn: settings.expiresIn } };
  });
}
