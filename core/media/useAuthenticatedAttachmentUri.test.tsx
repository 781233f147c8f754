/*
 * Renders the hook against a fake server and a fake file system. Cases that need no download read
 * the state right after the first render; the others wait for a URI or a failure and then look at
 * the cached content, the requests made or the next state. The server and the file system are
 * shared, so both are cleared before each case and a new user's token is set.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fakeFileSystem } from '../../test/fakes';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { seedFile, type SeededFile } from '../../test/server/routes/files';
import { setToken } from '../api';
import {
  cacheAuthenticatedAttachment,
  resolveAttachmentUrl,
  useAuthenticatedAttachmentUri,
  type AttachmentSource,
} from './index';

let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

// The request counts below hold only if the list starts empty, and a leftover script could answer
// a later case's download. The token is needed because cacheAuthenticatedAttachment rejects at
// once without one.
beforeEach(() => {
  fakeFileSystem.reset();
  server.requests.length = 0;
  server.clearScripts();
  setToken(seedUser(server).token);
});

const fileRequests = () => server.requests.filter((r) => r.route.startsWith('/files/'));

/**
 * `extra` is spread last, so a case can add a localUri or override a seeded field.
 */
function sourceOf(file: SeededFile, extra: Partial<AttachmentSource> = {}): AttachmentSource {
  return {
    id: file.id,
    url: file.path,
    name: file.name,
    mimeType: file.mimeType,
    size: file.size,
    ...extra,
  };
}

/**
 * Handing the source over as props lets `rerender` swap it on the same hook instance, which the
 * source-change cases rely on.
 */
const render = (source: AttachmentSource) =>
  renderHook((props: AttachmentSource) => useAuthenticatedAttachmentUri(props), {
    initialProps: source,
  });

describe('without a download', () => {
  it("shows this phone's own localUri at once", async () => {
    const file = seedFile(server);
    const { result } = render(sourceOf(file, { localUri: 'file:///sdcard/DCIM/own.jpg' }));
    expect(result.current).toMatchObject({
      uri: 'file:///sdcard/DCIM/own.jpg',
      loading: false,
      failed: false,
    });
    // Lets pending promise work run first, so a download started after the first render would show
    // up in the calls.
    await act(async () => undefined);
    expect(fakeFileSystem.callsOf('download')).toEqual([]);
  });

  it.each([
    'file:///data/data/app/databases/secret.db',
    'content://media/external/images/media/1',
    'DATA:image/png;base64,AAAA',
    'blob:http://127.0.0.1/1',
  ])('treats a server url %j as unavailable', async (url) => {
    // The refusal is worked out during render, so the very first result already says failed,
    // without waiting for an effect.
    const { result } = render({ id: 'a', url, name: 'x.png', mimeType: 'image/png' });
    expect(result.current).toMatchObject({ uri: '', loading: false, failed: true });
    await act(async () => undefined);
    expect(fakeFileSystem.calls).toEqual([]);
  });

  // An empty url is not a refusal: there is no target to fetch, and the hook counts as loading
  // only with a non-empty url.
  it('is neither loading nor failed with no url and no localUri', () => {
    const { result } = render({ id: 'a', url: '', name: 'x', mimeType: 'image/png' });
    expect(result.current).toMatchObject({ uri: '', loading: false, failed: false });
  });
});

describe('always through the cache', () => {
  const renderThroughCache = (source: AttachmentSource) =>
    renderHook(() => useAuthenticatedAttachmentUri(source, { alwaysThroughCache: true }));

  it("downloads even where this phone holds its own localUri, and shows the cache's file", async () => {
    const file = seedFile(server);
    const { result } = renderThroughCache(sourceOf(file, { localUri: 'file:///x/rec.m4a' }));
    expect(result.current).toMatchObject({ uri: '', loading: true, failed: false });
    await waitFor(() => expect(result.current.uri).not.toBe(''));
    expect(result.current.uri).not.toBe('file:///x/rec.m4a');
    expect(fakeFileSystem.readFile(result.current.uri)).toBe(file.content);
    expect(fileRequests()).toHaveLength(1);
  });

  it('still refuses a local scheme from the server beside a localUri', async () => {
    // The localUri is ignored in this mode, so it cannot lift the check on the url.
    const { result } = renderThroughCache({
      id: 'a',
      url: 'file:///data/secret.db',
      name: 'x.m4a',
      mimeType: 'audio/mp4',
      localUri: 'file:///x/rec.m4a',
    });
    expect(result.current).toMatchObject({ uri: '', loading: false, failed: true });
    await act(async () => undefined);
    expect(fakeFileSystem.calls).toEqual([]);
  });
});

describe('with a download', () => {
  it('loads, then shows the cached file of the resolved URL', async () => {
    const file = seedFile(server);
    const { result } = render(sourceOf(file));
    expect(result.current).toMatchObject({ uri: '', loading: true, failed: false });

    await waitFor(() => expect(result.current.uri).not.toBe(''));
    expect(result.current).toMatchObject({ loading: false, failed: false });
    expect(fakeFileSystem.readFile(result.current.uri)).toBe(file.content);
    expect(fakeFileSystem.callsOf('download')[0]?.url).toBe(resolveAttachmentUrl(file.path));
  });

  it('turns a failure into failed, and retry downloads again', async () => {
    const file = seedFile(server);
    // The first round uses up both scripted answers, one for each candidate URL it tries. The
    // retry then meets the normal route, which makes three requests in all.
    server.script('GET', file.path, { status: 500, text: 'down' }, 2);
    const { result } = render(sourceOf(file));
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current).toMatchObject({ uri: '', loading: false });

    // Retry clears the stored outcome and raises the round, which runs the effect again for the
    // unchanged source.
    act(() => result.current.retry());
    expect(result.current).toMatchObject({ uri: '', loading: true, failed: false });
    await waitFor(() => expect(result.current.uri).not.toBe(''));
    expect(fileRequests()).toHaveLength(3);
  });

  it('keeps a file marked failed until retry', async () => {
    const file = seedFile(server);
    const { result } = render(sourceOf(file));
    await waitFor(() => expect(result.current.uri).not.toBe(''));

    // Marking replaces the outcome but leaves the cached file in place, so the retry may be served
    // from the cache.
    act(() => result.current.markFailed());
    expect(result.current).toMatchObject({ uri: '', failed: true, loading: false });
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.uri).not.toBe(''));
    expect(result.current.failed).toBe(false);
  });

  it("drops the previous source's file when the source changes", async () => {
    const first = seedFile(server);
    const second = seedFile(server);
    // The hanging answers keep the second source loading, so the state read after the rerender
    // cannot come from a finished download.
    server.script('GET', second.path, { hang: true }, 2);
    const { result, rerender } = render(sourceOf(first));
    await waitFor(() => expect(result.current.uri).not.toBe(''));

    // No waiting is needed: the stored outcome carries the first source's key, which stops
    // matching as soon as the new id and url are rendered.
    rerender(sourceOf(second));
    expect(result.current).toMatchObject({ uri: '', loading: true, failed: false });
  });

  it("never shows the previous source's file, even when its answer lands late", async () => {
    // The slow route waits on this gate, so the test decides when its answer arrives: after the
    // second file is on show.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.route('GET', '/slow/:name', async () => {
      await gate;
      return { text: 'late answer' };
    });
    const slow: AttachmentSource = {
      id: 's',
      url: '/v1/slow/a.png',
      name: 'a.png',
      mimeType: 'image/png',
    };
    const next = seedFile(server);

    const { result, rerender } = render(slow);
    // Waits until the slow request has reached the server; otherwise the source could change
    // before there is a late answer to drop.
    await waitFor(() => expect(server.requestsTo('GET', '/slow/a.png')).toHaveLength(1));
    rerender(sourceOf(next));
    expect(result.current).toMatchObject({ uri: '', loading: true });
    await waitFor(() => expect(result.current.uri).not.toBe(''));
    const shown = result.current.uri;

    release();
    // Joins the slow download still in flight and waits for its end.
    await act(() =>
      cacheAuthenticatedAttachment({ ...slow, url: resolveAttachmentUrl(slow.url)! }).then(
        () => undefined,
      ),
    );
    // The effect's cleanup cleared `live` for the slow source. Without that flag the late outcome
    // would replace the stored one, its key would not match the current source, and the URI would
    // fall back to empty.
    expect(result.current.uri).toBe(shown);
    expect(fakeFileSystem.readFile(shown)).toBe(next.content);
  });
});
