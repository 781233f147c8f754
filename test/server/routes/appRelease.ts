/*
 * Serves the installer release held in the server's store to Android clients without sign-in, and
 * answers 204 for another platform or while the held release is null.
 */
import type { FakeServer } from '../FakeServer';

/** The installer release the server publishes for Android, or none. */
export function latestRelease(server: FakeServer): { release: unknown } {
  return server.store('latestRelease', () => ({ release: null as unknown }));
}

export function install(server: FakeServer) {
  server.route(
    'GET',
    '/app-release/latest',
    (req) => {
      const { release } = latestRelease(server);
      if (req.query.get('platform') !== 'android' || release === null) return { status: 204 };
      return { body: release };
    },
    { auth: false },
  );
}
