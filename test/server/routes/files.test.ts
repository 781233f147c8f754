import { seedUser, startFakeServer, type FakeServer } from '../index';
import { multipartFile, rawRequest } from '../rawHttp';
import { seedConversation } from './messages';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

/** Uploads `content` as the multipart form the app sends and answers the served record. */
async function upload(token: string, conversationId: string, content: Buffer, type: string) {
  const answer = await rawRequest(
    server.origin,
    'POST',
    `/v1/files/upload?conversationId=${encodeURIComponent(conversationId)}`,
    { token, ...multipartFile('海边 «photo».png', type, content) },
  );
  expect(answer.status).toBe(201);
  return (JSON.parse(answer.body.toString('utf8')) as { file: { url: string; size: number } }).file;
}

describe('an uploaded file', () => {
  // Every byte value, and sequences that are not UTF-8 (a PNG's signature, a lone 0xff).
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xc0, 0x80]),
    Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  ]);

  it.each([
    ['a picture', 'image/png'],
    ['a voice message', 'audio/mp4'],
    ['a file of no known type', 'application/octet-stream'],
  ])('comes back byte for byte with its type: %s', async (_name, type) => {
    const { user, token } = seedUser(server);
    const peer = seedUser(server);
    const chat = seedConversation(server, { memberIds: [user.id, peer.user.id] });
    const file = await upload(token, chat.id, bytes, type);
    expect(file.size).toBe(bytes.length);

    // The other member downloads what the sender uploaded.
    const download = await rawRequest(server.origin, 'GET', file.url, { token: peer.token });
    expect(download.status).toBe(200);
    expect(download.headers['content-type']).toBe(type);
    expect(download.body.equals(bytes)).toBe(true);
  });
});
