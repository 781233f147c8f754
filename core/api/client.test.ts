import { startFakeServer, seedUser, type FakeServer } from '../../test/server';
import { api, setToken } from './index';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

it('reaches the fake server with the held token', async () => {
  const { user, token } = seedUser(server);
  setToken(token);
  await expect(api.get('/users/me')).resolves.toEqual(user);
  expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
});
