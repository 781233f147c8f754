import { fail, type FakeServer } from '../FakeServer';

export const FAKE_LIVEKIT_SERVER_URL = 'wss://media.vesk.test';

/** Each issued room token: its user, its room and the bearer it was issued under. */
export function roomTokens(
  server: FakeServer,
): Map<string, { userId: string; roomName: string; bearer: string }> {
  return server.store(
    'roomTokens',
    () => new Map<string, { userId: string; roomName: string; bearer: string }>(),
  );
}

/** Room tokens as the server issues them: bound to the bearer's user and the room asked for. */
export function install(server: FakeServer) {
  server.route('POST', '/livekit/token', (req) => {
    const body = (req.body ?? {}) as { roomName?: unknown };
    if (typeof body.roomName !== 'string' || body.roomName === '') fail(400, '缺少通话房间');
    const participantToken = `lk.${req.userId}.${encodeURIComponent(body.roomName)}`;
    roomTokens(server).set(participantToken, {
      userId: req.userId,
      roomName: body.roomName,
      bearer: req.token ?? '',
    });
    return { body: { serverUrl: FAKE_LIVEKIT_SERVER_URL, participantToken } };
  });
}
