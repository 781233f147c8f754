/*
 * Checks the avatar upload against one fake server shared by the tests, with a real file on disk
 * as the picked picture. Before each test the request log, the scripted answers and the upload
 * fake are cleared and a user is seeded and signed in, so counts and tokens belong to that test
 * alone. Failures are arranged by removing the token or file, scripting an answer or expiring the
 * token, and are judged by the rejected error. The request log shows how often the upload went out
 * and with which token.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { setRefreshHandler, setToken } from '../../core/api';
import { UPLOAD_TIMEOUT_MS } from '../../core/messaging';
import { fakeFileSystem } from '../../test/fakes/fileSystem';
import { fakeUpload } from '../../test/fakes/upload';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { uploads } from '../../test/server/routes/messages';
import { waitUntil } from '../../test/waitUntil';
import { uploadProfileAvatar } from './uploadProfileAvatar';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

let token: string;
let userId: string;
beforeEach(() => {
  server.requests.length = 0;
  server.clearScripts();
  fakeUpload.reset();
  ({
    token,
    user: { id: userId },
  } = seedUser(server));
  setToken(token);
});
afterEach(() => {
  // The token and the refresh handler outlive a test, so both are put back here, as are the real
  // timers that the time-out test replaces.
  setToken(null);
  setRefreshHandler(async () => null);
  jest.useRealTimers();
});

// Picked pictures lie in the phone's cache folder, where the fake file system looks.
const folder = () => fileURLToPath(fakeFileSystem.cacheDirectory()!);

/** A real picture file on this "phone". */
function picture(name = '头像.jpg') {
  const file = path.join(folder(), name);
  fs.writeFileSync(file, 'jpeg-bytes');
  return { uri: pathToFileURL(file).href, mimeType: 'image/jpeg' };
}

const uploadRequests = () => server.requestsTo('POST', '/files/upload');

it('uploads the picture as the own file and answers its address', async () => {
  const url = await uploadProfileAvatar(picture());

  const [request] = uploadRequests();
  expect(request!.path).toBe('/v1/files/upload');
  expect(request!.headers.authorization).toBe(`Bearer ${token}`);
  const [stored] = [...uploads(server).values()].filter((u) => u.ownerId === userId);
  // The picked address holds the name percent-encoded (%E5%A4%B4%E5%83%8F.jpg), so this name is
  // stored only if the upload decodes the last path segment.
  expect(stored).toMatchObject({ originalName: '头像.jpg', mimeType: 'image/jpeg' });
  expect(url).toContain(stored!.id);
});

// A 201 whose body cannot be used is expected as 502, since the upload itself got through. The
// first two rows name no status because those failures come before any request is sent.
it.each<[string, () => void | Promise<void>, { status?: number; message: string }]>([
  ['without a token', () => setToken(null), { message: '登录状态已失效' }],
  [
    'when the picture is gone',
    () => fs.rmSync(path.join(folder(), '头像.jpg')),
    { message: '无法读取所选头像，请重新选择' },
  ],
  [
    'on a refusal',
    () => server.script('POST', '/files/upload', { status: 413, body: { message: '太大' } }),
    { status: 413, message: '头像上传失败（413）' },
  ],
  [
    'on an answer that is not JSON',
    () => server.script('POST', '/files/upload', { status: 201, text: '<html>' }),
    { status: 502, message: '服务器已收到头像，但返回结果无法识别，请重试' },
  ],
  [
    'on an answer without a text url',
    () => server.script('POST', '/files/upload', { status: 201, body: { file: { url: 7 } } }),
    { status: 502, message: '服务器已收到头像，但返回结果无法识别，请重试' },
  ],
  [
    'on an answer with an empty url',
    () => server.script('POST', '/files/upload', { status: 201, body: { file: { url: '' } } }),
    { status: 502, message: '服务器已收到头像，但返回结果无法识别，请重试' },
  ],
])('fails %s', async (_label, arrange, failure) => {
  // The file must be written before the arranging step, because one row deletes it again.
  const picked = picture();
  await arrange();
  await expect(uploadProfileAvatar(picked)).rejects.toMatchObject({
    name: 'ApiError',
    ...failure,
  });
});

it('refreshes once on 401 and uploads again with the new token', async () => {
  const fresh = server.issueToken(userId);
  const refresh = jest.fn(async () => {
    setToken(fresh);
    return fresh;
  });
  setRefreshHandler(refresh);
  server.expireToken(token);

  await expect(uploadProfileAvatar(picture())).resolves.toEqual(expect.any(String));

  expect(refresh).toHaveBeenCalledTimes(1);
  // The order matters: the second try has to read the token anew instead of reusing the one the
  // first try was sent with.
  expect(uploadRequests().map((r) => r.headers.authorization)).toEqual([
    `Bearer ${token}`,
    `Bearer ${fresh}`,
  ]);
});

it('fails with the status after a second 401', async () => {
  setRefreshHandler(async () => {
    setToken('access.also-expired');
    return 'access.also-expired';
  });
  server.expireToken(token);

  await expect(uploadProfileAvatar(picture())).rejects.toMatchObject({
    status: 401,
    message: '头像上传失败（401）',
  });
  // The second try runs with refreshing switched off, so its 401 ends in the status error instead
  // of a third request.
  expect(uploadRequests()).toHaveLength(2);
});

// Without a time-out, the save button would stay disabled for as long as the server is silent.
it('ends an upload that gets no answer after the upload time-out', async () => {
  // The named functions stay real so that pending I/O and promise steps can go on while the
  // time-out's clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server.script('POST', '/files/upload', { hang: true });
  const pending = uploadProfileAvatar(picture());
  // The rejection comes while the clock is being advanced, before the expectation below is
  // attached; this handler keeps it from counting as unhandled.
  pending.catch(() => undefined);
  // The time-out starts only after the file check has been awaited, so the clock may move only
  // once the request has reached the server.
  await waitUntil(() => uploadRequests().length === 1);

  await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);

  await expect(pending).rejects.toMatchObject({ status: 0, message: '上传超时，请检查网络后重试' });
});
