/*
 * Exercises attachment uploads and attachment messages through HttpIMAdapter, using real temporary
 * files and a fake server. One server and one folder serve the whole run, while every test gets a
 * new signed-in user, conversation and adapter. Two records are checked side by side:
 * fakeUpload.state.calls holds the upload operations the client started, and server.requests holds
 * what arrived. Comparing them tells a refusal made before sending from one the server answered.
 * Scripts on either fake force a single failure, and the teardown clears the session, refresh
 * handler, server scripts and timers so that nothing leaks into the next test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ApiError, setRefreshHandler } from '../api';
import { applyTokens } from '../session/sessionStore';
import type { User } from '../types';
import { fakeUpload } from '../../test/fakes/upload';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import {
  addMessage,
  seedConversation,
  uploadLimit,
  uploads,
  type FakeConversation,
} from '../../test/server/routes/messages';
import { waitUntil } from '../../test/waitUntil';
import { HttpIMAdapter, OWNER_SIGNED_OUT_MESSAGE } from './HttpIMAdapter';
import type { ChatMessage, PickedFile } from './types';
import {
  APK_FILE_SIZE_LIMIT,
  CHAT_FILE_SIZE_LIMIT,
  UPLOAD_TIMEOUT_MS,
  normalizePickedFileMimeType,
  parseUploadedFileResponse,
  pickedFileSizeLimit,
} from './upload';

/**
 * Expected together with status 0, which marks an upload that ended without a usable server
 * answer, as opposed to one that failed with an HTTP status.
 */
const UNREADABLE = '无法读取或上传所选附件，请重新选择后重试';

let server: FakeServer;
let folder: string;
beforeAll(async () => {
  server = await startFakeServer();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-upload-'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

let me: User;
let token: string;
let chat: FakeConversation;
let im: HttpIMAdapter;
/**
 * The server's request log keeps growing across tests, so its length at the start of a test marks
 * where that test's own requests begin.
 */
let requestsBefore = 0;
beforeEach(() => {
  requestsBefore = server.requests.length;
  ({ user: me, token } = seedUser(server));
  chat = seedConversation(server, { memberIds: [me.id, seedUser(server).user.id] });
  // The session must belong to the same person the adapter is built for; the tests at the end show
  // an upload being dropped once that stops being true.
  applyTokens({ accessToken: token, refreshToken: 'refresh.x', user: me });
  im = new HttpIMAdapter(me.id);
  fakeUpload.reset();
});
afterEach(() => {
  applyTokens(null);
  // A handler left over from one test would otherwise answer a 401 in the next one, so the default
  // is a refresh that yields no token.
  setRefreshHandler(async () => null);
  server.clearScripts();
  // Restored here rather than in the time-out test itself, so that a failed assertion there can't
  // leave later tests on a frozen clock.
  jest.useRealTimers();
});

/** A real local file and the picked record that points at it. */
function pick(name: string, content: string | Buffer, picked: Partial<PickedFile> = {}) {
  // A repeated name overwrites the earlier file, which is harmless because the tests run one after
  // another.
  const filePath = path.join(folder, name);
  fs.writeFileSync(filePath, content);
  // The overrides are spread last, so a test can replace even the uri. No size is given by
  // default, which means the size check before sending has nothing to compare unless a test passes
  // one.
  return { uri: pathToFileURL(filePath).href, name, mimeType: 'image/jpeg', ...picked };
}

const uploadRequests = () =>
  server.requests.slice(requestsBefore).filter((r) => r.route === '/files/upload');

describe('limits and types', () => {
  // The limits are whole MiB: 10485760 is 10 × 1024 × 1024, 104857600 is 100 MiB and 26214400 is
  // 25 MiB. The "Image/PNG" row shows that the lookup is case-sensitive and falls through to the
  // general file limit, so a type has to be normalised before its limit is looked up.
  it.each([
    ['application/vnd.android.package-archive', APK_FILE_SIZE_LIMIT],
    ['image/png', 10485760],
    ['video/mp4', 104857600],
    ['audio/mp4', 26214400],
    ['application/pdf', CHAT_FILE_SIZE_LIMIT],
    ['Image/PNG', CHAT_FILE_SIZE_LIMIT],
  ])('allows %s up to %p bytes', (mimeType, limit) => {
    expect(pickedFileSizeLimit(mimeType)).toBe(limit);
  });

  // The file extension decides only when the given type says nothing: missing, empty or
  // application/octet-stream. A specific type such as application/zip wins even for an .apk name.
  // The name "apk" has no dot and therefore no extension, so it gets the generic type.
  it.each<[string, string | undefined | null, string]>([
    ['安装包.APK', undefined, 'application/vnd.android.package-archive'],
    ['app.apk', '', 'application/vnd.android.package-archive'],
    ['app.apk', 'application/octet-stream', 'application/vnd.android.package-archive'],
    ['app.apk', 'application/zip', 'application/zip'],
    ['notes.txt', '  Text/Plain ', 'text/plain'],
    ['apk', null, 'application/octet-stream'],
    ['data.bin', undefined, 'application/octet-stream'],
  ])('names %s with type %p as %s', (name, mimeType, expected) => {
    expect(normalizePickedFileMimeType(name, mimeType)).toBe(expected);
  });
});

describe('uploadFile', () => {
  it('sends the file as a multipart form under "file" and returns the record', async () => {
    // The bytes 0xff and 0xd8 are not valid UTF-8, so passing the content through a string
    // anywhere on the way would change it and fail the byte comparison at the end.
    const content = Buffer.from([0xff, 0xd8, 0x00, 0x10, ...Buffer.from('海边的照片 🌊')]);
    const file = pick('海边 photo.jpg', content, { size: content.length });
    // The id contains "/", "?" and "&", which would break the query string if sent raw. The server
    // must decode exactly the same id, and the path must hold its encoded form.
    const odd = seedConversation(server, { id: `c/${chat.id}?&`, memberIds: chat.memberIds });
    const uploaded = await im.uploadFile(odd.id, file);
    const [request] = uploadRequests();
    expect(request!.query.get('conversationId')).toBe(odd.id);
    expect(request!.path).toContain(`conversationId=${encodeURIComponent(odd.id)}`);
    expect(request!.headers.authorization).toBe(`Bearer ${token}`);
    expect(uploaded).toMatchObject({
      originalName: '海边 photo.jpg',
      mimeType: 'image/jpeg',
      size: content.length,
      conversationId: odd.id,
    });
    expect(uploads(server).get(uploaded.id)!.content.equals(content)).toBe(true);
  });

  // The limit is inclusive: 10485760 bytes pass and 10485761 are refused. An undefined size or a
  // size of 0 is not grounds for refusal, so those files are sent and left to the server to judge.
  it.each([
    ['a picture at the limit', 'image/png', 10485760, null],
    ['a picture one byte over', 'image/png', 10485761, '图片超过 10MB，请压缩或重新拍摄后发送'],
    [
      'an installer over 1 GiB',
      'application/vnd.android.package-archive',
      1073741825,
      '安装包超过 1GB，暂时无法发送',
    ],
    ['a PDF over 1 GiB', 'application/pdf', 1073741825, '文件超过 1GB，请压缩后重试'],
    ['a video over 100 MiB', 'video/mp4', 104857601, '视频超过 100MB，请压缩或重新拍摄后发送'],
    ['audio over 25 MiB', 'audio/mp4', 26214401, '音频超过 25MB，请压缩或重新录制后发送'],
    ['a voice message of unknown size', 'audio/mp4', undefined, null],
    ['a file of size 0', 'application/pdf', 0, null],
  ])('checks %s before sending', async (_, mimeType, size, refusal) => {
    // The file on disk is four bytes in every row; only the declared size varies, so a refusal
    // must come from the picked record and needs no huge file.
    const attempt = im.uploadFile(chat.id, pick('a.bin', 'tiny', { mimeType, size }));
    if (refusal === null) {
      await expect(attempt).resolves.toMatchObject({ mimeType });
      expect(uploadRequests()).toHaveLength(1);
    } else {
      await expect(attempt).rejects.toMatchObject({ status: 413, message: refusal });
      // The 413 alone could also have come from the server, so both records must be empty to prove
      // that the check ran before anything was sent.
      expect(uploadRequests()).toHaveLength(0);
      expect(fakeUpload.state.calls).toHaveLength(0);
    }
  });

  it('refuses without a token or without a file address', async () => {
    // This case runs while the user is still signed in, so the 400 can come only from the empty
    // address and not from the missing session tested next.
    await expect(im.uploadFile(chat.id, pick('a.jpg', 'x', { uri: '' }))).rejects.toMatchObject({
      status: 400,
      message: '无法读取所选附件，请重新选择',
    });
    applyTokens(null);
    await expect(im.uploadFile(chat.id, pick('a.jpg', 'x'))).rejects.toThrow(
      OWNER_SIGNED_OUT_MESSAGE,
    );
    expect(fakeUpload.state.calls).toHaveLength(0);
  });

  it.each([
    [413, '附件超过服务器允许的大小，请压缩后重试'],
    [500, '上传失败（500）'],
    [403, '上传失败（403）'],
  ])('answers a server %p with %s', async (status, message) => {
    // The body's own message must not reach the user: the text is chosen from the status, with
    // special wording for 413 and the number filled in for the others.
    server.script('POST', '/files/upload', { status, body: { message: 'ignored' } });
    const failure = await im.uploadFile(chat.id, pick('a.jpg', 'x')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, message });
  });

  it('is refused by the real server limit with the same text', async () => {
    // "voice" is five bytes against a limit of three, and no size is declared, so the client's own
    // check lets it through and the server's route does the refusing.
    uploadLimit(server).bytes = 3;
    try {
      await expect(
        im.uploadFile(chat.id, pick('v.m4a', 'voice', { mimeType: 'audio/mp4' })),
      ).rejects.toMatchObject({ status: 413, message: '附件超过服务器允许的大小，请压缩后重试' });
    } finally {
      // The limit lives on the shared server, so without this reset to 1 GiB the uploads of later
      // tests would be refused as well.
      uploadLimit(server).bytes = 1073741824;
    }
  });

  it('refreshes once on 401 and retries with the new token', async () => {
    const fresh = server.issueToken(me.id);
    const refresh = jest.fn(async () => {
      // The handler stores the new token as well as returning it, and keeps the same user, so the
      // session still belongs to the adapter's owner when the retry goes out.
      applyTokens({ accessToken: fresh, refreshToken: 'refresh.y', user: me });
      return fresh;
    });
    setRefreshHandler(refresh);
    server.expireToken(token);
    await expect(im.uploadFile(chat.id, pick('a.jpg', 'x'))).resolves.toMatchObject({ size: 1 });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(uploadRequests().map((r) => r.headers.authorization)).toEqual([
      `Bearer ${token}`,
      `Bearer ${fresh}`,
    ]);
  });

  it('gives up after one refresh when the retry is refused again', async () => {
    const refresh = jest.fn(async () => 'access.still-refused');
    setRefreshHandler(refresh);
    // The final 2 makes the scripted 401 cover both the first attempt and the retry. A third
    // request would mean that the client loops on refreshing.
    server.script('POST', '/files/upload', { status: 401, body: { message: 'x' } }, 2);
    const failure = await im.uploadFile(chat.id, pick('a.jpg', 'x')).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 401, message: '上传失败（401）' });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(uploadRequests()).toHaveLength(2);
  });

  it('takes a refresh without a token as the 401 it answers', async () => {
    setRefreshHandler(async () => null);
    server.script('POST', '/files/upload', { status: 401, body: { message: 'x' } });
    await expect(im.uploadFile(chat.id, pick('a.jpg', 'x'))).rejects.toMatchObject({
      status: 401,
    });
    // With no new token there is nothing to retry with, so the first 401 stands and no second
    // request follows.
    expect(uploadRequests()).toHaveLength(1);
  });

  // Two failures are told apart: "OK" and the empty text don't parse as JSON at all, while the
  // others parse but lack a complete file record. "[]" belongs to the second group because it is
  // valid JSON without a file. Both give 502, since the server did answer but not usefully.
  it.each([
    ['not JSON', 'OK', '服务器已收到附件，但返回结果无法识别，请重试'],
    ['empty', '', '服务器已收到附件，但返回结果无法识别，请重试'],
    [
      'without size',
      JSON.stringify({ file: { id: 'f', url: '/u', originalName: 'n', mimeType: 'm' } }),
      '服务器已收到附件，但返回信息不完整，请重试',
    ],
    ['without file', JSON.stringify({ id: 'f' }), '服务器已收到附件，但返回信息不完整，请重试'],
    ['a list', '[]', '服务器已收到附件，但返回信息不完整，请重试'],
  ])('fails with 502 on a 200 answer that is %s', async (_, text, message) => {
    server.script('POST', '/files/upload', { status: 200, text });
    await expect(im.uploadFile(chat.id, pick('a.jpg', 'x'))).rejects.toMatchObject({
      status: 502,
      message,
    });
  });

  it('keeps further fields of the record', () => {
    const record = { id: 'f', url: '/u', originalName: 'n', mimeType: 'm', size: 1, width: 640 };
    // toEqual compares the whole record, so dropping the extra width would fail the test.
    expect(parseUploadedFileResponse(JSON.stringify({ file: record }))).toEqual(record);
  });
});

describe('the older upload call', () => {
  it('gets exactly one attempt for a "file://" address', async () => {
    // This makes the first operation throw without any server answer, which is the condition for
    // trying the older call.
    fakeUpload.script('upload', new Error('cannot read the file'));
    const uploaded = await im.uploadFile(chat.id, pick('文档.pdf', 'pdf', { mimeType: 'x/pdf' }));
    expect(fakeUpload.state.calls.map((c) => c.op)).toEqual(['upload', 'legacyUpload']);
    // The second attempt has to carry the same form field, type and token as the first, or the
    // server would treat it as a different upload.
    expect(fakeUpload.state.calls[1]).toMatchObject({
      fieldName: 'file',
      mimeType: 'x/pdf',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(uploaded.originalName).toBe('文档.pdf');
  });

  // The setups are functions because the table is built while the tests are being collected,
  // before beforeAll has assigned the server.
  it.each([
    ['fails', () => fakeUpload.script('legacyUpload', new Error('no'))],
    ['is refused', () => server.script('POST', '/files/upload', { status: 500, body: {} })],
    ['answers garbage', () => server.script('POST', '/files/upload', { text: '<html>' })],
  ])('ends with status 0 when it %s too', async (_, breakSecond) => {
    fakeUpload.script('upload', new Error('cannot read the file'));
    breakSecond();
    // Whatever goes wrong in the second attempt, even a 500 or an unreadable answer, the caller
    // gets the status 0 error about the attachment and not the second attempt's own status.
    await expect(im.uploadFile(chat.id, pick('a.pdf', 'x'))).rejects.toMatchObject({
      status: 0,
      message: UNREADABLE,
    });
    expect(fakeUpload.state.calls).toHaveLength(2);
  });

  it('is not tried for a content address', async () => {
    const file = pick('b.jpg', 'x');
    fakeUpload.script('upload', new Error('permission denied'));
    await expect(
      im.uploadFile(chat.id, { ...file, uri: 'content://media/external/images/1' }),
    ).rejects.toMatchObject({ status: 0, message: UNREADABLE });
    expect(fakeUpload.state.calls.map((c) => c.op)).toEqual(['upload']);
  });

  it('is not tried after a server answer', async () => {
    server.script('POST', '/files/upload', { status: 500, body: {} });
    await expect(im.uploadFile(chat.id, pick('a.jpg', 'x'))).rejects.toMatchObject({
      status: 500,
    });
    // A 500 proves that the file was read and delivered, so sending it again by the older call
    // would only repeat the upload.
    expect(fakeUpload.state.calls).toHaveLength(1);
  });
});

// Without a time-out of its own, a send on a connection that stopped answering never ends.
it('ends an upload that gets no answer after its time-out, without a second attempt', async () => {
  // These three stay real so that pending network and promise work can still finish while the
  // clock stands still; faking them would stall the request before it reached the server.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server.script('POST', '/files/upload', { hang: true });
  let outcome: unknown;
  const pending = im.uploadFile(chat.id, pick('big.mp4', 'x', { mimeType: 'video/mp4' })).then(
    () => (outcome = 'resolved'),
    (error: unknown) => (outcome = error),
  );
  // The clock may move only once the request has arrived, so that the test covers a missing answer
  // and not a request that was never sent.
  await waitUntil(() => uploadRequests().length === 1);
  jest.advanceTimersByTime(UPLOAD_TIMEOUT_MS - 1);
  // One turn of the event loop gives a rejection that came too early the chance to reach outcome
  // before it is checked. One millisecond short of the limit, the upload must still be pending.
  await new Promise((resolve) => setImmediate(resolve));
  expect(outcome).toBeUndefined();
  jest.advanceTimersByTime(1);
  await pending;
  expect(outcome).toBeInstanceOf(ApiError);
  expect(outcome).toMatchObject({ status: 0, message: '上传超时，请检查网络后重试' });
  // The time-out shares status 0 with an unreadable file but must not lead to the older call,
  // which would make the user wait a second time.
  expect(fakeUpload.state.calls.map((c) => c.op)).toEqual(['upload']);
});

describe('sendAttachment', () => {
  it('uploads, then sends a message that points at the file and keeps the local copy', async () => {
    const heard: ChatMessage[] = [];
    im.onMessage((m) => heard.push(m));
    const file = pick('voice.m4a', 'voice-bytes', { mimeType: 'audio/mp4', durationMs: 4200 });
    const sent = await im.sendAttachment(chat.id, 'audio', file);
    const body = server.requestsTo('POST', '/messages').at(-1)!.body as Record<string, unknown>;
    // Uploads from earlier tests are still on the server, so they are filtered by owner; this
    // test's user is new and has exactly one.
    const [stored] = [...uploads(server).values()].filter((u) => u.ownerId === me.id);
    expect(body).toMatchObject({ kind: 'audio' });
    // The picked record had no size, so the 11 is the byte length of "voice-bytes". The exact
    // match also proves that the local file address isn't sent to the server.
    expect(body.payload).toEqual({
      fileId: stored!.id,
      url: expect.stringContaining(stored!.id),
      name: 'voice.m4a',
      mimeType: 'audio/mp4',
      size: 11,
      durationMs: 4200,
    });
    // The "sending" message already carries the stored file's id, so it is emitted after the
    // upload and before the server confirms the message.
    expect(heard[0]).toMatchObject({
      status: 'sending',
      text: '[语音]',
      attachment: { id: stored!.id, name: 'voice.m4a', localUri: file.uri, durationMs: 4200 },
    });
    expect(sent).toMatchObject({ kind: 'audio', text: '[语音]', sequence: 1 });
  });

  it.each<[string, 'image' | 'video' | 'file', string, number | undefined]>([
    ['a picture, without the duration its file carries', 'image', '海.jpg', undefined],
    ['a video, with its duration', 'video', '[视频]', 9000],
    ['a file, named', 'file', '海.jpg', undefined],
  ])('sends %s and the quoted message', async (_label, kind, text, durationMs) => {
    const heard: ChatMessage[] = [];
    im.onMessage((m) => heard.push(m));
    const quoted = addMessage(server, chat, { senderId: me.id, payload: { text: '原话' } });
    const replyTo = { messageId: quoted.id, content: '原话', senderName: '我', senderId: me.id };
    // All three rows pick a file with a duration of 9000, but only the video may pass it on; for a
    // picture or a plain file it must be absent from both the payload and the local message.
    const file = pick('海.jpg', 'bytes', { durationMs: 9000 });

    const sent = await im.sendAttachment(chat.id, kind, file, replyTo);

    const body = server.requestsTo('POST', '/messages').at(-1)!.body as {
      kind: string;
      payload: Record<string, unknown>;
    };
    expect(body.kind).toBe(kind);
    // The server receives just the id of the quoted message, whereas the local copy keeps its text
    // and sender so that the quote can be shown at once.
    expect(body.payload.replyTo).toEqual({ messageId: quoted.id });
    expect(body.payload.durationMs).toBe(durationMs);
    expect(heard[0]).toMatchObject({ status: 'sending', kind, text, replyTo });
    expect(heard[0]!.attachment?.durationMs).toBe(durationMs);
    expect(sent).toMatchObject({ kind, replyTo: { messageId: quoted.id } });
  });

  it('emits nothing when the upload fails', async () => {
    const heard: ChatMessage[] = [];
    im.onMessage((m) => heard.push(m));
    // One byte over the picture limit makes the upload fail before sending, so neither a "sending"
    // message nor a post may appear.
    const picture = pick('big.png', 'x', { mimeType: 'image/png', size: 10485761 });
    await expect(im.sendAttachment(chat.id, 'image', picture)).rejects.toMatchObject({
      status: 413,
    });
    expect(heard).toEqual([]);
    expect(server.requests.slice(requestsBefore).some((r) => r.route === '/messages')).toBe(false);
  });
});

describe('an upload that outlives its person', () => {
  it.each([
    ['signs out', false, 201],
    ['signs out and another signs in', true, 201],
    ['signs out, another signs in, and the upload is refused', true, 401],
  ])(
    'is dropped when its person %s before it ends: never refreshed, retried or posted',
    async (_label, nextSignsIn, status) => {
      const heard: ChatMessage[] = [];
      im.onMessage((m) => heard.push(m));
      // The promise's executor runs synchronously, so answer is assigned before it is called
      // below. Until then the gate holds the server's reply and keeps the upload in flight.
      let answer!: () => void;
      server.script('POST', '/files/upload', {
        gate: new Promise<void>((resolve) => (answer = resolve)),
        ...(status === 401 ? { status, body: { message: 'expired' } } : { passThrough: true }),
      });
      const refresh = jest.fn(async () => 'access.someone-else');
      setRefreshHandler(refresh);
      const sending = im.sendAttachment(chat.id, 'image', pick('海.jpg', 'picture-bytes'));
      // The catch is attached at once because the rejection may arrive while the test is waiting
      // on something else, where it would count as unhandled.
      const outcome = sending.catch((error: unknown) => error);
      // The sign-out must happen after the upload has reached the server; any earlier and the test
      // would cover the plain refusal without a token.
      await waitUntil(() => uploadRequests().length === 1);

      applyTokens(null);
      const next = seedUser(server);
      if (nextSignsIn) {
        applyTokens({ accessToken: next.token, refreshToken: 'refresh.next', user: next.user });
      }
      answer();

      expect(await outcome).toMatchObject({ status: 0, message: OWNER_SIGNED_OUT_MESSAGE });
      expect(heard).toEqual([]);
      // This matters most in the 401 row: a refresh at this point would act on the next person's
      // session and could resend the first person's file under their token.
      expect(refresh).not.toHaveBeenCalled();
      expect(uploadRequests()).toHaveLength(1);
      expect(server.requests.slice(requestsBefore).some((r) => r.route === '/messages')).toBe(
        false,
      );

      if (!nextSignsIn) return;
      // The next person's own client sends as them.
      const theirs = new HttpIMAdapter(next.user.id);
      const own = seedConversation(server, { memberIds: [next.user.id, me.id] });
      await expect(
        theirs.sendAttachment(own.id, 'image', pick('潮.jpg', 'their-bytes')),
      ).resolves.toMatchObject({ senderId: next.user.id, kind: 'image' });
      const posts = server.requests
        .slice(requestsBefore)
        .filter((r) => r.method === 'POST' && r.route === '/messages');
      // Exactly one message was posted in the whole test, under the next person's token, so the
      // dropped upload didn't turn into a message later either.
      expect(posts.map((r) => r.headers.authorization)).toEqual([`Bearer ${next.token}`]);
    },
  );
});
