// The fake server behind the media bubbles' tests: started once per file, a signed-in user and
// an empty cache directory per test, and files seeded as message attachments.
import { setToken } from '../core/api';
import type { Attachment } from '../core/messaging/types';
import { fakeFileSystem } from './fakes';
import { seedUser, startFakeServer, type FakeServer } from './server';
import { seedFile, type FakeFile, type SeededFile } from './server/routes/files';

export function startAttachmentServer() {
  let server: FakeServer;
  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    fakeFileSystem.reset();
    server.requests.length = 0;
    server.clearScripts();
    setToken(seedUser(server).token);
  });
  return {
    get server() {
      return server;
    },
    /** The downloads the server answered, in order. */
    fileRequests: () => server.requests.filter((r) => r.route.startsWith('/files/')),
    seed: (overrides: Partial<FakeFile> = {}) => seedFile(server, overrides),
  };
}

/** A message attachment that names a seeded file as the server would. */
export function attachmentOf(file: SeededFile, overrides: Partial<Attachment> = {}): Attachment {
  return {
    id: file.id,
    url: file.path,
    name: file.name,
    mimeType: file.mimeType,
    size: file.size,
    ...overrides,
  };
}
