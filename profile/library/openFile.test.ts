/*
 * Runs openFile against a fake server and a fake file system, to pin its refusal without a token
 * and its time-out per file type. Each test starts from a reset server and file system, and the
 * token and real timers are restored afterwards.
 */
import { setToken } from '../../core/api';
import { DOWNLOAD_TIMEOUT_MESSAGE } from '../../core/media';
import { fakeFileSystem } from '../../test/fakes';
import { resetServer, useFakeTimersKeepingIo } from '../../test/sessionHarness';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { seedFile } from '../../test/server/routes/files';
import { waitUntil } from '../../test/waitUntil';
import { openFile, SignedOutError } from './openFile';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetServer(server);
  fakeFileSystem.reset();
});
afterEach(() => {
  setToken(null);
  jest.useRealTimers();
});

/**
 * The seeded path serves as the address, so the download reaches the fake server's route.
 */
const fileOf = (seeded: ReturnType<typeof seedFile>) => ({
  id: seeded.id,
  name: seeded.name,
  size: seeded.size,
  mimeType: seeded.mimeType,
  url: seeded.path,
});

describe('openFile', () => {
  it('refuses to start without a held token', async () => {
    await expect(openFile(fileOf(seedFile(server)))).rejects.toBeInstanceOf(SignedOutError);
    expect(fakeFileSystem.callsOf('download')).toHaveLength(0);
  });

  it.each([
    ['a picture', 'image/jpeg', 15000],
    ['a document', 'application/pdf', 90000],
  ])('gives up on %s after the download cache’s time-out', async (_case, mimeType, limit) => {
    setToken(seedUser(server).token);
    const seeded = seedFile(server, { mimeType });
    server.script('GET', seeded.path, { hang: true });
    // Faked before openFile runs, so that the time-out it sets is under the test's control.
    useFakeTimersKeepingIo();
    const opening = openFile(fileOf(seeded));
    // Keeps the rejection from counting as unhandled before the expectation below attaches; the
    // promise itself still rejects.
    opening.catch(() => undefined);
    await waitUntil(() => server.requestsTo('GET', /^\/files\//).length === 1);
    jest.advanceTimersByTime(limit - 1);
    // Gives pending callbacks a turn, so a pause at 14999 ms for the picture would already show.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakeFileSystem.callsOf('pause')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await expect(opening).rejects.toThrow(DOWNLOAD_TIMEOUT_MESSAGE);
    expect(fakeFileSystem.callsOf('pause')).toHaveLength(1);
  });
});
