import { FakeServer } from './FakeServer';
import { installPushRoutes } from './routes/push';
import { installUserRoutes } from './routes/users';

export { FakeServer, fail } from './FakeServer';
export type { RecordedRequest, RouteAnswer, RouteRequest, ScriptedAnswer } from './FakeServer';
export { seedUser } from './routes/users';

const installers: ((server: FakeServer) => void)[] = [installUserRoutes, installPushRoutes];

/**
 * Start the fake messaging server on the loopback origins that the app read at load
 * (EXPO_PUBLIC_API_ORIGIN and EXPO_PUBLIC_API_SECOND_ORIGIN; see test/setupEnv.js).
 */
export async function startFakeServer(
  options: { origin?: string; secondOrigin?: string } = {},
): Promise<FakeServer> {
  const server = new FakeServer();
  for (const install of installers) install(server);
  await server.listen(
    options.origin ?? process.env.EXPO_PUBLIC_API_ORIGIN ?? 'http://127.0.0.1:0',
    options.secondOrigin ?? process.env.EXPO_PUBLIC_API_SECOND_ORIGIN ?? '',
  );
  return server;
}
