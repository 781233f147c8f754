import { fail, type FakeServer } from '../FakeServer';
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

  // Signing out another device of the same account: its tokens stop working at once.
  server.route('DELETE', '/auth/sessions/:id', (req) => {
    const session = authSessions(server).get(req.params.id ?? '');
    if (!session || session.userId !== req.userId || session.revoked) fail(404, '设备不存在');
    if (req.token !== undefined && session.accessTokens.includes(req.token)) {
      fail(400, '不能移除当前设备');
    }
    session.revoked = true;
    for (const token of session.accessTokens) server.expireToken(token);
    return { status: 204 };
  });
}
