import { fail, type FakeServer } from '../FakeServer';

export const FAKE_LIVEKIT_SERVER_URL = 'wss://media.vesk.test';

/** Room tokens as the server issues them: bound to the bearer's user and the room asked for. */
export function install(server: FakeServer) {
  server.route('POST', '/livekit/token', (req) => {
    const body = (req.body ?? {}) as { roomName?: unknown };
    if (typeof body.roomName !== 'string' || body.roomName === '') fail(400, '缺少通话房间');
    return {
      body: {
        serverUrl: FAKE_LIVEKIT_SERVER_URL,
        participantToken: `lk.${req.userId}.${encodeURIComponent(body.roomName)}`,
      },
    };
  });
}
