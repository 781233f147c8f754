/*
 * Runs the audio side of a call against fake platforms and checks both the stored snapshot and the
 * order of calls the fakes recorded. Most cases join a call through the harness, change what a
 * fake answers, then act through the session module; output routing and the packet check are also
 * called directly on the media module. The waits in that code run on fake timers, so a promise
 * that depends on them settles only while a test moves time, by a harness helper or by exact
 * milliseconds. Fakes have to be scripted before the join when the join itself should meet the
 * changed behaviour.
 */
import {
  callRequest,
  drive,
  finish,
  joinCall,
  settle,
  setUpCallSessionTests,
} from '../../test/callHarness';
import { fakeAppState } from '../../test/fakes/appState';
import { fakeAudioSession } from '../../test/fakes/audioSession';
import { fakeForegroundService } from '../../test/fakes/foregroundService';
import { fakeMediaPermissions } from '../../test/fakes/mediaPermissions';
import {
  FakePublication,
  FakeTrack,
  fakeMediaRoom,
  type PacketReading,
} from '../../test/fakes/mediaRoom';
import {
  VOICE_CALL_AUDIO_CAPTURE_OPTIONS,
  VOICE_CALL_COMPAT_AUDIO_CAPTURE_OPTIONS,
} from './voiceCallOptions';

/**
 * A type-only import is erased when compiled, so naming the type here does not load the module
 * early.
 */
type Media = typeof import('./nativeCallMedia');

const context = setUpCallSessionTests();
/**
 * The module is read from the context at the moment of the call, not captured once, so a test uses
 * whatever the context holds while it runs.
 */
const session = () => context.m.session;
const snapshot = () => context.m.session.getNativeCallSessionSnapshot();
const media = () => require('./nativeCallMedia') as Media;
const join = (name = 'A') => joinCall(context, callRequest(context, name));

describe('output routing at the start', () => {
  // A start routes with the loudspeaker wish set to false and the fallback allowed. That is why
  // the last row ends on the loudspeaker and stores true, while the other rows store false.
  it.each([
    ['headset and bluetooth', ['speaker', 'bluetooth', 'headset', 'earpiece'], 'headset', false],
    ['bluetooth', ['speaker', 'earpiece', 'bluetooth'], 'bluetooth', false],
    ['neither', ['speaker', 'earpiece'], 'earpiece', false],
    ['nothing but the loudspeaker', ['speaker'], 'speaker', true],
  ])('with %s plays on %s', async (_, outputs, expected, speakerEnabled) => {
    fakeAudioSession.state.outputs = outputs;
    await join();
    // One routing selects the same output twice, so a single start leaves two equal entries.
    expect(fakeAudioSession.selected()).toEqual([expected, expected]);
    expect(snapshot().speakerEnabled).toBe(speakerEnabled);
  });

  // A lone loudspeaker does not answer a wish for the earpiece, so all six passes run; the
  // fallback then looks at the last list alone.
  it('takes the loudspeaker only after six listings found no earpiece', async () => {
    fakeAudioSession.state.outputs = ['speaker'];
    await join();
    expect(fakeAudioSession.state.listings).toBe(6);
  });

  it('takes an output that shows up at the third listing', async () => {
    // The second listing already offers the loudspeaker, but the fallback waits until the passes
    // are used up. The third listing brings the earpiece and ends the loop.
    fakeAudioSession.state.outputReads = [[], ['speaker'], ['speaker', 'earpiece']];
    await join();
    expect(fakeAudioSession.state.listings).toBe(3);
    expect(fakeAudioSession.selected()).toEqual(['earpiece', 'earpiece']);
  });
});

describe('applyNativeAudioOutput', () => {
  // A pass that finds nothing waits 100 ms, the sixth included, so the failure comes at 6 × 100 =
  // 600 ms and is still pending at 599.
  it('gives up after six listings and 600 ms when no output serves', async () => {
    fakeAudioSession.state.outputs = ['headset'];
    let outcome: unknown = 'pending';
    // The catch is attached before time moves, so the rejection is already handled when it arrives
    // during the advance.
    media()
      .applyNativeAudioOutput(true)
      .catch((error: Error) => (outcome = error.message));
    await jest.advanceTimersByTimeAsync(599);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('当前设备没有可用的扬声器输出。');
    expect(fakeAudioSession.state.listings).toBe(6);
  });

  // The fallback changes nothing here, because it needs a loudspeaker in the last list and that
  // list is empty.
  it.each([
    [true, '当前设备没有可用的听筒输出。'],
    [false, '当前设备没有可用的听筒输出。'],
  ])('with no output at all (fallback %s) fails with %s', async (fallback, message) => {
    fakeAudioSession.state.outputs = [];
    await expect(finish(media().applyNativeAudioOutput(false, fallback))).rejects.toThrow(message);
  });

  // The first listing already has the earpiece, so no retry wait is added: selections fall at 0
  // and 180 ms, and the promise resolves at 180 + 120 = 300 ms.
  it('selects twice, 180 ms apart, and completes 120 ms after the second', async () => {
    fakeAudioSession.state.outputs = ['earpiece'];
    let done = false;
    void media()
      .applyNativeAudioOutput(false)
      .then(() => (done = true));
    await jest.advanceTimersByTimeAsync(179);
    expect(fakeAudioSession.selected()).toEqual(['earpiece']);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakeAudioSession.selected()).toEqual(['earpiece', 'earpiece']);
    await jest.advanceTimersByTimeAsync(119);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('the loudspeaker switch', () => {
  it('routes to the loudspeaker and back to the earpiece', async () => {
    await join();
    await finish(session().setNativeSpeakerEnabled(true));
    expect(snapshot().speakerEnabled).toBe(true);
    await finish(session().setNativeSpeakerEnabled(false));
    expect(snapshot().speakerEnabled).toBe(false);
    expect(fakeAudioSession.selected().slice(-2)).toEqual(['earpiece', 'earpiece']);
  });

  // Unlike a start, the switch routes without the fallback, so the missing earpiece is an error.
  // The result is stored only after a routing succeeds, which leaves speakerEnabled at true.
  it('on a phone with only a loudspeaker cannot switch it off', async () => {
    fakeAudioSession.state.outputs = ['speaker'];
    await join();
    await expect(finish(session().setNativeSpeakerEnabled(false))).rejects.toThrow(
      '当前设备没有可用的听筒输出。',
    );
    expect(snapshot().speakerEnabled).toBe(true);
  });

  it.each([['no room'], ['a disconnected room']])(
    'with %s fails with 通话尚未连接',
    async (which) => {
      if (which === 'a disconnected room') {
        await join();
        fakeMediaRoom.last().drop();
        await settle();
      }
      // Both calls check the room before their first wait, so they reject without any time being
      // advanced.
      await expect(session().setNativeSpeakerEnabled(true)).rejects.toThrow('通话尚未连接');
      await expect(session().setNativeMicrophoneEnabled(true)).rejects.toThrow('通话尚未连接');
    },
  );
});

// When the resume begins, the stored wish is still false. Its routing queues behind the switch and
// reads the wish on its turn, by then true, so the last two selections are the loudspeaker again.
describe('a resume during a loudspeaker switch', () => {
  it.each([
    ['a return to the front', () => fakeAppState.setState('active')],
    ['"reconnected"', () => fakeMediaRoom.last().emit('reconnected')],
    ['the microphone turned on', () => void session().setNativeMicrophoneEnabled(true)],
  ])('by %s keeps the loudspeaker on', async (_, resume) => {
    await join();
    // The join has already made selections of its own, so the switch's first one is recognised
    // relative to this count.
    const before = fakeAudioSession.selected().length;
    const switched = session().setNativeSpeakerEnabled(true);
    // The switch has selected the loudspeaker once and waits for it to settle.
    await drive(() => fakeAudioSession.selected().length === before + 1);
    resume();
    await finish(switched);
    await settle();
    expect(snapshot().speakerEnabled).toBe(true);
    expect(fakeAudioSession.selected().slice(-2)).toEqual(['speaker', 'speaker']);
  });
});

describe('hasMicrophoneUpstream', () => {
  // Reading number n, counted from 0, gets entry n of the list, and readings past the end repeat
  // the last entry; [10] therefore stays flat for as long as it is read.
  const publication = (readings: PacketReading[]) =>
    new FakePublication(
      new FakeTrack('audio', (n) => readings[Math.min(n, readings.length - 1)]!, []),
    );

  // The check takes one baseline and then up to eight readings 300 ms apart, so a full run is 9
  // readings and 2400 ms. A missing count is skipped, and the first real one becomes the baseline:
  // with 40 at the fourth reading and 55 at the fifth, it passes after four waits, 1200 ms. Once
  // any count was seen, lack of growth means false; with none at all the answer is true.
  it.each([
    ['statistics never present', ['no-audio'], true, 9, 2400],
    ['statistics that cannot be read', ['fail'], true, 9, 2400],
    ['a count that grows', [10, 30], true, 2, 300],
    ['a flat count', [10], false, 9, 2400],
    [
      'a count missing first, then growing',
      ['no-audio', 'no-audio', 'no-audio', 40, 55],
      true,
      5,
      1200,
    ],
    ['a count missing first, then flat', ['no-audio', 7], false, 9, 2400],
    ['a count that falls', [50, 40, 30, 20, 10, 5, 3, 2, 1], false, 9, 2400],
  ])('with %s answers %s after %i readings', async (_, readings, expected, reads, ms) => {
    const given = publication(readings as PacketReading[]);
    let answer: boolean | undefined;
    void media()
      .hasMicrophoneUpstream(given)
      .then((value) => (answer = value));
    // Stopping one millisecond short proves the answer comes at the stated time and not earlier.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(expected);
    expect(given.track.reads).toBe(reads);
  });

  it('answers false at once for a publication without an audio track', async () => {
    await expect(media().hasMicrophoneUpstream({ isMuted: false })).resolves.toBe(false);
  });
});

describe('microphone publishing', () => {
  it('retries a silent track once with the compatible capture, then reports it', async () => {
    // The count stays at 12 in both attempts, so neither upstream check sees growth.
    fakeMediaRoom.script({ packets: () => 12 });
    await join();
    const room = fakeMediaRoom.last();

    expect(room.localParticipant.microphoneEnables.map((e) => e.capture)).toEqual([
      VOICE_CALL_AUDIO_CAPTURE_OPTIONS,
      VOICE_CALL_COMPAT_AUDIO_CAPTURE_OPTIONS,
    ]);
    expect(room.log).toEqual([
      'connect',
      'microphone:on#0',
      'microphone:unpublish',
      'microphone:on#1',
    ]);
    // The reset restarted the audio session and routed the output again.
    expect(fakeAudioSession.state.log.filter((e) => e === 'stop' || e === 'start')).toEqual([
      'start',
      'stop',
      'start',
    ]);
    // Two selections come from the start and two from the reset between the attempts.
    expect(fakeAudioSession.selected()).toHaveLength(4);
    // The call stays connected because the initial publishing swallows the failure, leaving it in
    // microphoneError alone.
    expect(snapshot()).toMatchObject({
      status: 'connected',
      microphoneError: '麦克风没有发出音频，正在自动重试。',
    });
  });

  it('passes on the second attempt when the compatible capture sends', async () => {
    // The first attempt stays at 12 and fails; in the second the count rises with the reading,
    // which passes and clears the error.
    fakeMediaRoom.script({ packets: (attempt, reading) => (attempt === 0 ? 12 : 12 + reading) });
    await join();
    expect(fakeMediaRoom.last().localParticipant.microphoneEnables).toHaveLength(2);
    expect(snapshot().microphoneError).toBe('');
  });

  // An unpublished track fails before packets are read, so the message differs from that of a
  // silent track.
  it('reports a track that is not published', async () => {
    fakeMediaRoom.script({ microphonePublishes: false });
    await join();
    expect(snapshot()).toMatchObject({
      status: 'connected',
      microphoneError: '麦克风音轨未能发送，请重试。',
    });
  });

  it('lets the user retry, and a track that now sends clears the problem', async () => {
    fakeMediaRoom.script({ packets: () => 12 });
    await join();
    const room = fakeMediaRoom.last();
    // The track from the failed join is still published, so growing counts are enough: the retry
    // clears the error without a third enable.
    room.script.packets = (_attempt, reading) => 100 + reading;
    await finish(session().retryNativeMicrophone());
    expect(snapshot().microphoneError).toBe('');
    expect(room.localParticipant.microphoneEnables).toHaveLength(2);
  });

  it('a resume that finds the microphone sending publishes nothing again', async () => {
    await join();
    const room = fakeMediaRoom.last();
    await finish(session().startNativeCallSession(callRequest(context)));
    // The single enable is the join's own; the resume's packet check passes, so it never reaches
    // publishing.
    expect(room.localParticipant.microphoneEnables).toHaveLength(1);
  });
});

describe('the microphone switch', () => {
  it('mutes and records the wish', async () => {
    await join();
    await finish(session().setNativeMicrophoneEnabled(false));
    expect(snapshot()).toMatchObject({ microphoneEnabled: false, microphoneError: '' });
    expect(fakeMediaRoom.last().localParticipant.isMicrophoneEnabled).toBe(false);
    expect(fakeMediaRoom.last().log.slice(-2)).toEqual(['mute:audio', 'microphone:off']);
  });

  // After a disable that leaves the publication unmuted, the mute is tried once more and then
  // fails. Both rows therefore count two disables, and the wish reads false even on failure
  // because it is stored first.
  it.each([
    ['at the second try', 2, undefined],
    ['never', Infinity, '麦克风未能静音，请重试。'],
  ])('with a mute that takes %s', async (_, disablesToMute, failure) => {
    fakeMediaRoom.script({ disablesToMute });
    await join();
    const switched = finish(session().setNativeMicrophoneEnabled(false));
    if (failure) await expect(switched).rejects.toThrow(failure);
    else await switched;
    expect(snapshot().microphoneEnabled).toBe(false);
    expect(fakeMediaRoom.last().localParticipant.disables).toBe(2);
  });

  it('on again asks for a permission that went away, and a refusal keeps the wish', async () => {
    await join();
    await finish(session().setNativeMicrophoneEnabled(false));
    fakeMediaPermissions.state.granted.microphone = false;
    fakeMediaPermissions.state.answers.microphone = 'denied';
    // The rejection is turned into a value so that its class and fields can be checked.
    const failure = await finish(session().setNativeMicrophoneEnabled(true)).catch((e) => e);
    expect(failure).toBeInstanceOf(session().MicrophonePermissionError);
    // A plain denial can be asked again; the settings are offered only for "never_ask_again".
    expect(failure.canOpenSettings).toBe(false);
    expect(snapshot().microphoneEnabled).toBe(true);
    expect(fakeMediaRoom.last().localParticipant.isMicrophoneEnabled).toBe(false);
  });

  it('on again publishes the microphone', async () => {
    await join();
    await finish(session().setNativeMicrophoneEnabled(false));
    await finish(session().setNativeMicrophoneEnabled(true));
    expect(fakeMediaRoom.last().localParticipant.isMicrophoneEnabled).toBe(true);
  });

  it('waits for the publishing under way before it mutes', async () => {
    fakeMediaRoom.script({ connect: 'hold' });
    const started = session().startNativeCallSession(callRequest(context));
    await settle();
    const room = fakeMediaRoom.last();
    room.finishConnect();
    await drive(() => room.log.includes('microphone:on#0'));
    // The initial publishing is now in its upstream check; the mute queues behind it.
    expect(room.log).toEqual(['connect', 'microphone:on#0']);
    const muted = session().setNativeMicrophoneEnabled(false);
    await finish(Promise.all([started, muted]));
    // The mute comes after the publishing has finished its check. Run side by side, a second
    // publishing attempt could turn the microphone back on after the mute.
    expect(room.log).toEqual(['connect', 'microphone:on#0', 'mute:audio', 'microphone:off']);
  });
});

describe('a resume after the room went away', () => {
  it('gives the audio session and the service back', async () => {
    await join();
    // The delay keeps the resume waiting while the stop releases everything. When its wait ends,
    // the resume finds the room gone and must release the audio session it has just started, or it
    // would run on after the call.
    fakeAudioSession.state.delayMs = 50;
    const resumed = session().startNativeCallSession(callRequest(context));
    // The close lands while the resume waits for the audio session.
    const stopped = session().stopNativeCallSession();
    await finish(Promise.all([resumed, stopped]));
    await settle();
    expect(fakeAudioSession.state.running).toBe(false);
    expect(fakeForegroundService.state.running).toBe(false);
  });
});

it('opens the app’s page in the system settings', async () => {
  await session().openMicrophoneSettings();
  expect(fakeMediaPermissions.state.settingsOpened).toBe(1);
});
