import { api, setToken } from '../../core/api';
import type { AuthSession } from '../../core/types';
import { DEMO_PASSWORD, DEMO_USERNAME, seedWorld } from './seed';
import { startFakeServer, type FakeServer } from './index';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
afterEach(() => setToken(null));

// Journeys and the demo rely on these facts of the seeded world.
it('seeds a world the demo sign-in opens, with the unread counts and broadcasts it promises', async () => {
  const world = seedWorld(server, Date.parse('2026-03-01T10:00:00Z'));
  const login = await api.post<AuthSession>('/auth/login', {
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
  expect(login.user.id).toBe(world.me.id);
  setToken(login.accessToken);

  const list = await api.get<{ conversations: unknown[] }>('/conversations');
  const rows = list.conversations as {
    id: string;
    title: string;
    unreadCount: number;
    pinned: boolean;
    muted: boolean;
  }[];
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

  const { broadcasts } = await api.get<{ broadcasts: { id: string }[] }>('/broadcasts');
  expect(broadcasts.map((b) => b.id)).toEqual([...world.broadcasts].reverse().map((b) => b.id));
});
