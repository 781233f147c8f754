/*
 * Drives useChatAttachments through its labels and callbacks and checks what reaches the timeline,
 * toasts, alerts, routes and server. setUp signs a user in, seeds a conversation and renders the
 * hook with options that record sends, toasts and routes in one harness object. A test first
 * queues what a fake picker, the microphone or the server will answer, then presses, then reads
 * the records. Call creation goes to the fake server, while attachment sends stop at the fake
 * timeline. The active call and the fakes are shared by the whole module, so they are cleared
 * before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../core/api';
import type { MemberFile, PickedFile, ReplySnapshot } from '../../core/messaging/types';
import { clearActiveCall, setActiveCall } from '../../core/calls';
import { fakeAlert, fakeAudio, fakePickers, fakeSecureStore } from '../../test/fakes';
import { deferred } from '../../test/deferred';
import { seedConversation } from '../../test/server/routes/messages';
import { seedUser } from '../../test/server/routes/users';
import { setUpAppHarness } from '../../test/appHarness';
import { pendingPickKey } from './pendingPick';
import { UPLOAD_BUSY_MESSAGE, type HeldAttachmentChat } from './useAttachmentUpload';
import { useChatAttachments, type ChatAttachmentsOptions } from './useChatAttachments';

const app = setUpAppHarness();

/**
 * One shared object, so the photo test can check by identity that the target was passed on
 * unchanged.
 */
const reply: ReplySnapshot = { messageId: 'm-1', content: '几点？', senderName: '阿海' };

type SendAttachment = HeldAttachmentChat['sendAttachment'];
type SendMemberFile = ChatAttachmentsOptions['timeline']['sendMemberFile'];
/**
 * The extra sendAttachment is there for tests to replace; the upload code reaches it through
 * holdChat.
 */
type FakeTimeline = ChatAttachmentsOptions['timeline'] & { sendAttachment: SendAttachment };

/** A chat's sends whose held chat is always in front and sends through `sendAttachment`. */
function fakeTimeline(
  sendAttachment: SendAttachment,
  sendMemberFile: SendMemberFile = jest.fn(),
): FakeTimeline {
  // Named before it is returned because holdChat has to refer back to it.
  const timeline: FakeTimeline = {
    sendAttachment,
    sendMemberFile,
    holdChat: () => ({
      // The function is looked up at send time, so a test that replaces it after rendering also
      // changes chats already held.
      sendAttachment: (kind, file, replyTo) => timeline.sendAttachment(kind, file, replyTo),
      // Being in front makes failed sends raise their alert here; the case of a chat that was left
      // needs an answer of false.
      inFront: () => true,
    }),
  };
  return timeline;
}

/**
 * What the hook did, in order, together with the options it was given. Tests change `options` and
 * pass a copy to rerender.
 */
interface Harness {
  sent: { kind: string; file: PickedFile | MemberFile; replyTo?: ReplySnapshot }[];
  toasts: [string, string | undefined][];
  routes: { pathname: string; params: Record<string, string> }[];
  options: ChatAttachmentsOptions & { timeline: FakeTimeline };
}

/**
 * Overrides are spread last and win over the defaults. A test that overrides the timeline also
 * gives up the recording into `harness.sent`, because the recording is done by the default mocks.
 */
async function setUp(
  overrides: Partial<ChatAttachmentsOptions & { timeline: FakeTimeline }> = {},
  isMember = true,
) {
  const { user } = await app.signIn(seedUser(app.server, { isMember }).user);
  const peer = seedUser(app.server).user;
  const conversation = seedConversation(app.server, { memberIds: [user.id, peer.id] });
  // The mocks below close over `harness`, so it has to exist before its options do; they are
  // filled in before anything reads them.
  const harness: Harness = { sent: [], toasts: [], routes: [], options: undefined! };
  harness.options = {
    conversationId: conversation.id,
    isAi: false,
    currentUserId: user.id,
    title: '阿海',
    avatarUrl: null,
    timeline: fakeTimeline(
      jest.fn(async (kind, file, replyTo) => {
        harness.sent.push({ kind, file, replyTo });
      }),
      jest.fn(async (file, replyTo) => {
        // "member" is this harness's own mark for sendMemberFile, which has no kind argument, so
        // both sorts of send fit in one list.
        harness.sent.push({ kind: 'member', file, replyTo });
      }),
    ),
    getMemberFiles: jest.fn(async () => []),
    setMembership: jest.fn(),
    replyTarget: reply,
    clearReplyTarget: jest.fn(),
    // `void` drops the new length that push returns.
    showToast: (message, tone) => void harness.toasts.push([message, tone]),
    openRoute: (href) => void harness.routes.push(href),
    ...overrides,
  };
  const hook = renderHook((options: ChatAttachmentsOptions) => useChatAttachments(options), {
    initialProps: harness.options,
  });
  // Lets the effects and promises started by mounting settle, such as the lookup of a pending
  // pick, before a test acts.
  await act(async () => {});
  return { harness, hook, user, conversation };
}

/**
 * Has neither name nor type, so the upload gets a batch name and image/jpeg.
 */
const photo = (n: number) => ({ uri: `file:///picker/${n}.jpg`, fileSize: 100 + n });

// A call left active by one test would make the recorder refuse in the next.
beforeEach(() => {
  fakePickers.reset();
  fakeAudio.reset();
  clearActiveCall();
});

const call = {
  callId: 'call-1',
  callType: 'audio' as const,
  conversationId: 'c1',
  identity: 'me',
  peerName: '阿海',
  roomName: 'call-c1-1',
};

describe('photos', () => {
  it('sends nine photos in pick order; a failed third does not stop the rest', async () => {
    const { harness, hook } = await setUp();
    fakePickers.state.library.push({
      canceled: false,
      items: Array.from({ length: 9 }, (_, i) => photo(i + 1)),
    });
    // Counts attempts, while `sent` holds successes; the two differ by the failed third photo.
    let calls = 0;
    harness.options.timeline.sendAttachment = jest.fn(async (kind, file, replyTo) => {
      calls += 1;
      // Thrown before the push, so the failed photo leaves no record.
      if (calls === 3) throw new ApiError('上传失败（500）', 500);
      harness.sent.push({ kind, file, replyTo });
    });
    // The spread gives the hook a new options object, as a render of the screen would.
    hook.rerender({ ...harness.options });
    await act(() => hook.result.current.handleAttachment('照片'));

    const [pick] = fakePickers.state.calls;
    expect(pick?.options).toEqual({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 0.75,
      selectionLimit: 9,
    });
    // Photo 3 is missing and 4 to 9 follow in order: uploadAttachment handles the error itself, so
    // the loop over the pick goes on.
    expect(harness.sent.map((s) => (s.file as PickedFile).uri)).toEqual(
      [1, 2, 4, 5, 6, 7, 8, 9].map((n) => `file:///picker/${n}.jpg`),
    );
    // Each send carries the reply target read before the picker opened, not just the first one.
    expect(harness.sent.every((s) => s.kind === 'image' && s.replyTo === reply)).toBe(true);
    const names = harness.sent.map((s) => (s.file as PickedFile).name);
    expect(names[0]).toMatch(/^photo-.+-1\.jpg$/);
    // The third success is the fourth photo, so its name ends in -4: a failure does not shift the
    // numbers.
    expect(names[2]).toBe(names[0]!.replace(/-1\.jpg$/, '-4.jpg'));
    // Nine attempts with one failure give exactly one alert.
    expect(fakeAlert.shown).toEqual([
      expect.objectContaining({ title: '附件发送失败', message: '上传失败（500）' }),
    ]);
  });

  it('says so when the picker fails', async () => {
    const { hook } = await setUp();
    // The error has no text, so the alert has to fall back to the picker's own sentence.
    fakePickers.state.library.push(new Error(''));
    await act(() => hook.result.current.handleAttachment('照片'));
    expect(fakeAlert.shown).toEqual([
      expect.objectContaining({
        title: '无法选择照片',
        message: '系统照片选择器启动失败，请稍后重试。',
      }),
    ]);
  });
});

describe('videos and the camera', () => {
  // The limit is inclusive: 104857600 bytes are sent, and one byte more is refused before any
  // send.
  it.each([
    [104857600, 1],
    [104857601, 0],
  ])('a short video of %i bytes is uploaded %i times', async (fileSize, uploads) => {
    const { harness, hook } = await setUp();
    fakePickers.state.library.push({
      canceled: false,
      items: [{ uri: 'file:///v.mp4', type: 'video', fileSize, duration: 3000 }],
    });
    await act(() => hook.result.current.handleAttachment('短视频'));
    expect(harness.sent).toHaveLength(uploads);
    // The accepted size has no alert to compare.
    if (!uploads) {
      expect(fakeAlert.shown).toEqual([
        expect.objectContaining({ title: '视频过大', message: '请选择不超过 100 MB 的视频。' }),
      ]);
    }
    // Checked for both sizes, because the picker opens before the size is known.
    expect(fakePickers.state.calls[0]?.options).toEqual({
      mediaTypes: ['videos'],
      quality: 1,
      videoMaxDuration: 600,
    });
  });

  it('asks for the camera first and refuses without it', async () => {
    const { harness, hook } = await setUp();
    fakePickers.state.cameraGranted = false;
    await act(() => hook.result.current.handleAttachment('相机'));
    expect(fakeAlert.shown).toEqual([
      expect.objectContaining({
        title: '需要相机权限',
        message: '请允许汀语使用相机，以拍摄照片和短视频。',
      }),
    ]);
    // The permission question is the one operation recorded, so the camera was not opened after
    // the refusal.
    expect(fakePickers.state.calls.map((c) => c.op)).toEqual(['cameraPermission']);
    expect(harness.sent).toEqual([]);
  });

  it('names a camera video and keeps its duration within 600000 ms', async () => {
    const { harness, hook } = await setUp();
    // Gives a type but no name, MIME type or size; the duration lies above the limit and has a
    // fraction.
    fakePickers.state.camera.push({
      canceled: false,
      items: [{ uri: 'file:///c', type: 'video', duration: 700000.6 }],
    });
    await act(() => hook.result.current.handleAttachment('相机'));
    // 700000.6 ms comes out as 600000. The file has no size entry because the picker reported
    // none.
    expect(harness.sent).toEqual([
      {
        kind: 'video',
        file: {
          uri: 'file:///c',
          name: expect.stringMatching(/^video-\d+\.mp4$/),
          mimeType: 'video/mp4',
          durationMs: 600000,
        },
        replyTo: reply,
      },
    ]);
  });

  it('turns uploading off and says so when the camera fails', async () => {
    const { hook } = await setUp();
    // captureWithCamera does not catch this, unlike the library pickers, so the alert has the
    // general attachment title instead of one for photos or videos.
    fakePickers.state.camera.push(new Error('Camera in use'));
    await act(() => hook.result.current.handleAttachment('相机'));
    // The platform's English text is a developer's: the screen's own sentence stands in for it.
    expect(fakeAlert.shown).toEqual([
      expect.objectContaining({ title: '无法选择附件', message: '请稍后重试' }),
    ]);
    expect(hook.result.current.uploading).toBe(false);
  });
});

describe('a failed pick while another upload runs', () => {
  // Each row holds a function rather than a queued error: the table is built before beforeEach
  // resets the pickers, so the error has to be queued inside the test.
  it.each([
    ['相机', () => fakePickers.state.camera.push(new Error('Camera in use'))],
    ['文件', () => fakePickers.state.documents.push(new Error('Picker gone'))],
  ])('a failing "%s" leaves the running upload its guard', async (label, fail) => {
    // Keeps the first send open until the test resolves it.
    const held = deferred<void>();
    const { harness, hook } = await setUp({
      timeline: fakeTimeline(jest.fn(() => held.promise)),
    });
    const voice = { uri: 'file:///cache/voice.m4a', name: 'voice.m4a', mimeType: 'audio/mp4' };
    let running!: Promise<boolean>;
    // Not awaited, since the upload cannot end yet. The busy mark and the `uploading` state are
    // set before its first await, so they can be checked right after.
    act(() => {
      running = hook.result.current.uploadAttachment('audio', voice);
    });
    expect(hook.result.current.uploading).toBe(true);
    fail();
    await act(() => hook.result.current.handleAttachment(label));
    expect(fakeAlert.shown.at(-1)?.title).toBe('无法选择附件');
    // The pick failed before it asked for an upload, so it must not clear a state that belongs to
    // the running voice upload.
    expect(hook.result.current.uploading).toBe(true);
    // Still one upload at a time.
    await act(async () => {
      // False means refused. If the failed pick had released the guard, this call would have
      // waited on the held promise instead.
      expect(await hook.result.current.uploadAttachment('audio', voice)).toBe(false);
    });
    expect(harness.toasts.at(-1)).toEqual([UPLOAD_BUSY_MESSAGE, 'info']);
    // Resolved inside act, so the state change that ends the upload is applied before the next
    // check.
    await act(async () => {
      held.resolve();
      await running;
    });
    expect(hook.result.current.uploading).toBe(false);
  });
});

describe('files, one upload at a time', () => {
  it('sends an installer package with its type', async () => {
    const { harness, hook } = await setUp();
    fakePickers.state.documents.push({
      uri: 'file:///cache/x.APK',
      name: 'x.APK',
      mimeType: 'application/octet-stream',
      size: 10,
    });
    await act(() => hook.result.current.handleAttachment('文件'));
    // The upper-case extension decides, because application/octet-stream says nothing specific;
    // the name keeps its case.
    expect(harness.sent[0]?.file).toEqual({
      uri: 'file:///cache/x.APK',
      name: 'x.APK',
      mimeType: 'application/vnd.android.package-archive',
      size: 10,
    });
    // The reply target is cleared after a successful send.
    expect(harness.options.clearReplyTarget).toHaveBeenCalled();
  });

  it('refuses a second upload while one runs, with a toast instead of silence', async () => {
    const { harness, hook } = await setUp();
    // Stays unresolved until the end, so the second upload meets a running one.
    const first = deferred();
    harness.options.timeline.sendAttachment = jest.fn(() => first.promise);
    hook.rerender({ ...harness.options });
    let running!: Promise<boolean>;
    act(() => {
      running = hook.result.current.uploadAttachment('image', {
        uri: 'file:///a',
        name: 'a.jpg',
        mimeType: 'image/jpeg',
      });
    });
    expect(hook.result.current.uploading).toBe(true);
    let second!: boolean;
    await act(async () => {
      // Returns at once, without waiting for the first upload: the busy mark is a ref, so it
      // counts even before a render.
      second = await hook.result.current.uploadAttachment('audio', {
        uri: 'file:///v.m4a',
        name: 'voice.m4a',
        mimeType: 'audio/mp4',
      });
    });
    expect(second).toBe(false);
    // Spelled out instead of using the constant, so a change to the wording shows up here.
    expect(harness.toasts).toEqual([['正在发送上一个附件，请稍后重试', 'info']]);
    await act(async () => {
      first.resolve();
      await running;
    });
    expect(hook.result.current.uploading).toBe(false);
    // The refused file did not reach the timeline, and it was not queued for later either.
    expect(harness.options.timeline.sendAttachment).toHaveBeenCalledTimes(1);
  });
});

describe('member files', () => {
  const library: MemberFile[] = [
    {
      id: 'mf-1',
      url: '/files/mf-1',
      originalName: '手册.pdf',
      mimeType: 'application/pdf',
      size: 10,
      category: '资料',
    },
  ];

  it('shows a non-member only the toast', async () => {
    // The false makes the seeded user a non-member.
    const { harness, hook } = await setUp({}, false);
    await act(() => hook.result.current.handleAttachment('会员文件'));
    expect(harness.toasts).toEqual([['会员文件仅对后台已开通会员的账号开放', 'info']]);
    expect(hook.result.current.memberPicker.visible).toBe(false);
    // The refusal comes before the library is asked for, so a non-member causes no request.
    expect(harness.options.getMemberFiles).not.toHaveBeenCalled();
  });

  it('opens the library for a member and sends a file without upload', async () => {
    const { harness, hook } = await setUp({ getMemberFiles: jest.fn(async () => library) });
    await act(() => hook.result.current.handleAttachment('会员文件'));
    // The files arrive after the press has returned, so the list is polled for.
    await waitFor(() => expect(hook.result.current.memberPicker.files).toEqual(library));
    expect(hook.result.current.memberPicker.visible).toBe(true);
    // onPick is not relied on to return a promise for the send; the picker's closing is what the
    // next line waits for.
    await act(async () => hook.result.current.memberPicker.onPick(library[0]!));
    await waitFor(() => expect(hook.result.current.memberPicker.visible).toBe(false));
    // The library entry is passed on as it is, with the reply target, and nothing goes through
    // sendAttachment.
    expect(harness.sent).toEqual([{ kind: 'member', file: library[0], replyTo: reply }]);
    expect(harness.toasts).toEqual([['会员文件已直接发送', 'success']]);
  });
});

describe('calls and the other actions', () => {
  it('creates one call for two quick presses and opens the call route', async () => {
    const { harness, hook, user, conversation } = await setUp();
    // Both presses start before either has finished, so the second meets a creation still in
    // progress.
    await act(async () => {
      await Promise.all([
        hook.result.current.handleAttachment('语音通话'),
        hook.result.current.handleAttachment('语音通话'),
      ]);
    });
    const posts = app.server.requests.filter((r) => r.method === 'POST' && r.route === '/calls');
    expect(posts).toHaveLength(1);
    const body = posts[0]!.body as { callType: string; conversationId: string; roomName: string };
    // The room name ends in the current time, so only its form can be checked: "call-", the
    // conversation id, then digits.
    expect(body).toEqual({
      callType: 'audio',
      conversationId: conversation.id,
      roomName: expect.stringMatching(new RegExp(`^call-${conversation.id}-\\d+$`)),
    });
    // One route for two presses. Its room name is the one sent to the server, and the null avatar
    // becomes an empty string because route params are text.
    expect(harness.routes).toEqual([
      {
        pathname: '/(tabs)/calls',
        params: {
          callId: expect.any(String),
          callType: 'audio',
          conversationId: conversation.id,
          identity: user.id,
          peerName: '阿海',
          peerAvatarUrl: '',
          roomName: body.roomName,
        },
      },
    ]);
  });

  // All three answers come with status 201, so it is the shape of the body, not an HTTP error,
  // that has to stop the call.
  it.each<[string, unknown]>([
    ['without a room', { call: { id: 'call-潮汐' } }],
    ['with an id that is no text', { call: { id: 7, roomName: 'call-x-1' } }],
    ['without a call', { ok: true }],
  ])('fails a call whose creation answer comes %s, opening no room', async (_case, body) => {
    // Scripted before the press, so the single creation request meets this answer.
    app.server.script('POST', '/calls', { status: 201, body });
    const { harness, hook } = await setUp();
    await act(() => hook.result.current.handleAttachment('语音通话'));
    expect(fakeAlert.shown).toEqual([
      expect.objectContaining({ title: '无法发起通话', message: '通话创建失败，请稍后重试' }),
    ]);
    expect(harness.routes).toEqual([]);
  });

  it('tells nobody of a failed call creation once the chat is left', async () => {
    // The starting function only satisfies the type; the executor below replaces it at once.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    app.server.script('POST', '/calls', { status: 500, body: { message: '稍后再试' }, gate });
    const { harness, hook } = await setUp();
    let starting: Promise<void> = Promise.resolve();
    // `void` keeps act from receiving a promise, which would make it asynchronous; the press stays
    // open in `starting`.
    act(() => void (starting = hook.result.current.handleAttachment('语音通话')));
    // The request has to be with the server before the unmount, so that its failure arrives when
    // the chat is gone.
    await waitFor(() => expect(app.server.requestsTo('POST', '/calls')).toHaveLength(1));
    hook.unmount();
    release();
    // Waiting for the press to end makes the two empty checks meaningful: the failure has been
    // handled by then.
    await act(() => starting);
    expect(fakeAlert.shown).toEqual([]);
    expect(harness.routes).toEqual([]);
  });

  it.each([['联系人', '联系人暂不可用', '联系人分享暂未开放，你可以先发送联系人姓名和联系方式。']])(
    '%s shows its notice',
    async (label, title, message) => {
      const { hook } = await setUp();
      await act(() => hook.result.current.handleAttachment(label));
      expect(fakeAlert.shown).toEqual([expect.objectContaining({ title, message })]);
    },
  );

  it('opens the assistant chat', async () => {
    const { harness, hook } = await setUp();
    await act(() => hook.result.current.handleAttachment('汀语智能'));
    // The assistant chat is opened by a fixed conversation id, without a conversation from the
    // server.
    expect(harness.routes).toEqual([
      {
        pathname: '/chat/[conversationId]',
        params: { conversationId: 'ai-assistant', title: '汀语智能' },
      },
    ]);
  });
});

describe('a pick finished after a restart', () => {
  it('goes only into the chat it was started in', async () => {
    const { user } = await app.signIn(seedUser(app.server).user);
    // Stands for a pick started in the other chat before the restart.
    await fakeSecureStore.setItem(pendingPickKey(user.id), 'conv-elsewhere');
    fakePickers.state.pending.push({ canceled: false, items: [photo(1)] });
    const sent: PickedFile[] = [];
    // Checked against the options without the conversation id, which the two renders below supply.
    const base = {
      isAi: false,
      currentUserId: user.id,
      title: '阿海',
      timeline: fakeTimeline(jest.fn(async (_k, file) => void sent.push(file))),
      getMemberFiles: jest.fn(),
      setMembership: jest.fn(),
      replyTarget: null,
      clearReplyTarget: jest.fn(),
      showToast: jest.fn(),
      openRoute: jest.fn(),
    } satisfies Omit<ChatAttachmentsOptions, 'conversationId'>;

    const here = renderHook(() => useChatAttachments({ ...base, conversationId: 'conv-here' }));
    await act(async () => {});
    // The remembered chat is compared first, and the picker is not asked on a mismatch, so its
    // waiting result is still there for the right chat.
    expect(fakePickers.state.calls).toEqual([]);
    here.unmount();

    // Same user and options with the remembered conversation id, so the id alone explains the
    // different outcome.
    renderHook(() => useChatAttachments({ ...base, conversationId: 'conv-elsewhere' }));
    await waitFor(() => expect(sent.map((f) => f.uri)).toEqual(['file:///picker/1.jpg']));
    // The key is deleted before the first upload, so once the photo is sent it is certain to be
    // gone, and a later mount will not recover the pick again.
    expect(await fakeSecureStore.getItem(pendingPickKey(user.id))).toBeNull();
  });
});

describe('voice recording', () => {
  it('opens the recorder after the microphone question', async () => {
    const { hook } = await setUp();
    const closePanels = jest.fn();
    // The callback stands for the screen's own panels, which have to close when the recorder
    // opens.
    await act(() => hook.result.current.beginVoiceRecording(closePanels));
    expect(hook.result.current.recording).toBe(true);
    expect(closePanels).toHaveBeenCalled();
    expect(fakeAudio.state.recordingPermissionRequests).toBe(1);
  });

  // The rows cover three separate reasons to refuse: a call already active, permission denied, and
  // a permission request that throws. Each has its own message.
  it.each<[string, () => void, string]>([
    [
      'a call held before the question',
      () => setActiveCall(call),
      '请结束当前语音通话后再录制语音消息。',
    ],
    [
      'a refused microphone',
      () => (fakeAudio.state.recordingPermission = false),
      '请在系统设置或浏览器地址栏中允许汀语使用麦克风。',
    ],
    [
      'a failing question',
      () => (fakeAudio.state.recordingPermission = new Error('x')),
      '麦克风启动失败，请检查权限后重试。',
    ],
  ])('refuses with %s', async (_name, arrange, message) => {
    const { hook } = await setUp();
    // Runs after setUp and before the press, so the mounted hook has to read the condition when
    // recording begins.
    arrange();
    await act(() => hook.result.current.beginVoiceRecording());
    expect(hook.result.current.recording).toBe(false);
    expect(fakeAlert.shown).toEqual([expect.objectContaining({ message })]);
  });

  it('checks for a call again after the question', async () => {
    const { hook } = await setUp();
    const question = deferred();
    // Holds the permission question open, which leaves time for a call to start in between.
    fakeAudio.state.recordingPermissionGate = question.promise;
    let begun!: Promise<void>;
    act(() => {
      begun = hook.result.current.beginVoiceRecording();
    });
    // While the question is open the hook reports a start in progress, and recording is not on
    // yet.
    expect(hook.result.current.startingRecording).toBe(true);
    // The check before the question has already passed, so only a second check after it can notice
    // this call.
    setActiveCall(call);
    await act(async () => {
      question.resolve();
      await begun;
    });
    expect(hook.result.current.recording).toBe(false);
    expect(fakeAlert.shown).toEqual([expect.objectContaining({ title: '通话进行中' })]);
  });

  it('closes the recorder when a call starts', async () => {
    const { hook } = await setUp();
    await act(() => hook.result.current.beginVoiceRecording());
    // Nothing is pressed here: the hook has to react to the change of the active call by itself.
    act(() => setActiveCall(call));
    await waitFor(() => expect(hook.result.current.recording).toBe(false));
  });

  it('answers the assistant chat with a toast', async () => {
    const { harness, hook } = await setUp({ isAi: true });
    await act(() => hook.result.current.beginVoiceRecording());
    expect(harness.toasts).toEqual([['汀语智能目前仅支持文字对话', 'info']]);
    // The assistant chat is turned away before the microphone question, so the person is not asked
    // for a permission that would go unused.
    expect(fakeAudio.state.recordingPermissionRequests).toBe(0);
  });
});
