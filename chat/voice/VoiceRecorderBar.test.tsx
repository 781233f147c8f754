/*
 * Drives the recorder bar with fake timers and a fake recorder whose clock, level and final status
 * are set by hand. Helpers bring the bar to a known stage: started, then confirmed once a status
 * poll has seen the recorder running. The groups then cover sending and refusing, the time limits,
 * discarding, and starts that the bar did not outlive. Timer time and recorded time are separate
 * here: moving one does not move the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearActiveCall } from '../../core/calls';
import type { PickedFile } from '../../core/messaging/types';
import { fakeAlert, fakeAppState, fakeAudio, fakeFileSystem } from '../../test/fakes';
import type { FakeVoiceRecorder } from '../../test/fakes/audio';
import { deferred } from '../../test/deferred';
import { validatedRecorderDurationMs, VoiceRecorderBar } from './VoiceRecorderBar';

const FILE = 'file:///cache/recording-1.m4a';
/**
 * Title and message in the same shape that alerts() returns.
 */
const REFUSED = ['录音未完成', '没有录到有效语音，请重新录制并等待红点出现。'];

// Fake timers come before the render, so the bar's polls and timeouts are created on the clock
// that the tests advance.
beforeEach(() => {
  jest.useFakeTimers();
  fakeAudio.reset();
  fakeAlert.reset();
  fakeFileSystem.reset();
  fakeAppState.reset();
  clearActiveCall();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async act also flushes the promises that timer callbacks start, such as stopping and then
 * sending.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};
const alerts = () => fakeAlert.shown.map((a) => [a.title, a.message]);
/**
 * The uris passed to delete calls; an empty list shows that the recording was left in place.
 */
const deleted = () => fakeFileSystem.calls.flatMap((c) => (c.op === 'delete' ? [c.uri] : []));

async function startBar() {
  const onCancel = jest.fn();
  const onSend = jest.fn<void, [PickedFile]>();
  // The fake clock stands still while the start sequence resolves, so this equals the start time
  // that the bar notes for itself.
  const startedAt = Date.now();
  render(<VoiceRecorderBar permissionGranted onCancel={onCancel} onSend={onSend} />);
  // Lets the awaits of the start sequence run through; with permission already granted there is no
  // question among them.
  await act(async () => {});
  const recorder = fakeAudio.state.recorders[0]!;
  expect(recorder.calls).toEqual(['prepare', 'record 60']);
  return { recorder, onCancel, onSend, startedAt };
}

/** The recorder reports `ms` recorded; the next status read sees it. */
async function reach(recorder: FakeVoiceRecorder, ms: number, metering?: number) {
  // Both clocks get the same time, so the validated duration is exactly `ms`. The 200 ms advanced
  // below match the bar's polling interval.
  recorder.set({ durationMillis: ms, currentTime: ms / 1000, url: FILE, metering });
  await advance(200);
}

async function confirmedBar(ms = 5000, metering?: number) {
  const bar = await startBar();
  await reach(bar.recorder, ms, metering);
  // This hint appears only after confirmation, so callers may press send from here on.
  expect(screen.getByText('点右侧按钮发送，最长 60 秒')).toBeTruthy();
  return bar;
}

describe('validatedRecorderDurationMs', () => {
  // The smaller clock wins: 4.2 s is 4200 ms, below 5000. One invalid value becomes 0 and pulls
  // the whole result to 0.
  it.each([
    [5000, 4.2, 4200],
    [3000, 4.2, 3000],
    [Number.NaN, 4, 0],
    [5000, -1, 0],
    [Number.POSITIVE_INFINITY, 2, 0],
  ])('of %p ms and %p s is %p', (duration, seconds, expected) => {
    expect(validatedRecorderDurationMs(duration, seconds)).toBe(expected);
  });
});

describe('VoiceRecorderBar: pressing send', () => {
  it('is ignored while preparing and sends a valid recording as an m4a with its duration', async () => {
    const { recorder, onSend } = await startBar();
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByText('正在准备录音…')).toBeTruthy();
    // The button is disabled here, and an unconfirmed send would also be turned away inside the
    // bar.
    fireEvent.press(screen.getByRole('button', { name: '发送语音' }));
    await act(async () => {});
    expect(onSend).not.toHaveBeenCalled();

    await reach(recorder, 5400, -30);
    // The display rounds 5400 ms down to whole seconds, while the sent file keeps the full figure.
    expect(screen.getByText('0:05')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '发送语音' }));
    await act(async () => {});
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend.mock.calls[0]![0]).toEqual({
      uri: FILE,
      name: expect.stringMatching(/^voice-\d+\.m4a$/),
      mimeType: 'audio/mp4',
      durationMs: 5400,
    });
    expect(recorder.calls).toContain('stop');
    expect(deleted()).toEqual([]);
  });

  // In the first row the button is enabled by the reported 1500 ms, yet the send is refused at
  // min(1500, 800) = 800 ms. The last row shows that the -90 dB limit itself counts as silent.
  it.each([
    // The reported duration says 1.5 s but the recorder's clock only 0.8 s.
    [
      'shorter than 1000 ms by the validated duration',
      { durationMillis: 1500, currentTime: 0.8 },
      -30,
    ],
    ['silent at -120 dB', { durationMillis: 5000, currentTime: 5 }, -120],
    ['silent at exactly -90 dB', { durationMillis: 5000, currentTime: 5 }, -90],
  ])('refuses a recording %s and keeps its file', async (_, report, metering) => {
    const { recorder, onSend, onCancel } = await startBar();
    recorder.set({ ...report, url: FILE, metering });
    await advance(200);
    fireEvent.press(screen.getByRole('button', { name: '发送语音' }));
    await act(async () => {});
    expect(onSend).not.toHaveBeenCalled();
    expect(alerts()).toEqual([REFUSED]);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(deleted()).toEqual([]);
  });

  it('hands the file over, undeleted, when the bar goes away while the recorder stops', async () => {
    const { recorder, onSend } = await confirmedBar(5000, -30);
    const stopped = deferred<void>();
    // Holds the recorder's stop open, so the unmount falls between the press and the handover.
    recorder.stopGate = stopped.promise;
    fireEvent.press(screen.getByRole('button', { name: '发送语音' }));
    // The chat is left (or a call begins) before the recorder has stopped.
    screen.unmount();
    await act(async () => stopped.resolve());
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend.mock.calls[0]![0].uri).toBe(FILE);
    expect(deleted()).toEqual([]);
  });

  // With no level reported the peak stays at -Infinity, which means unknown and not silent.
  it('does not refuse for silence a recording the recorder reported no level for', async () => {
    const { onSend } = await confirmedBar(5000, undefined);
    fireEvent.press(screen.getByRole('button', { name: '发送语音' }));
    await act(async () => {});
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
  });
});

describe('VoiceRecorderBar: timers', () => {
  it('sends by itself 59.5 s after the start, not before, at most 60000 ms long', async () => {
    const { recorder, onSend, startedAt } = await confirmedBar(1000, -20);
    await reach(recorder, 59000, -20);
    expect(screen.getByText('0:59')).toBeTruthy();
    recorder.set({ durationMillis: 60400, currentTime: 60.4 });
    // Two polls have used 400 ms, so this advances 59099 ms and stops 1 ms short of the limit.
    await advance(59500 - 1 - (Date.now() - startedAt));
    expect(onSend).not.toHaveBeenCalled();
    await advance(1);
    expect(onSend).toHaveBeenCalledTimes(1);
    // The recorder said 60400 ms; the sent duration is capped.
    expect(onSend.mock.calls[0]![0].durationMs).toBe(60000);
  });

  it('gives up with an alert when the recorder is not seen recording within 3000 ms', async () => {
    const { onCancel } = await startBar();
    // The fake recorder's clock has not moved, so the bar stays unconfirmed and its 3000 ms
    // watchdog keeps running.
    await advance(2999);
    expect(onCancel).not.toHaveBeenCalled();
    await advance(1);
    expect(alerts()).toEqual([['无法录音', '麦克风没有成功启动，请重新打开录音后再试。']]);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The last column is the delay of the final status, or null when none comes. 58600 ms passes the
  // 58500 ms limit for a whole message; 30000 ms does not.
  it.each([
    ['after 58600 ms with a final status', 'sent', 58600, 0],
    ['after 58600 ms, its final status 1000 ms late', 'sent', 58600, 1000],
    ['after 58600 ms without a final status in 1200 ms', 'discarded', 58600, null],
    ['after 30000 ms with a final status', 'discarded', 30000, 0],
  ])('a recorder that stops by itself %s is %s', async (_, outcome, ms, endAfter) => {
    const { recorder, onSend, onCancel } = await confirmedBar(1000, -20);
    // For 58600 ms the stop is noticed at 57800 ms on the timer clock, so even the 1200 ms wait
    // ends at 59000, before the automatic send at 59500.
    await advance(ms - 1400);
    await reach(recorder, ms, -20);
    recorder.set({ isRecording: false });
    await advance(200);
    if (endAfter !== null) {
      await advance(endAfter);
      await act(async () => recorder.end({ hasError: false, url: FILE }));
    } else {
      await advance(1199);
      expect(onCancel).not.toHaveBeenCalled();
      await advance(1);
    }
    await act(async () => {});
    if (outcome === 'sent') {
      expect(onSend).toHaveBeenCalledTimes(1);
      // The duration comes from the longest reading polled before the stop.
      expect(onSend.mock.calls[0]![0]).toMatchObject({ uri: FILE, durationMs: ms });
      expect(onCancel).not.toHaveBeenCalled();
    } else {
      expect(onSend).not.toHaveBeenCalled();
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(deleted()).toEqual([]);
    }
    expect(alerts()).toEqual([]);
  });
});

describe('VoiceRecorderBar: discarding', () => {
  it('discards a confirmed recording when the app leaves the foreground and keeps its file', async () => {
    const { recorder, onSend, onCancel } = await confirmedBar();
    await act(async () => fakeAppState.setState('background'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
    expect(recorder.calls).toContain('stop');
    expect(deleted()).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['send, then discard', ['发送语音', '取消录音'], 'sent'],
    ['discard, then send', ['取消录音', '发送语音'], 'discarded'],
  ])('lets only the first of %s finish, and no timer after it', async (_, presses, outcome) => {
    const { onSend, onCancel } = await confirmedBar(5000, -30);
    // Both presses go out without waiting in between, so the second meets a finish that is still
    // under way.
    for (const name of presses) fireEvent.press(screen.getByRole('button', { name }));
    await act(async () => fakeAppState.setState('background'));
    // Outlasts the automatic send; the host mock leaves the bar mounted, so a timer still able to
    // act would show up here.
    await advance(60000);
    expect(onSend).toHaveBeenCalledTimes(outcome === 'sent' ? 1 : 0);
    expect(onCancel).toHaveBeenCalledTimes(outcome === 'sent' ? 0 : 1);
    expect(alerts()).toEqual([]);
  });
});

describe('a start the bar outlived', () => {
  it.each([
    ['the microphone question', 'recordingPermissionGate'],
    ['the switch to recording mode', 'modeGate'],
  ] as const)(
    'gone while %s is pending: nothing records, nothing is asked, recording mode is left',
    async (_, gate) => {
      const held = deferred<boolean>();
      fakeAudio.state[gate] = held.promise;
      const onCancel = jest.fn();
      const view = render(
        <VoiceRecorderBar permissionGranted={false} onCancel={onCancel} onSend={jest.fn()} />,
      );
      await act(async () => {});
      view.unmount();
      // Opens the gate for later calls, so the switch back out of recording mode is not held as
      // well.
      fakeAudio.state[gate] = null;
      // Granting the permission matters: a refusal would end the run anyway and prove nothing
      // about the unmount.
      await act(async () => held.resolve(true));
      await advance(5000);

      // The recorder is never even prepared: the stale run stops at its first check.
      expect(fakeAudio.state.recorders.flatMap((r) => r.calls)).toEqual([]);
      expect(fakeAlert.shown).toEqual([]);
      expect(onCancel).not.toHaveBeenCalled();
      // Reads the last mode set; if none was ever set, recording mode was never entered.
      expect(fakeAudio.state.modes.at(-1)?.allowsRecording ?? false).toBe(false);
    },
  );
});
