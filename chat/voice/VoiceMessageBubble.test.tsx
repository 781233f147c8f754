/*
 * Renders the voice bubble against a seeded attachment server and a fake audio layer. The first
 * group follows the recording from fetch to player: loading, retry and the drawn bars. The second
 * presses the loaded bubble and reads the fake player's call list, whose order shows what the
 * press really did. Gates on the fake hold a press at one of its awaits, so a call or an unmount
 * can be slipped in between.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { clearActiveCall, setActiveCall } from '../../core/calls';
import type { Attachment } from '../../core/messaging';
import { fakeAudio } from '../../test/fakes';
import { attachmentOf, startAttachmentServer } from '../../test/attachmentServer';
import { deferred } from '../../test/deferred';
import { VoiceMessageBubble } from './VoiceMessageBubble';

const files = startAttachmentServer();

// Tests read players by index and compare whole call lists, so leftovers would shift them. A call
// left active would keep the next bubble disabled.
beforeEach(() => {
  fakeAudio.reset();
  clearActiveCall();
});

const { fileRequests } = files;
const seedVoice = () => files.seed({ name: 'voice 1.m4a', mimeType: 'audio/mp4' });
const call = {
  callId: 'call-1',
  callType: 'audio' as const,
  conversationId: 'c1',
  identity: 'me',
  peerName: '阿海',
  roomName: 'call-c1-1',
};

/**
 * The play button is drawn only once the recording has a uri and its player exists, so waiting for
 * it makes the first player safe to read.
 */
async function drawLoaded(attachment: Attachment, outgoing = false) {
  render(<VoiceMessageBubble attachment={attachment} outgoing={outgoing} />);
  await screen.findByRole('button', { name: '播放语音' });
  return fakeAudio.state.players[0]!;
}

/**
 * Finds the button whatever its current label; this works because the loaded bubble draws a single
 * one.
 */
const line = () => screen.getByRole('button');

describe('VoiceMessageBubble: fetching', () => {
  // 65000 ms is 65 s, shown as 01:05; a missing duration counts as 0.
  it.each([
    [65000, '01:05'],
    [undefined, '00:00'],
  ])('with a duration of %p shows %s while loading', async (durationMs, text) => {
    render(
      <VoiceMessageBubble
        attachment={attachmentOf(seedVoice(), { durationMs })}
        outgoing={false}
      />,
    );
    expect(screen.getByLabelText('语音加载中')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Waiting for the load keeps its state update inside this test.
    await screen.findByRole('button', { name: '播放语音' });
  });

  it("fetches the user's own recording through the cache too", async () => {
    const player = await drawLoaded(
      attachmentOf(seedVoice(), { localUri: 'file:///x/rec.m4a' }),
      true,
    );
    // One request despite the local uri: the bubble asks for the cached copy regardless.
    expect(fileRequests()).toHaveLength(1);
    expect(player.source).toMatch(/^file:\/\/.*vesk-attachment-.*voice_1\.m4a$/);
  });

  it('offers a retry while the fetch fails', async () => {
    const file = seedVoice();
    files.server.script('GET', file.path, { status: 503, body: { message: '忙' } }, 2);
    render(<VoiceMessageBubble attachment={attachmentOf(file)} outgoing />);
    const retry = await screen.findByRole('button', { name: '语音加载失败，点按重试' });
    expect(screen.getByText('加载失败 · 点按重试')).toBeOnTheScreen();
    fireEvent.press(retry);
    await screen.findByRole('button', { name: '播放语音' });
  });

  it('draws the bars of its id', async () => {
    const file = seedVoice();
    await drawLoaded(attachmentOf(file, { id: 'abc' }));
    // The second style entry holds the height computed for that bar; the first is the shared
    // style.
    const heights = screen.getAllByTestId('voice-bar').map((bar) => bar.props.style[1].height);
    expect(heights).toEqual([
      14, 15, 10, 15, 6, 17, 6, 9, 6, 19, 12, 17, 18, 19, 8, 13, 12, 17, 14, 9, 12, 17,
    ]);
  });
});

describe('VoiceMessageBubble: playing', () => {
  it('plays in playback mode, pauses, and starts again from 0 at the end', async () => {
    const player = await drawLoaded(attachmentOf(seedVoice(), { durationMs: 65000 }));
    expect(screen.getByText('01:05')).toBeOnTheScreen();
    fireEvent.press(line());
    await screen.findByRole('button', { name: '暂停语音' });
    // A single entry, because the mode is set on the way to playing and the pausing press returns
    // earlier.
    expect(fakeAudio.state.modes).toEqual([{ playsInSilentMode: true, allowsRecording: false }]);
    fireEvent.press(line());
    await screen.findByRole('button', { name: '播放语音' });
    expect(player.calls).toEqual(['play', 'pause']);

    // Position and length are both 65 s, so the message counts as played to its end and the next
    // press must rewind first.
    act(() => player.emit({ playing: false, currentTime: 65, duration: 65 }));
    expect(screen.getByText('1:05')).toBeOnTheScreen();
    fireEvent.press(line());
    await screen.findByRole('button', { name: '暂停语音' });
    expect(player.calls).toEqual(['play', 'pause', 'seek 0', 'play']);
  });

  it('shows the length the player learns when the message has none', async () => {
    const player = await drawLoaded(attachmentOf(seedVoice()));
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    act(() => player.emit({ duration: 7 }));
    expect(screen.getByText('00:07')).toBeOnTheScreen();
  });

  it('cannot play during a call, and pauses when one starts', async () => {
    const player = await drawLoaded(attachmentOf(seedVoice()));
    fireEvent.press(line());
    await screen.findByRole('button', { name: '暂停语音' });
    act(() => setActiveCall(call));
    const blocked = screen.getByRole('button', { name: '通话中无法播放语音消息' });
    expect(blocked).toBeDisabled();
    expect(player.calls).toEqual(['play', 'pause']);
    fireEvent.press(blocked);
    // Lets pending promises run, so a play that slipped through would be in the list.
    await act(async () => {});
    expect(player.calls).toEqual(['play', 'pause']);
  });

  it('does not start when a call begins while the audio session is set up', async () => {
    const player = await drawLoaded(attachmentOf(seedVoice()));
    const session = deferred();
    fakeAudio.state.modeGate = session.promise;
    fireEvent.press(line());
    // One recorded mode proves the press has reached the gate and is waiting there.
    await waitFor(() => expect(fakeAudio.state.modes).toHaveLength(1));
    // The press began with no call in its closure; only its fresh look after the await can see
    // this one. Nothing is playing, so the single pause comes from the press itself.
    setActiveCall(call);
    await act(async () => session.resolve());
    expect(player.calls).toEqual(['pause']);
  });

  it('still plays when the audio session cannot be set', async () => {
    const player = await drawLoaded(attachmentOf(seedVoice()));
    fakeAudio.state.modeGate = Promise.reject(new Error('session busy'));
    // Handles the rejection early, so it is not reported as unhandled before the press awaits it.
    fakeAudio.state.modeGate.catch(() => undefined);
    fireEvent.press(line());
    await screen.findByRole('button', { name: '暂停语音' });
    expect(player.calls).toEqual(['play']);
  });

  it.each([
    ['while the audio session is set up', 'modeGate', ['release']],
    ['while it rewinds a message played to its end', 'seekGate', ['seek 0', 'release']],
  ] as const)('a press that the bubble outlives %s plays nothing', async (_, gate, calls) => {
    const player = await drawLoaded(attachmentOf(seedVoice(), { durationMs: 7000 }));
    // Stands at 7 of 7 s, so a press let past the mode gate would seek. The first case expects no
    // seek, the second expects it and no play.
    act(() => player.emit({ currentTime: 7, duration: 7 }));
    const held = deferred();
    fakeAudio.state[gate] = held.promise;
    fireEvent.press(line());
    await waitFor(() =>
      expect(gate === 'modeGate' ? fakeAudio.state.modes : player.calls).toHaveLength(1),
    );
    // The bubble leaves the list (or the chat closes) before the press got through.
    screen.unmount();
    await act(async () => held.resolve());
    expect(player.calls).toEqual(calls);
  });

  it('releases its player when it goes away', async () => {
    render(<VoiceMessageBubble attachment={attachmentOf(seedVoice())} outgoing={false} />);
    await screen.findByRole('button', { name: '播放语音' });
    screen.unmount();
    // No press was made, so the release comes from the unmount alone.
    expect(fakeAudio.state.players[0]!.calls).toEqual(['release']);
  });
});
