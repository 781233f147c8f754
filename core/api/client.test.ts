/*
 * Drives the API client over loopback HTTP against a fake server and checks both ends: what the
 * server recorded and what the caller got back. `/probe` needs a valid token and serves the
 * refresh cases; `/open` needs none and serves the rest. The client holds its token, refresh
 * handler and read cache at module level, so every test starts by resetting them. Cases about
 * timing follow one order: start the call, wait until the server or the transport has reached the
 * wanted point, and only then abort, open a gate or advance the clock.
 */
import { fakeHttpTransport, loopbackFetch } from '../../test/fakes';
import { startFakeServer, seedUser, type FakeServer } from '../../test/server';
import { waitUntil } from '../../test/waitUntil';
import { computeApiBase, computeWebSocketUrl } from './client';
import {
  API_BASE,
  ApiError,
  api,
  getToken,
  getWebSocketUrl,
  refreshAccessToken,
  setRefreshHandler,
  setToken,
} from './index';

const EXPIRED_MESSAGE = '登录已过期，请重新登录';
const TIMEOUT_MESSAGE = '请求超时，请检查网络连接';

let server: FakeServer;
/**
 * Runs on through the whole file and is not reset between tests, so cases compare object identity
 * or request counts, not a fixed answer number.
 */
let openAnswers = 0;

beforeAll(async () => {
  server = await startFakeServer();
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
    server.route(method, '/probe', (req) => ({ body: { user: req.userId } }));
    // A fresh object per answer, so a shared cached answer is told apart from a second load.
    server.route(method, '/open', () => ({ body: { ok: true, answer: ++openAnswers } }), {
      auth: false,
    });
  }
});
afterAll(() => server.close());

beforeEach(() => {
  // Setting the token to null first means a test that sets its own token starts from a real
  // change, and the null refresh handler makes a 401 final unless a test installs another one.
  setToken(null);
  setRefreshHandler(async () => null);
  api.invalidateGetCache();
  server.clearScripts();
  // Emptied in place, since the tests read this same array and take `requests[0]` as the first
  // request of their own.
  server.requests.length = 0;
});

afterEach(() => {
  // Takes the spies off `fakeHttpTransport.fetch`, which would otherwise go on altering the
  // answers of later tests.
  jest.restoreAllMocks();
});

/** Wait, turn by turn of the event loop, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // `setImmediate` lets socket events run between checks, which a loop over resolved promises
  // would not, and it stays real under the fake timers below. The loop has no limit of its own.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Turns an expected rejection into a value. Both handlers go to one `then`, so the error thrown
 * for an unexpected success is not swallowed by the second. Wrapping a call as soon as it starts
 * also means that its rejection is handled whenever it comes.
 */
function caught(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is assigned before the function returns;
  // the `!` tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Counts GETs only, so the writes that the cache tests send to the same path do not disturb the
 * number.
 */
const openHits = () => server.requestsTo('GET', '/open').length;

it('reaches the fake server with the held token', async () => {
  const { user, token } = seedUser(server);
  setToken(token);
  expect(getToken()).toBe(token);
  await expect(api.get('/users/me')).resolves.toEqual(user);
  expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
});

describe('API base and socket address', () => {
  // Trailing slashes are dropped before `/v1` is added, a `/v1` already there is not doubled, and
  // another path such as `/api` is kept in front of it.
  it.each([
    ['https://chat.example.com', 'https://chat.example.com/v1'],
    ['https://chat.example.com/', 'https://chat.example.com/v1'],
    ['https://chat.example.com//', 'https://chat.example.com/v1'],
    ['https://chat.example.com/v1', 'https://chat.example.com/v1'],
    ['https://chat.example.com/v1/', 'https://chat.example.com/v1'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080/v1'],
    ['https://example.com/api/', 'https://example.com/api/v1'],
  ])('origin %s gives base %s', (origin, base) => {
    expect(computeApiBase(origin)).toBe(base);
  });

  // The socket sits at the root of the host: `/api/v1` is dropped whole, while the port stays and
  // https turns into wss.
  it.each([
    ['https://chat.example.com/v1', 'wss://chat.example.com/ws'],
    ['http://10.0.2.2:8080/v1', 'ws://10.0.2.2:8080/ws'],
    ['https://example.com:8443/api/v1', 'wss://example.com:8443/ws'],
    ['http://127.0.0.1:3000/v1', 'ws://127.0.0.1:3000/ws'],
  ])('base %s gives socket %s', (base, socket) => {
    expect(computeWebSocketUrl(base)).toBe(socket);
  });

  it('fixes both from the configured origin', () => {
    // The expectations below hold for an http origin without a path or trailing slash. The
    // replacement leaves an https origin as it is, and a path would remain in the expected socket
    // address.
    const origin = process.env.EXPO_PUBLIC_API_ORIGIN!;
    expect(API_BASE).toBe(`${origin}/v1`);
    expect(getWebSocketUrl()).toBe(`${origin.replace(/^http:/, 'ws:')}/ws`);
  });
});

describe('what a request sends', () => {
  // Only a body left out goes unsent and without a content type. `null` is a body like any other
  // and travels as the four characters `null`, so the client has to tell it from `undefined`.
  it.each([
    ['a GET', () => api.get('/open'), 'GET', undefined, ''],
    ['a POST of an empty object', () => api.post('/open', {}), 'POST', 'application/json', '{}'],
    ['a POST without a body', () => api.post('/open'), 'POST', undefined, ''],
    [
      'a PUT of a text',
      () => api.put('/open', '汀 "语"'),
      'PUT',
      'application/json',
      '"汀 \\"语\\""',
    ],
    ['a PATCH of null', () => api.patch('/open', null), 'PATCH', 'application/json', 'null'],
    [
      'a DELETE with a body',
      () => api.delete('/open', { ids: ['a'] }),
      'DELETE',
      'application/json',
      '{"ids":["a"]}',
    ],
  ])('%s', async (_, send, method, contentType, rawBody) => {
    await send();
    const [seen] = server.requests;
    expect(seen?.method).toBe(method);
    expect(seen?.headers['content-type']).toBe(contentType);
    // Compared as raw text, because a parsed body would hide differences in how the JSON was
    // written.
    expect(seen?.rawBody.toString('utf8')).toBe(rawBody);
  });

  // The held token steps in for a given token that is null or undefined, but not for an empty one:
  // an empty string sends the request without authorization even while a token is held.
  it.each([
    ['no held token', undefined, null, () => api.get('/open')],
    ['a held token', 'Bearer held-1', 'held-1', () => api.get('/open')],
    ['an empty given token', undefined, 'held-1', () => api.postWithToken('/open', {}, '')],
    ['a given token', 'Bearer given-2', 'held-1', () => api.postWithToken('/open', {}, 'given-2')],
    ['no given token', 'Bearer held-1', 'held-1', () => api.postWithToken('/open', {})],
    ['a null token', 'Bearer held-1', 'held-1', () => api.postWithToken('/open', {}, null)],
    [
      'a given token on delete',
      'Bearer given-3',
      'held-1',
      () => api.deleteWithToken('/open', {}, 'given-3'),
    ],
    ['an empty token on delete', undefined, 'held-1', () => api.deleteWithToken('/open', {}, '')],
  ])('with %s sends Authorization %p', async (_, authorization, held, send) => {
    setToken(held);
    await send();
    expect(server.requests[0]?.headers.authorization).toBe(authorization);
  });

  it('sets no header beyond the type and the token', async () => {
    setToken('held-1');
    await api.post('/open', { a: 1 });
    // The three names left out describe the connection and the body size. A header newly added by
    // the client fails this test and has to be listed on purpose.
    const ours = Object.keys(server.requests[0]!.headers).filter(
      (name) => !['host', 'connection', 'content-length'].includes(name),
    );
    expect(ours.sort()).toEqual(['authorization', 'content-type']);
  });

  it('adds a missing leading slash and keeps the query as built', async () => {
    await api.get('open?q=a%20b&n=1');
    // The `%20` arrives as it was written; encoding the path a second time would have made it
    // `%2520`.
    expect(server.requests[0]?.path).toBe('/v1/open?q=a%20b&n=1');
  });
});

describe('answers', () => {
  // An empty body resolves to `undefined` at any of these success statuses, not only at 204, so
  // callers cannot count on an object after a 200. 299 marks the upper edge of success.
  it.each([
    [
      '200 with JSON',
      { status: 200, body: { id: 'm1', text: '汀语' } },
      { id: 'm1', text: '汀语' },
    ],
    ['200 with a JSON list', { status: 200, body: [1, 2] }, [1, 2]],
    ['204', { status: 204 }, undefined],
    ['200 with an empty body', { status: 200, text: '' }, undefined],
    ['201 with an empty body', { status: 201, text: '' }, undefined],
    ['299, the last success', { status: 299, body: { ok: true } }, { ok: true }],
  ])('%s resolves with the parsed body or nothing', async (_, answer, expected) => {
    server.script('POST', '/open', answer);
    await expect(api.post('/open', {})).resolves.toEqual(expected);
  });

  it('fails a success whose body is not JSON with the parser error', async () => {
    server.script('GET', '/open', { status: 200, text: '<html>' });
    const error = await caught(api.get('/open'));
    // On a success the parser's error passes through unwrapped, so a caller that handles only
    // `ApiError` does not catch it. A failure status with a broken body behaves differently, as
    // the cases below show.
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  // The text is the first non-empty string of `message` and then `error`, else the sentence built
  // from the status. The number 42 is passed over, not converted. `details` keeps the parsed body
  // whole in each case.
  it.each([
    ['message and error', { message: '参数错误', error: 'bad_request' }, '参数错误'],
    ['only error', { error: '服务器内部错误' }, '服务器内部错误'],
    ['an empty message', { message: '', error: 'fallback' }, 'fallback'],
    ['no text fields', { code: 7 }, '请求失败（500）'],
    ['a message that is not text', { message: 42 }, '请求失败（500）'],
  ])('a 500 with %s fails with its text', async (_, body, message) => {
    server.script('GET', '/open', { status: 500, body });
    const error = await caught(api.get('/open'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', message, status: 500, details: body });
  });

  // The status matters more than the body here: a parse error is dropped, so the caller still
  // learns of the 500, and `details` stays undefined since nothing could be read.
  it.each([
    ['unreadable', 'oops {'],
    ['empty', ''],
  ])('a 500 with an %s body gives the status text and no details', async (_, text) => {
    server.script('GET', '/open', { status: 500, text });
    const error = (await caught(api.get('/open'))) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe('请求失败（500）');
    expect(error.status).toBe(500);
    expect(error.details).toBeUndefined();
  });

  it('gives the status text for a failure whose body breaks off', async () => {
    // The head is the server's real one and only `text()` is replaced. The 503 must win over the
    // `TypeError` of the body, and the scripted message cannot appear because it never reaches the
    // client.
    jest.spyOn(fakeHttpTransport, 'fetch').mockImplementation(async (url, init) => {
      const response = await loopbackFetch(url, init);
      return {
        status: response.status,
        headers: response.headers,
        text: () => Promise.reject(new TypeError('terminated')),
      };
    });
    server.script('GET', '/open', { status: 503, body: { message: '服务繁忙' } });
    const error = await caught(api.get('/open'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: '请求失败（503）', status: 503, details: undefined });
  });

  it('passes a transport failure on unchanged', async () => {
    server.script('GET', '/open', { drop: true });
    const error = await caught(api.get('/open'));
    // A failure without any answer has no status to report, so it keeps its own type; this is how
    // callers tell a lost connection from a time-out, which is an `ApiError` with status 0.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'TypeError' });
  });
});

describe('aborts and the time limit', () => {
  it('fails at once, unsent, when the caller signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await caught(api.get('/open', { signal: controller.signal }));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: TIMEOUT_MESSAGE, status: 0, details: undefined });
    // This second request is the control: had the aborted one been sent as well, the server would
    // have recorded two.
    await api.get('/open');
    expect(server.requests).toHaveLength(1);
  });

  it('fails with the time-out error when the caller aborts while waiting', async () => {
    server.script('GET', '/open', { hang: true });
    const controller = new AbortController();
    const pending = caught(api.get('/open', { signal: controller.signal }));
    // Aborting earlier would repeat the case above; here the request has to be with the server,
    // which never answers it.
    await until(() => server.requests.length === 1);
    controller.abort();
    await expect(pending).resolves.toMatchObject({ message: TIMEOUT_MESSAGE, status: 0 });
  });

  describe('with the clock in hand', () => {
    beforeEach(() => {
      // These three stay real because `until` and the socket traffic need them to move on. The
      // timers behind the 12000 ms limit are mocked, so time passes only where a test advances it.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it('accepts a head that arrives just inside 12000 ms', async () => {
      server.script('GET', '/open', { delayMs: 11_999, body: { late: true } });
      const pending = api.get('/open');
      // The clock may move only once the request is under way; otherwise the limit and the
      // server's delay might not both be running yet.
      await until(() => server.requests.length === 1);
      jest.advanceTimersByTime(11_999);
      await expect(pending).resolves.toEqual({ late: true });
    });

    it('fails with the time-out error when the head is later than 12000 ms', async () => {
      server.script('GET', '/open', { delayMs: 12_001, body: { late: true } });
      let settled = false;
      const pending = caught(api.get('/open')).finally(() => (settled = true));
      await until(() => server.requests.length === 1);
      jest.advanceTimersByTime(11_999);
      // One real turn of the event loop gives a rejection that came too early the time to show in
      // `settled`; without it the next check would pass even with a shorter limit.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // Brings the total to exactly 12000 ms, still 1 ms short of the server's answer, so only the
      // client's limit can have ended the call.
      jest.advanceTimersByTime(1);
      const error = await pending;
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ message: TIMEOUT_MESSAGE, status: 0 });
    });

    /** Resolves when the client holds the answer's head; its body may still be coming. */
    function headArrived(): () => boolean {
      let arrived = false;
      // `loopbackFetch` resolves with the head, before the body has been read, so the flag marks
      // the moment between the two. It is handed out as a function because `until` has to poll it.
      jest.spyOn(fakeHttpTransport, 'fetch').mockImplementation(async (url, init) => {
        const response = await loopbackFetch(url, init);
        arrived = true;
        return response;
      });
      return () => arrived;
    }

    // The limit covers the body as well as the head. A stalled failure reports 0 instead of its
    // 500, so a non-zero status on this error means that the server had reported success.
    it.each([
      // The server did the work of a success: its status stays for the caller to see.
      ['a success', 200, { slow: '汀语' }, 200],
      ['a creation', 201, { slow: '汀语' }, 201],
      ['a failure', 500, { message: '服务器内部错误' }, 0],
    ])(
      'fails %s whose body stalls past 12000 ms with the time-out error',
      async (_, status, body, failedStatus) => {
        const held = gate();
        server.script('POST', '/open', { status, body, bodyGate: held.promise });
        const head = headArrived();
        let settled = false;
        const pending = caught(api.post('/open', {})).finally(() => (settled = true));
        // Advancing before the head has come would run into the limit for the head instead, and
        // the two success rows would then see status 0.
        await until(head);
        jest.advanceTimersByTime(11_999);
        await new Promise((resolve) => setImmediate(resolve));
        expect(settled).toBe(false);
        jest.advanceTimersByTime(1);
        const error = await pending;
        expect(error).toBeInstanceOf(ApiError);
        expect(error).toMatchObject({ message: TIMEOUT_MESSAGE, status: failedStatus });
        held.open();
      },
    );

    /** The answer's head as the real server sent it, with a body that the transport never ends. */
    function bodyNeverEnds(): () => boolean {
      let arrived = false;
      jest.spyOn(fakeHttpTransport, 'fetch').mockImplementation(async (url, init) => {
        const response = await loopbackFetch(url, init);
        arrived = true;
        // The replaced `text()` takes no notice of an abort, so the client must stop waiting by
        // itself. `status` is named separately because a spread copies only own enumerable
        // properties, and on a standard `Response` it is a getter of the prototype.
        return { ...response, status: response.status, text: () => new Promise<string>(() => {}) };
      });
      return () => arrived;
    }

    // In the 401 row the refresh comes back first with null, after which the client turns to the
    // body of the refused answer; that read falls under the limit too.
    it.each([
      ['a failure', 500, () => api.get('/open')],
      ['a 401 that no refresh could replace', 401, () => api.get('/open')],
    ])('outruns %s whose body a transport never ends, at 12000 ms', async (_, status, send) => {
      server.script('GET', '/open', { status, body: { message: '迟到的正文' } });
      setRefreshHandler(async () => null);
      const head = bodyNeverEnds();
      let settled = false;
      const pending = caught(send()).finally(() => (settled = true));
      // The head alone is not enough, since the 401 row still has its refresh to go through.
      // Exactly one pending timer means that the limit is armed and that advancing the clock will
      // fire it.
      await until(() => head() && jest.getTimerCount() === 1);
      jest.advanceTimersByTime(11_999);
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await waitUntil(() => settled);
      await expect(pending).resolves.toMatchObject({ message: TIMEOUT_MESSAGE });
    });

    it('takes a body that completes just inside the 12000 ms and leaves no timer behind', async () => {
      const held = gate();
      server.script('GET', '/open', { body: { slow: '汀语' }, bodyGate: held.promise });
      const head = headArrived();
      const pending = api.get('/open');
      await until(head);
      jest.advanceTimersByTime(11_999);
      // The clock stands at 11999 ms while the body comes in over real socket events, so the read
      // finishes inside the limit however long it takes in real time.
      held.open();
      await expect(pending).resolves.toEqual({ slow: '汀语' });
      // A timer left running would fire later, after the call has already been answered.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('fails with the time-out error when the caller aborts while the body comes', async () => {
      const held = gate();
      server.script('GET', '/open', { body: { slow: '汀语' }, bodyGate: held.promise });
      const head = headArrived();
      const controller = new AbortController();
      const pending = caught(api.get('/open', { signal: controller.signal }));
      await until(head);
      controller.abort();
      // The head had already reported success, so an abort by the caller keeps the 200 just as the
      // time limit does.
      await expect(pending).resolves.toMatchObject({ message: TIMEOUT_MESSAGE, status: 200 });
      held.open();
    });
  });
});

describe('401 and the token refresh', () => {
  it('shares one refresh between two concurrent 401s and repeats each request once', async () => {
    const { user, token } = seedUser(server);
    server.expireToken(token);
    setToken(token);

    // Hold the refresh until both 401 heads have reached the client, so both must share it.
    const refreshGate = gate();
    let heads = 0;
    jest.spyOn(fakeHttpTransport, 'fetch').mockImplementation(async (url, init) => {
      const response = await loopbackFetch(url, init);
      // `setImmediate` puts the opening off until the client has dealt with the second 401. Opened
      // at once, the refresh might settle first, and the second request would start another one.
      // `heads` goes on to 4 with the repeats, but only the second opens the gate.
      if (++heads === 2) setImmediate(refreshGate.open);
      return response;
    });
    let refreshes = 0;
    let fresh = '';
    setRefreshHandler(async () => {
      refreshes += 1;
      await refreshGate.promise;
      fresh = server.issueToken(user.id);
      setToken(fresh);
      return fresh;
    });

    await expect(Promise.all([api.get('/probe'), api.get('/probe')])).resolves.toEqual([
      { user: user.id },
      { user: user.id },
    ]);
    expect(refreshes).toBe(1);
    // Both old tokens come before both fresh ones, which shows that neither request was repeated
    // until the shared refresh had finished.
    expect(server.requestsTo('GET', '/probe').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${token}`,
      `Bearer ${token}`,
      `Bearer ${fresh}`,
      `Bearer ${fresh}`,
    ]);
  });

  // The last two columns count refreshes and requests. An empty token is treated like null, so
  // nothing is repeated. A repeat that is refused as well ends the call with one refresh and two
  // requests; without that stop, a server refusing every token would keep the client in a loop.
  it.each([
    ['the refresh yields none', 'get', null, 1, 1],
    ['the refresh yields an empty token', 'get', '', 1, 1],
    ['the request may not refresh', 'withoutRefresh', 'unused', 0, 1],
    ['the repeated request is refused too', 'get', 'also-invalid', 1, 2],
  ] as const)(
    'fails with the server message when %s',
    async (_, entry, refreshed, refreshes, requests) => {
      const { token } = seedUser(server);
      server.expireToken(token);
      setToken(token);
      const refresh = jest.fn(async (): Promise<string | null> => refreshed);
      setRefreshHandler(refresh);
      const call = entry === 'get' ? api.get('/probe') : api.requestWithoutRefresh('GET', '/probe');
      const error = await caught(call);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        message: EXPIRED_MESSAGE,
        status: 401,
        details: { message: EXPIRED_MESSAGE, error: 'unauthorized' },
      });
      expect(refresh).toHaveBeenCalledTimes(refreshes);
      expect(server.requestsTo('GET', '/probe')).toHaveLength(requests);
    },
  );

  // The repeated request must carry the body of the first one.
  const BODY = { text: '潮声 🌊', nested: { n: 1 } };
  // The ordinary calls and the cached read refresh and repeat. The three special entries end at
  // the first 401 even though a working handler is installed, and they still send the held token
  // when none is given.
  it.each([
    ['get', 'GET', true, () => api.get('/probe')],
    ['getCached', 'GET', true, () => api.getCached('/probe', { ttlMs: 30_000 })],
    ['post', 'POST', true, () => api.post('/probe', BODY)],
    ['put', 'PUT', true, () => api.put('/probe', BODY)],
    ['patch', 'PATCH', true, () => api.patch('/probe', BODY)],
    ['delete', 'DELETE', true, () => api.delete('/probe', BODY)],
    ['requestWithoutRefresh', 'POST', false, () => api.requestWithoutRefresh('POST', '/probe')],
    ['postWithToken', 'POST', false, () => api.postWithToken('/probe', {})],
    ['deleteWithToken', 'DELETE', false, () => api.deleteWithToken('/probe', {})],
  ] as const)('%s (%s) refreshes on a 401: %p', async (name, method, refreshes, send) => {
    const { user, token } = seedUser(server);
    server.expireToken(token);
    setToken(token);
    const fresh = server.issueToken(user.id);
    // Stores the fresh token as well as returning it, so the repeated request carries it whether
    // the client uses the returned value or the held one.
    const refresh = jest.fn(async () => {
      setToken(fresh);
      return fresh;
    });
    setRefreshHandler(refresh);
    // Either outcome becomes a plain object, which lets one table hold the calls that succeed
    // after a refresh and those that fail.
    const outcome = await send().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const sent = server.requestsTo(method, '/probe').map((r) => r.headers.authorization);
    if (refreshes) {
      expect(outcome).toEqual({ value: { user: user.id } });
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(sent).toEqual([`Bearer ${token}`, `Bearer ${fresh}`]);
      const bodies = server.requestsTo(method, '/probe').map((r) => r.body);
      expect(bodies).toEqual(name.startsWith('get') ? [undefined, undefined] : [BODY, BODY]);
    } else {
      expect(outcome).toEqual({ error: expect.any(ApiError) });
      expect((outcome as { error: ApiError }).error.status).toBe(401);
      expect(refresh).not.toHaveBeenCalled();
      expect(sent).toEqual([`Bearer ${token}`]);
    }
  });

  it('fails with the refresh error when the refresh fails', async () => {
    const { token } = seedUser(server);
    server.expireToken(token);
    setToken(token);
    const refusal = new Error('refresh refused');
    setRefreshHandler(() => Promise.reject(refusal));
    // `toBe` asks for the very same error object: the refusal is not wrapped in an `ApiError` and
    // does not turn into the original 401. The single request shows that nothing was repeated.
    await expect(api.get('/probe')).rejects.toBe(refusal);
    expect(server.requestsTo('GET', '/probe')).toHaveLength(1);
  });

  it('runs one refresh for all callers at a time and a new one after it settles', async () => {
    const running = gate();
    const handler = jest
      .fn<Promise<string | null>, []>()
      .mockImplementationOnce(async () => {
        await running.promise;
        return 'first';
      })
      .mockRejectedValueOnce(new Error('refresh down'))
      .mockResolvedValueOnce('third');
    setRefreshHandler(handler);

    const a = refreshAccessToken();
    const b = refreshAccessToken();
    // The second caller gets the same promise, not merely an equal result. An `async` wrapper
    // around the shared refresh would return a new promise on each call and fail here.
    expect(b).toBe(a);
    running.open();
    await expect(Promise.all([a, b])).resolves.toEqual(['first', 'first']);
    // A failed refresh frees the slot just the same.
    await expect(refreshAccessToken()).rejects.toThrow('refresh down');
    await expect(refreshAccessToken()).resolves.toBe('third');
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('has no refresh and a final 401 before a handler is set', async () => {
    const { token } = seedUser(server);
    server.expireToken(token);
    // The shared client already had a handler set by `beforeEach`, so its initial state can only
    // be seen in a freshly loaded copy. That copy has its own `ApiError` class, which is why the
    // error is matched by name and not by `instanceof`.
    await jest.isolateModulesAsync(async () => {
      const fresh = require('./index') as typeof import('./index');
      fresh.setToken(token);
      await expect(fresh.refreshAccessToken()).resolves.toBeNull();
      await expect(fresh.api.get('/probe')).rejects.toMatchObject({
        name: 'ApiError',
        status: 401,
        message: EXPIRED_MESSAGE,
      });
    });
    expect(server.requestsTo('GET', '/probe')).toHaveLength(1);
  });
});

describe('read cache', () => {
  // One path and one lifetime for all the cases below; 30 seconds is far longer than a test takes,
  // so a second load is never due to expiry.
  const cached = () => api.getCached('/open', { ttlMs: 30_000 }) as Promise<{ answer: number }>;

  it('serves two concurrent reads of one path with one load and one object', async () => {
    const [a, b] = await Promise.all([cached(), cached()]);
    // Identity is proof enough because the route builds a new object for each answer. The third
    // read comes after the load has settled, so it tests the stored entry and not the shared load.
    expect(a).toBe(b);
    await expect(cached()).resolves.toBe(a);
    expect(openHits()).toBe(1);
  });

  // A query string makes a separate entry, and `force` passes over an entry that is still valid,
  // so the three reads cost three loads.
  it('keys by the path exactly as given and reloads when forced', async () => {
    await cached();
    await api.getCached('/open?x=1', { ttlMs: 30_000 });
    await api.getCached('/open', { ttlMs: 30_000, force: true });
    expect(openHits()).toBe(3);
  });

  it('hands a load begun before a write to its callers but does not keep it', async () => {
    const held = gate();
    // `passThrough` keeps the route's own answer and the gate only delays it, so the load is still
    // open when the write goes out.
    server.script('GET', '/open', { gate: held.promise, passThrough: true });
    const first = cached();
    const second = cached();
    await until(() => openHits() === 1);
    // The write empties the cache while the load is running. `ExpiringRequestCache` notes its
    // generation when a load starts and stores the value only if that is unchanged, so an answer
    // that may predate the write is not served afterwards.
    await api.patch('/open', { muted: true });
    held.open();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    const next = await cached();
    expect(next).not.toBe(a);
    expect(openHits()).toBe(2);
  });

  it.each(['post', 'put', 'patch', 'delete'] as const)('a successful %s empties it', async (m) => {
    await cached();
    await api[m]('/open', {});
    await cached();
    expect(openHits()).toBe(2);
  });

  // Emptying is tied to a successful ordinary write. The two special entries leave the cache alone
  // even when they succeed, so a caller that changes cached data through them has to call
  // `invalidateGetCache` itself.
  it.each([
    [
      'a failed write',
      () => (
        server.script('PATCH', '/open', { status: 500 }),
        api.patch('/open').catch(() => undefined)
      ),
    ],
    ['a request without refresh', () => api.requestWithoutRefresh('POST', '/open', {})],
    ['a post with a token', () => api.postWithToken('/open', {}, 'other')],
  ])('%s leaves it', async (_, act) => {
    await cached();
    await act();
    await cached();
    expect(openHits()).toBe(1);
  });

  it('empties on request', async () => {
    await cached();
    api.invalidateGetCache();
    await cached();
    expect(openHits()).toBe(2);
  });

  // Entries are keyed by path alone, so those read under one token would be served under the next
  // if a change did not empty the cache. Setting the same token again must not cost a reload.
  it.each([
    ['the same token', 'token-a', 1],
    ['another token', 'token-b', 2],
    ['no token', null, 2],
  ])('setToken with %s empties it only on a change', async (_, next, hits) => {
    setToken('token-a');
    await cached();
    setToken(next);
    await cached();
    expect(openHits()).toBe(hits);
  });

  it('shares a failed load with every waiting caller and keeps nothing', async () => {
    server.script('GET', '/open', { status: 503, body: { message: '服务不可用' } });
    const [a, b] = await Promise.all([caught(cached()), caught(cached())]);
    // One load failed for both, so they receive the same error object.
    expect(a).toBe(b);
    expect(a).toMatchObject({ status: 503, message: '服务不可用' });
    // The scripted failure was used up by the shared load. A rejected promise kept as pending or
    // stored would be handed out again here instead of starting the second request.
    await expect(cached()).resolves.toMatchObject({ ok: true });
    expect(openHits()).toBe(2);
  });
});
