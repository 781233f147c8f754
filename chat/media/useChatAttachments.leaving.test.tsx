/*
 * Checks that uploads, recordings and failed sends started in a chat finish in that chat after its
 * screen is gone. A small router app mounts the real timeline and attachment hooks against the
 * fake server, and the `seen` object carries the hook's result out to the tests. Each test opens
 * the chat, starts or prepares work, goes back to the home screen, lets the work finish, and then
 * compares the server's messages, the alerts and the cached timeline. Uploads are held by a gate
 * where the order of leaving and finishing matters.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { fakeAlert, fakeAudio, fakeFileSystem, fakePickers } from '../../test/fakes';
import { seedUser } from '../../test/server';
import { realtime } from '../../test/server/realtime';
import { seedConversation, type FakeConversation } from '../../test/server/routes/messages';
import { renderSignedInOnRealTimers, setUpAppHarness } from '../../test/appHarness';
import { getCachedMessageTimeline } from '../timeline/timelineCache';
import { useChatAttachments } from './useChatAttachments';
import { useChatMessages } from '../timeline/useChatMessages';

// Work a person starts in a chat is theirs, not the screen's: the real timeline and client
// against the fake server, on real timers, with the chat left while the work goes on.

const seen: { attachments?: ReturnType<typeof useChatAttachments>; loaded?: boolean } = {};

/**
 * Joins the two real hooks as a chat screen would. With a null currentUserId, the storing and
 * recovery of pending picks do nothing, which keeps them out of these tests.
 */
function Chat() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const chat = useChatMessages(id);
  const attachments = useChatAttachments({
    conversationId: id,
    isAi: false,
    currentUserId: null,
    title: '米拉 Mira',
    avatarUrl: null,
    timeline: chat,
    getMemberFiles: async () => [],
    setMembership: () => undefined,
    replyTarget: null,
    clearReplyTarget: () => undefined,
    showToast: () => undefined,
    openRoute: () => undefined,
  });
  // There is no dependency list, so the effect runs after every render and `seen` holds the
  // callbacks of the latest one.
  useEffect(() => {
    seen.attachments = attachments;
    seen.loaded = chat.historyLoaded;
  });
  return <Text>{`聊天:${chat.messages.length}`}</Text>;
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>消息首页</Text>,
  'chat/[id]': Chat,
};

const app = setUpAppHarness();
// The fakes and `seen` live at module level, so a value from one test would otherwise reach the
// next.
beforeEach(() => {
  fakePickers.reset();
  fakeAudio.reset();
  fakeFileSystem.reset();
  seen.attachments = undefined;
  seen.loaded = false;
});

/**
 * Returns once the history is loaded, so a test's first send does not race the initial load.
 */
async function openChat() {
  const me = seedUser(app.server).user;
  const peer = seedUser(app.server, { displayName: '米拉 Mira' }).user;
  const chat = seedConversation(app.server, { memberIds: [me.id, peer.id] });
  await renderSignedInOnRealTimers(app, routes as Record<string, ComponentType>, '/', me);
  await screen.findByText('消息首页');
  // Waits for the user's realtime connection on the server before the chat is pushed.
  await waitFor(() => expect(realtime(app.server).openConnections(me.id)).not.toHaveLength(0));
  act(() => router.push({ pathname: '/chat/[id]', params: { id: chat.id } }));
  await waitFor(() => expect(seen.loaded).toBe(true));
  return { me, chat };
}

/**
 * Besides waiting for the home screen, it checks that the chat's text is gone, so later steps run
 * with the chat screen really unmounted.
 */
async function leave() {
  act(() => router.back());
  await screen.findByText('消息首页');
  expect(screen.queryByText(/^聊天:/)).toBeNull();
}

const sentKinds = (chat: FakeConversation) => chat.messages.map((m) => m.kind);

/**
 * A promise runs its executor at once, so `release` is assigned before it is returned. After the
 * release, the scripted upload passes through to the normal route.
 */
function gateUploads() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  app.server.script('POST', '/files/upload', { gate, passThrough: true });
  return release;
}

describe('work started in a chat goes on after the person left it', () => {
  it('three photos picked, the chat left while the first uploads: all three are posted and cached', async () => {
    const { me, chat } = await openChat();
    fakePickers.state.library.push({
      canceled: false,
      items: [1, 2, 3].map((n) => ({
        uri: fakeFileSystem.writeFile(`海边-${n}.jpg`, `照片 ${n} 🌊`),
        fileSize: 12,
        mimeType: 'image/jpeg',
      })),
    });
    // The gate has to be in place before the press, or the first upload could finish before the
    // chat is left.
    const release = gateUploads();
    // The promise is kept rather than awaited here: the pick cannot finish until the gate opens,
    // so waiting for it now would hang the test.
    let picking!: Promise<void>;
    act(() => {
      picking = seen.attachments!.handleAttachment('照片');
    });
    // One request proves that the first upload is under way, and also that the second and third
    // photos wait for it.
    await waitFor(() => expect(app.server.requestsTo('POST', '/files/upload')).toHaveLength(1));
    await leave();
    release();
    await act(() => picking);

    expect(sentKinds(chat)).toEqual(['image', 'image', 'image']);
    expect(fakeAlert.shown).toEqual([]);
    const cached = getCachedMessageTimeline(me.id, chat.id) ?? [];
    // Sequences 1 to 3 show that the cache took in the server's answers, not just the local
    // bubbles.
    expect(cached.map((m) => [m.kind, m.status, m.sequence])).toEqual([
      ['image', 'sent', 1],
      ['image', 'sent', 2],
      ['image', 'sent', 3],
    ]);
  });

  it('a recording handed over after the chat was left goes out as a voice message', async () => {
    const { me, chat } = await openChat();
    await act(() => seen.attachments!.beginVoiceRecording());
    // Taken while the chat is mounted and called after it is gone, so the callback has to work
    // without a live screen.
    const handOver = seen.attachments!.sendRecording;
    await leave();
    // The recorder bar stops the recorder first and hands the file over when that is done.
    act(() =>
      handOver({
        uri: fakeFileSystem.writeFile('voice-1.m4a', '语音 🎙'),
        name: 'voice-1.m4a',
        mimeType: 'audio/mp4',
        durationMs: 3200,
      }),
    );

    // handOver is not awaited, so the result is polled for, up to five seconds.
    await waitFor(() => expect(sentKinds(chat)).toEqual(['audio']), { timeout: 5000 });
    expect(chat.messages[0]?.payload.durationMs).toBe(3200);
    expect(fakeAlert.shown).toEqual([]);
    await waitFor(() =>
      expect(getCachedMessageTimeline(me.id, chat.id)?.map((m) => m.status)).toEqual(['sent']),
    );
  });

  it('a send that fails after the chat was left shows no alert over the next screen', async () => {
    const { me, chat } = await openChat();
    fakePickers.state.documents.push({
      uri: fakeFileSystem.writeFile('合同.pdf', '合同 §1'),
      name: '合同.pdf',
      mimeType: 'application/pdf',
      size: 9,
    });
    const release = gateUploads();
    // The upload itself succeeds and the message post fails, so the error arrives when the chat is
    // no longer in front.
    app.server.script('POST', '/messages', { status: 500, body: { message: '服务器繁忙' } });
    let picking!: Promise<void>;
    act(() => {
      picking = seen.attachments!.handleAttachment('文件');
    });
    await waitFor(() => expect(app.server.requestsTo('POST', '/files/upload')).toHaveLength(1));
    await leave();
    release();
    await act(() => picking);

    // One post also shows that the failed send was not repeated by itself.
    expect(app.server.requestsTo('POST', '/messages')).toHaveLength(1);
    expect(fakeAlert.shown).toEqual([]);
    // The failed bubble waits in the chat's cached timeline.
    expect(getCachedMessageTimeline(me.id, chat.id)?.map((m) => [m.text, m.status])).toEqual([
      ['合同.pdf', 'failed'],
    ]);
  });
});
