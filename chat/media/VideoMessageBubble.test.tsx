/*
 * Checks the video message from two sides: where its source comes from, and how it behaves once it
 * can play. The source tests watch the attachment server's requests, while the playing tests
 * supply a local URI and need no download. The video fake lists the live players with their URIs
 * and recorded calls, which shows when a player is created, used or released.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Attachment } from '../../core/messaging';
import { fakeFileSystem, fakeVideo } from '../../test/fakes';
import { attachmentOf, startAttachmentServer } from '../../test/attachmentServer';
import { waitUntil } from '../../test/waitUntil';
import { VideoMessageBubble } from './VideoMessageBubble';

const files = startAttachmentServer();

beforeEach(() => {
  fakeVideo.reset();
});
// Done after each test, not at the end of the one with fake timers, so that a failure there cannot
// leave the clock faked for later tests.
afterEach(() => jest.useRealTimers());

const { fileRequests } = files;
const seedVideo = () => files.seed({ name: '出海.mp4', mimeType: 'video/mp4' });

async function draw(attachment: Attachment) {
  const view = render(<VideoMessageBubble attachment={attachment} />);
  await act(async () => {});
  return view;
}

describe('VideoMessageBubble: the source', () => {
  it("plays the sender's own file at once, before and after the send completes", async () => {
    const file = seedVideo();
    const own = 'file:///data/user/0/app/cache/ImagePicker/clip.mp4';
    // The message first has a client id and no confirmed server id. The rerender below changes the
    // id but keeps the local file, and there must still be a single player and no request.
    const view = await draw(attachmentOf(file, { id: 'client-1', localUri: own }));
    expect(screen.getByLabelText('出海.mp4')).toBeOnTheScreen();
    view.rerender(<VideoMessageBubble attachment={attachmentOf(file, { localUri: own })} />);
    await act(async () => {});
    expect(fakeVideo.live().map((player) => player.uri)).toEqual([own]);
    expect(fileRequests()).toEqual([]);
  });

  it('fetches through the cache, then plays the cached file', async () => {
    const file = seedVideo();
    await draw(attachmentOf(file));
    expect(screen.getByText('正在下载视频…')).toBeOnTheScreen();
    await screen.findByLabelText('播放视频');
    expect(fakeVideo.live()[0]!.uri).toMatch(/^file:\/\/.*vesk-attachment-.*\.mp4$/);
    expect(fileRequests()[0]!.headers.authorization).toMatch(/^Bearer /);
  });

  it('gives a video the long download time-out', async () => {
    const file = seedVideo();
    files.server.script('GET', file.path, { hang: true }, 2);
    // The timers that measure the time-out are faked, but the listed callbacks stay real so that
    // the server and pending promises can go on working.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await draw(attachmentOf(file));
    // The clock is moved only after the request has reached the server.
    await waitUntil(() => fileRequests().length === 1);
    act(() => jest.advanceTimersByTime(15000));
    // One real turn of the event loop gives a premature pause the chance to show before its
    // absence is checked.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(fakeFileSystem.callsOf('pause')).toEqual([]);
    // Brings the total to 15000 + 75000 = 90000 ms, by which the stalled download must have been
    // paused. The tile still reads as downloading, not as failed.
    act(() => jest.advanceTimersByTime(75000));
    await waitUntil(() => fakeFileSystem.callsOf('pause').length === 1);
    expect(screen.getByText('正在下载视频…')).toBeOnTheScreen();
  });

  it('offers a retry after a failed fetch, which fetches again', async () => {
    const file = seedVideo();
    files.server.script('GET', file.path, { status: 500, body: { message: '坏了' } }, 2);
    await draw(attachmentOf(file));
    const retry = await screen.findByRole('button', { name: '视频加载失败，点按重试' });
    expect(screen.getByText('视频加载失败 · 点按重试')).toBeOnTheScreen();
    fireEvent.press(retry);
    await screen.findByLabelText('播放视频');
    // The total covers the requests answered with the scripted 500 as well as the one that
    // succeeded after the press.
    expect(fileRequests()).toHaveLength(3);
  });
});

describe('VideoMessageBubble: playing', () => {
  const own = 'file:///x/own.mp4';

  // 65000 ms is 65 seconds, hence 01:05. A duration of 0 is treated like a missing one and draws
  // no badge.
  it.each([
    [65000, '01:05'],
    [undefined, null],
    [0, null],
  ])('a duration of %p shows the badge %p', async (durationMs, badge) => {
    await draw(attachmentOf(seedVideo(), { localUri: own, durationMs }));
    if (badge) expect(screen.getByText(badge)).toBeOnTheScreen();
    else expect(screen.queryByText(/\d\d:\d\d/)).toBeNull();
  });

  it('plays and pauses from its own button', async () => {
    await draw(attachmentOf(seedVideo(), { localUri: own }));
    fireEvent.press(screen.getByRole('button', { name: '播放视频' }));
    // The button is found under its new label, so this also shows that the press on play changed
    // it.
    fireEvent.press(screen.getByRole('button', { name: '暂停视频' }));
    expect(fakeVideo.live()[0]!.calls).toEqual(['play', 'pause']);
  });

  it('opens full screen with a player of its own, released on close', async () => {
    await draw(attachmentOf(seedVideo(), { localUri: own }));
    fireEvent.press(screen.getByRole('button', { name: '全屏播放视频' }));
    // One player belongs to the bubble and the other to the full-screen view.
    expect(fakeVideo.live()).toHaveLength(2);
    expect(screen.getByTestId('video-picture-contain')).toBeOnTheScreen();
    expect(screen.getByText('点按右上角关闭 · 旋转屏幕横屏观看')).toBeOnTheScreen();
    const modal = screen.UNSAFE_getByProps({ statusBarTranslucent: true });
    expect(modal.props.supportedOrientations).toEqual([
      'portrait',
      'landscape',
      'landscape-left',
      'landscape-right',
    ]);
    fireEvent.press(screen.getByRole('button', { name: '关闭全屏' }));
    expect(fakeVideo.live()).toHaveLength(1);
    // The remaining player is the bubble's own, and opening full screen neither started nor paused
    // it.
    expect(fakeVideo.live()[0]!.calls).toEqual([]);
  });

  // An error without a message is logged with the reason 'decoder error'; otherwise its own
  // message is kept.
  it.each([
    [undefined, 'decoder error'],
    ['MediaCodec failed', 'MediaCodec failed'],
  ])('logs a playback failure (%p) and shows the retry tile', async (message, reason) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const file = seedVideo();
    await draw(attachmentOf(file, { localUri: own }));
    act(() => fakeVideo.live()[0]!.failWith(message));
    expect(warn).toHaveBeenCalledWith('Video playback failed', {
      attachmentId: file.id,
      mimeType: 'video/mp4',
      name: '出海.mp4',
      platform: 'android',
      reason,
    });
    const retry = screen.getByRole('button', { name: '视频加载失败，点按重试' });
    fireEvent.press(retry);
    await waitFor(() => expect(screen.getByLabelText('播放视频')).toBeOnTheScreen());
    // Retrying a local file plays that file again and does not turn to the server.
    expect(fileRequests()).toEqual([]);
    warn.mockRestore();
  });
});
