/*
 * Exercises the attachment download from request to cached file against a local fake server and a
 * fake file system. The server answers as two hosts, primary and second, and records its requests,
 * so a test can tell which host was tried and with which token. Scripted answers stand in for
 * failures and are used up in order, after which the server answers normally. The token, the
 * refresh handler, the files and the request log are shared state, set up anew before each test.
 */
import { fakeFileSystem } from '../../test/fakes';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { seedFile, type SeededFile } from '../../test/server/routes/files';
import { ApiError, setRefreshHandler, setToken } from '../api';
import {
  DOWNLOAD_FAILED_MESSAGE,
  DOWNLOAD_INTERRUPTED_MESSAGE,
  DOWNLOAD_TIMEOUT_MESSAGE,
  SIGNED_OUT_MESSAGE,
  attachmentCacheFileName,
  cacheAuthenticatedAttachment,
  type AttachmentDownloadRequest,
} from './index';

let server: FakeServer;
let userId: string;
/**
 * Counts calls of the refresh handler, so a test can require exactly one refresh or none.
 */
let refreshes: number;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(() => {
  fakeFileSystem.reset();
  // Emptied in place, because the server keeps writing to this same array.
  server.requests.length = 0;
  server.clearScripts();
  const seeded = seedUser(server);
  userId = seeded.user.id;
  setToken(seeded.token);
  refreshes = 0;
  // Stores the new token as well as returning it, so code that reads the held token and code that
  // uses the returned one agree. Tests that install another handler are undone here before the
  // next test.
  setRefreshHandler(async () => {
    refreshes += 1;
    const fresh = server.issueToken(userId);
    setToken(fresh);
    return fresh;
  });
});

const fileRequests = () => server.requests.filter((r) => r.route.startsWith('/files/'));

/**
 * Describes the seeded file truthfully, with its URL on the primary host and its real size.
 * `extra` is spread last so that a test can falsify a single field.
 */
function requestFor(file: SeededFile, extra: Partial<AttachmentDownloadRequest> = {}) {
  return {
    id: file.id,
    url: server.origin + file.path,
    name: file.name,
    mimeType: file.mimeType,
    expectedSize: file.size,
    ...extra,
  };
}

/** Let loopback I/O run while timers are fake: setImmediate is left real. */
async function untilRequests(count: number) {
  // The limit of 2000 turns makes a request that never comes fail at the count below instead of
  // hanging the test. That count is exact, so a request too many fails as well.
  for (let i = 0; i < 2000 && fileRequests().length < count; i += 1) {
    await new Promise((r) => setImmediate(r));
  }
  expect(fileRequests()).toHaveLength(count);
}

describe('downloading', () => {
  it('stores the file under its cache name with the bearer token', async () => {
    const file = seedFile(server);
    const uri = await cacheAuthenticatedAttachment(requestFor(file));

    expect(uri).toBe(fakeFileSystem.cacheDirectory()! + attachmentCacheFileName(requestFor(file)));
    expect(fakeFileSystem.readFile(uri)).toBe(file.content);
    const [hit] = fileRequests();
    expect(hit?.host).toBe('primary');
    expect(hit?.headers.authorization).toMatch(/^Bearer access\./);
  });

  it('shares one download between concurrent callers', async () => {
    const file = seedFile(server);
    const progress: number[] = [];
    // Both calls start before either is awaited, so the second finds the first still running. Only
    // the second passes `onProgress`, which shows that a caller who joins a running download is
    // still told of its end.
    const uris = await Promise.all([
      cacheAuthenticatedAttachment(requestFor(file)),
      cacheAuthenticatedAttachment(requestFor(file, { onProgress: (f) => progress.push(f) })),
    ]);
    expect(uris[0]).toBe(uris[1]);
    expect(fileRequests()).toHaveLength(1);
    expect(progress).toEqual([1]);
  });

  it('reports progress ending in 1', async () => {
    // Each of these characters takes three bytes in UTF-8, so the body is 150000 bytes, large
    // enough that it may arrive in several pieces.
    const file = seedFile(server, { content: '浪'.repeat(50000) });
    const progress: number[] = [];
    await cacheAuthenticatedAttachment(requestFor(file, { onProgress: (f) => progress.push(f) }));
    expect(progress.at(-1)).toBe(1);
    // Comparing with a sorted copy checks that progress never goes backwards, without fixing how
    // many reports there are.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('returns a cached file of the expected size with no request', async () => {
    const file = seedFile(server);
    const name = attachmentCacheFileName(requestFor(file));
    // Written under the exact name the download would use, since that name is how a cached file is
    // found.
    const cached = fakeFileSystem.writeFile(name, file.content);
    const progress: number[] = [];

    const uri = await cacheAuthenticatedAttachment(
      requestFor(file, { onProgress: (f) => progress.push(f) }),
    );
    expect(uri).toBe(cached);
    expect(progress).toEqual([1]);
    expect(fileRequests()).toHaveLength(0);
  });

  it.each([
    ['empty', ''],
    ['of another size', 'stale'],
  ])('replaces a cached file that is %s', async (_label, stale) => {
    const file = seedFile(server);
    fakeFileSystem.writeFile(attachmentCacheFileName(requestFor(file)), stale);
    const uri = await cacheAuthenticatedAttachment(requestFor(file));
    expect(fakeFileSystem.readFile(uri)).toBe(file.content);
    expect(fileRequests()).toHaveLength(1);
  });

  // The cached copy is complete and of the right size, so the rejection shows that being signed in
  // is required even when no request would be needed.
  it('fails without a held token, even for a cached file', async () => {
    const file = seedFile(server);
    fakeFileSystem.writeFile(attachmentCacheFileName(requestFor(file)), file.content);
    setToken(null);
    await expect(cacheAuthenticatedAttachment(requestFor(file))).rejects.toThrow(
      SIGNED_OUT_MESSAGE,
    );
    expect(fileRequests()).toHaveLength(0);
  });

  it('fails on a size mismatch and leaves no file', async () => {
    const file = seedFile(server);
    await expect(
      cacheAuthenticatedAttachment(requestFor(file, { expectedSize: file.size + 1 })),
    ).rejects.toThrow(DOWNLOAD_INTERRUPTED_MESSAGE);
    expect(fakeFileSystem.listFiles()).toEqual([]);
  });
});

describe('hosts, tokens and failures', () => {
  it('makes one refresh on a 401 and retries the same URL with the new token', async () => {
    const file = seedFile(server);
    const old = server.requests.length;
    // Scripted once: the first request gets the 401, and the retry on the same host reaches the
    // real file route.
    server.script('GET', file.path, { status: 401, body: { message: '登录已过期' } });

    const uri = await cacheAuthenticatedAttachment(requestFor(file));
    expect(fakeFileSystem.readFile(uri)).toBe(file.content);
    expect(refreshes).toBe(1);
    const [first, second] = server.requests.slice(old);
    expect([first?.host, second?.host]).toEqual(['primary', 'primary']);
    expect(second?.headers.authorization).not.toBe(first?.headers.authorization);
  });

  it('goes on to the second host without a token when the refresh gives none', async () => {
    const file = seedFile(server);
    setRefreshHandler(async () => {
      refreshes += 1;
      return null;
    });
    server.script('GET', file.path, { status: 401, body: { message: '登录已过期' } });

    await expect(cacheAuthenticatedAttachment(requestFor(file))).rejects.toThrow(
      DOWNLOAD_FAILED_MESSAGE,
    );
    const hits = fileRequests();
    expect(hits.map((r) => r.host)).toEqual(['primary', 'second']);
    // With no new token the old one is not sent again, so the second host is asked without
    // authorization and the download fails as a whole.
    expect(hits[1]?.headers.authorization).toBeUndefined();
    expect(fakeFileSystem.listFiles()).toEqual([]);
  });

  it('tries the second host after a failure on the API host', async () => {
    const file = seedFile(server);
    server.script('GET', file.path, { status: 503, text: 'busy' });
    const uri = await cacheAuthenticatedAttachment(requestFor(file));
    expect(fakeFileSystem.readFile(uri)).toBe(file.content);
    const hits = fileRequests();
    expect(hits.map((r) => r.host)).toEqual(['primary', 'second']);
    // A 503 says nothing against the token, so the second host gets the same one and no refresh is
    // needed.
    expect(hits[1]?.headers.authorization).toBe(hits[0]?.headers.authorization);
  });

  it('fails with the general text when every host answers with an error', async () => {
    const file = seedFile(server);
    // The count of 2 covers one answer for each host; with a single scripted answer the second
    // host would deliver the file.
    server.script('GET', file.path, { status: 404, text: 'gone' }, 2);
    const failure = cacheAuthenticatedAttachment(requestFor(file));
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow(DOWNLOAD_FAILED_MESSAGE);
    expect(fakeFileSystem.listFiles()).toEqual([]);
  });

  it('passes the last transport error on as raised', async () => {
    const file = seedFile(server);
    const first = new Error('first');
    const last = new Error('last');
    // These failures are raised by the fake file system's download call, one per host. The caller
    // must get the second error object itself, neither wrapped nor replaced by the general text.
    fakeFileSystem.script('download', { fail: first });
    fakeFileSystem.script('download', { fail: last });
    await expect(cacheAuthenticatedAttachment(requestFor(file))).rejects.toBe(last);
  });

  it('refuses a local address without touching the file system', async () => {
    await expect(
      cacheAuthenticatedAttachment({ id: 'x', url: 'file:///data/data/app/db', name: 'db' }),
    ).rejects.toThrow(DOWNLOAD_FAILED_MESSAGE);
    // An empty call log shows that the address is refused before even the cache is looked at.
    expect(fakeFileSystem.calls).toEqual([]);
  });
});

describe('files on other hosts', () => {
  let other: FakeServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this server has an origin of its own and counts
    // as a foreign host even on the same machine.
    other = await startFakeServer({ origin: 'http://127.0.0.1:0', secondOrigin: '' });
  });
  afterAll(() => other.close());
  beforeEach(() => {
    other.requests.length = 0;
    other.clearScripts();
  });

  it('downloads a file named on another host without the token, once', async () => {
    other.script('GET', '/pic.png', { text: 'outside 图' });
    const uri = await cacheAuthenticatedAttachment({
      id: 'p1',
      url: `${other.origin}/pic.png`,
      name: 'pic.png',
      mimeType: 'image/png',
    });
    expect(fakeFileSystem.readFile(uri)).toBe('outside 图');
    // One request only: the second host mirrors files of the API host, so there is nowhere else to
    // look for this one.
    expect(other.requests).toHaveLength(1);
    expect(other.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('makes no refresh for a 401 from another host', async () => {
    other.script('GET', '/pic.png', { status: 401, text: 'who are you' });
    await expect(
      cacheAuthenticatedAttachment({ id: 'p1', url: `${other.origin}/pic.png`, name: 'pic.png' }),
    ).rejects.toThrow(DOWNLOAD_FAILED_MESSAGE);
    // A refresh could not help here, as this host was never sent a token.
    expect(refreshes).toBe(0);
    expect(other.requests).toHaveLength(1);
  });

  it('does not show a cached file for a crafted id and name from another URL', async () => {
    const file = seedFile(server);
    const own = await cacheAuthenticatedAttachment(requestFor(file));
    other.script('GET', '/fake.jpg', { text: 'not yours' });

    const crafted = await cacheAuthenticatedAttachment({
      ...requestFor(file),
      url: `${other.origin}/fake.jpg`,
      expectedSize: undefined,
    });
    expect(crafted).not.toBe(own);
    expect(fakeFileSystem.readFile(crafted)).toBe('not yours');
    expect(fakeFileSystem.readFile(own)).toBe(file.content);
    expect(other.requests).toHaveLength(1);
  });
});

describe('time-outs', () => {
  afterEach(() => jest.useRealTimers());

  // The limit follows the MIME type: 15 seconds for a picture and 90 for a video, counted afresh
  // for each host.
  it.each([
    ['a picture', 15000, 'image/jpeg'],
    ['a video', 90000, 'video/mp4'],
  ])('pauses %s after %d ms on each host, then fails', async (_label, limit, mimeType) => {
    const file = seedFile(server, { mimeType });
    server.script('GET', file.path, { hang: true }, 2);
    // The functions left real are the ones Node's own I/O relies on; with them faked, the loopback
    // requests would never move forward.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    const outcome = cacheAuthenticatedAttachment(requestFor(file));
    // Marks the promise as handled, so a rejection that comes before the final `expect` is not
    // reported as unhandled. The `expect` still sees the same rejection.
    outcome.catch(() => undefined);
    await untilRequests(1);
    // One millisecond short of the limit, 14999 for the picture, nothing may be paused yet. The
    // turn of real I/O afterwards gives a wrongly early pause the chance to show.
    jest.advanceTimersByTime(limit - 1);
    await new Promise((r) => setImmediate(r));
    expect(fakeFileSystem.callsOf('pause')).toHaveLength(0);

    jest.advanceTimersByTime(1);
    // Waiting for the second request matters before moving the clock again, because the timer for
    // the second host has to exist before it can run out.
    await untilRequests(2);
    expect(fakeFileSystem.callsOf('pause').map((c) => c.url)).toEqual([server.origin + file.path]);
    jest.advanceTimersByTime(limit);

    await expect(outcome).rejects.toThrow(DOWNLOAD_TIMEOUT_MESSAGE);
    expect(fileRequests().map((r) => r.host)).toEqual(['primary', 'second']);
    // One pause per host, and no partial file is left behind from either attempt.
    expect(fakeFileSystem.callsOf('pause')).toHaveLength(2);
    expect(fakeFileSystem.listFiles()).toEqual([]);
  });
});
