import type { FakeServer } from '../FakeServer';

export function install(server: FakeServer) {
  // At the origin, not under "/v1": the about page asks it without a token.
  server.route('GET', '/health', () => ({ body: { status: 'ok' } }), { auth: false });
}
