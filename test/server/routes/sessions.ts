import type { FakeServer } from '../FakeServer';
import { authSessions } from './auth';

export function install(server: FakeServer) {
  // The account's signed-in devices; the one whose token asks is the current one.
  server.route('GET', '/auth/sessions', (req) => ({
    body: {
      sessions: [...authSessions(server).values()]
        .filter((s) => s.userId === req.userId && !s.revoked)
        .map((s) => ({
          id: s.id,
          deviceName: typeof s.device.deviceName === 'string' ? s.device.deviceName : '',
          platform: typeof s.device.platform === 'string' ? s.device.platform : 'web',
          current: req.token !== undefined && s.accessTokens.includes(req.token),
          lastActiveAt: new Date().toISOString(),
          ipAddress: '127.0.0.1',
        })),
    },
  }));
}
