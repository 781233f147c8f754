/*
 * Pins down what seedWorld promises to the demo and the journeys: the conversation list, the
 * broadcasts, the media files and the sign-in lines. One server runs for all the tests, and each
 * seeds another world into it, so they compare against the world object they got back. Requests go
 * through the app's own api client, except for the media, which are fetched raw to see headers and
 * bytes.
 */
import { api, setToken } from '../../core/api';
import type { AuthSession } from '../../core/types';
import { DEMO_PASSWORD, DEMO_USERNAME, demoSignInLines, seedWorld } from './seed';
import { seedUser, startFakeServer, type FakeServer } from './index';
import { rawRequest } from './rawHttp';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
// The api client keeps its token between calls, so it is cleared here to stop one test's sign-in
// from carrying over into the next.
afterEach(() => setToken(null));

// Journeys and the demo rely on these facts of the seeded world.
it('seeds a world the demo sign-in opens, with the unread counts and broadcasts it promises', async () => {
  const world = seedWorld(server, Date.parse('2026-03-01T10:00:00Z'));
  const login = (await api.post('/auth/login', {
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  })) as AuthSession;
  expect(login.user.id).toBe(world.me.id);
  setToken(login.accessToken);

  const list = (await api.get('/conversations')) as { conversations: unknown[] };
  const rows = list.conversations as {
    id: string;
    title: string;
    unreadCount: number;
    pinned: boolean;
    muted: boolean;
  }[];
  // Looking rows up by id makes the check below independent of the order in which the server lists
  // them.
  const byId = new Map(rows.map((row) => [row.id, row]));
  const c = world.conversations;
  expect(rows).toHaveLength(6);
  expect(
    [c.mira, c.sailing, c.product, c.zhou, c.suwan, c.oliver].map((conv) => {
      const row = byId.get(conv.id)!;
      return [row.title, row.unreadCount, row.pinned, row.muted];
    }),
  ).toEqual([
    ['Mira Chen', 2, false, false],
    ['周末航海小队', 3, false, false],
    ['汀语产品组', 0, true, false],
    ['周远航', 0, false, false],
    ['苏晚晴', 1, false, true],
    ['Oliver Grant', 0, false, false],
  ]);

  const { broadcasts } = (await api.get('/broadcasts')) as { broadcasts: { id: string }[] };
  // The world holds broadcasts oldest first and the route answers newest first. The copy matters
  // because reverse would otherwise turn the world's own array around.
  expect(broadcasts.map((b) => b.id)).toEqual([...world.broadcasts].reverse().map((b) => b.id));
});

// Every tile of the demo draws: the seeded media are the real files the scripts make.
it('seeds pictures, a voice message and a video that are real files, served with their type', async () => {
  const world = seedWorld(server);
  // Five attachments less the PDF, plus two gallery pictures, leave the six media listed below,
  // sorted by kind.
  const media = [...world.attachments, ...world.gallery].filter((m) => m.kind !== 'file');
  expect(media.map((m) => m.kind).sort()).toEqual([
    'audio',
    'image',
    'image',
    'image',
    'image',
    'video',
  ]);
  // A seeded medium needs an entry for its type here, or the loop below throws when it reads the
  // length.
  const signatures: Record<string, number[]> = {
    'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    'image/jpeg': [0xff, 0xd8, 0xff],
    'audio/wav': [0x52, 0x49, 0x46, 0x46],
    'video/webm': [0x1a, 0x45, 0xdf, 0xa3],
  };
  // This user belongs to none of the seeded chats, so the files must also be served to a signed-in
  // account outside them.
  const { token } = seedUser(server);
  for (const message of media) {
    const { url, mimeType, size } = message.payload;
    const answer = await rawRequest(server.origin, 'GET', url!, { token });
    expect(answer.headers['content-type']).toBe(mimeType);
    expect(answer.body.length).toBe(size);
    expect([...answer.body.subarray(0, signatures[mimeType!]!.length)]).toEqual(
      signatures[mimeType!],
    );
  }
  const voice = media.find((m) => m.kind === 'audio')!;
  expect(voice.payload.durationMs).toBeGreaterThan(0);
});

it('gives the demo one sign-in line per seeded person, the demo user first, and one password', async () => {
  const world = seedWorld(server);
  const lines = demoSignInLines(world);
  expect(lines[0]).toBe(`用户名: ${DEMO_USERNAME}`);
  expect(lines.at(-1)).toBe(`密码: ${DEMO_PASSWORD}`);
  expect(lines.filter((line) => line.startsWith('密码:'))).toHaveLength(1);
  // Dropping the last line, the password, leaves seven names: the demo user, the other four of
  // world.users, then the requester and the stranger.
  const usernames = lines.slice(0, -1).map((line) => line.replace(/^用户名: /, ''));
  expect(usernames).toEqual([
    'linxi',
    'mira',
    'zhouyuanhang',
    'oliver',
    'suwanqing',
    'luming',
    'guyan',
  ]);
  // Each of them signs in with the shared password.
  for (const username of usernames) {
    const session = (await api.post('/auth/login', {
      username,
      password: DEMO_PASSWORD,
    })) as AuthSession;
    expect(session.user.username).toBe(username);
  }
});
