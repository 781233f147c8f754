import net from 'node:net';

import { FakeServer } from './FakeServer';

// A port taken for a moment by someone else (a client socket, another process) is waited for.
it('binds a chosen port once whoever held it lets go', async () => {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const port = (holder.address() as net.AddressInfo).port;
  setTimeout(() => holder.close(), 250);
  const server = new FakeServer();
  await server.listen(`http://127.0.0.1:${port}`, '');
  expect(server.origin).toBe(`http://127.0.0.1:${port}`);
  await server.close();
});
