import fs from 'node:fs';
import path from 'node:path';

import { FakeServer } from './FakeServer';

export { FakeServer, fail } from './FakeServer';
export type { RecordedRequest, RouteAnswer, RouteRequest, ScriptedAnswer } from './FakeServer';
export { seedUser } from './routes/users';

// Every file in routes/ exports `install(server)`; a new area is a new file, nothing else.
function installAll(server: FakeServer) {
  const dir = path.join(__dirname, 'routes');
  for (const name of fs.readdirSync(dir).sort()) {
    if (!/\.ts$/.test(name) || name.endsWith('.test.ts') || name.endsWith('.d.ts')) continue;
    const mod = require(path.join(dir, name)) as { install?: (s: FakeServer) => void };
    mod.install?.(server);
  }
}

/**
 * Start the fake messaging server on the loopback origins that the app read at load
 * (EXPO_PUBLIC_API_ORIGIN and EXPO_PUBLIC_API_SECOND_ORIGIN; see test/setupEnv.js).
 */
export async function startFakeServer(
  options: { origin?: string; secondOrigin?: string } = {},
): Promise<FakeServer> {
  const server = new FakeServer();
  installAll(server);
  await server.listen(
    options.origin ?? process.env.EXPO_PUBLIC_API_ORIGIN ?? 'http://127.0.0.1:0',
    options.secondOrigin ?? process.env.EXPO_PUBLIC_API_SECOND_ORIGIN ?? '',
  );
  return server;
}
