/*
 * Records one voice message and ends it by handing a file to the host or by cancelling. A start
 * sequence gets permission, switches the audio mode, prepares the recorder and starts it. A poll
 * then reads the recorder's status and confirms the recording once its clock moves. After that,
 * presses, the automatic send, a self-stopped recorder and the app leaving the foreground all go
 * through `finish`, where the `finishing` flag lets the first one win. Refs carry what
 * asynchronous steps must read fresh; state carries what the view and the effects react to.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { getActiveCall } from '../../core/calls';
import type { PickedFile } from '../../core/messaging';
import { alertPlatform } from '../../platform/alert';
import { appStatePlatform } from '../../platform/appState';
import { audioPlatform, type RecorderStatus, type RecordingEnd } from '../../platform/audio';
import {
  palette,
  useReducedMotion,
  USE_NATIVE_DRIVER,
  useLatestRequest,
  accessibleState,
} from '../../ui';

/**
 * Applied twice: to the reported duration for enabling the send button, and to the validated one
 * when sending.
 */
const SHORTEST_MS = 1000;
const LONGEST_MS = 60000;
/**
 * 59500 ms, half a second before the limit given to the recorder. The bar thus sends while the
 * recorder still runs, which a normal send requires.
 */
const AUTO_SEND_MS = LONGEST_MS - 500;
/**
 * Counted from the start; a recorder not confirmed by then is given up.
 */
const WATCHDOG_MS = 3000;
const STATUS_READ_MS = 200;
const FIRST_LOOK_MS = 500;
/**
 * A peak level at or below this, in dB, counts as silence.
 */
const SILENT_DB = -90;
// A recorder that ends by itself this late has reached its limit and holds a whole message.
const SELF_STOP_SEND_MS = 58500;
/**
 * The final status may arrive after the poll has noticed the stop, so the bar waits this long for
 * it.
 */
const FINAL_STATUS_WAIT_MS = 1200;

/**
 * Shown until the first poll delivers a real status.
 */
const NOT_RECORDING: RecorderStatus = {
  isRecording: false,
  durationMillis: 0,
  mediaServicesDidReset: false,
  url: null,
};

/** The smaller of the reported duration and the current time, each 0 unless a finite positive number. */
export function validatedRecorderDurationMs(
  durationMs: number,
  currentTimeSeconds: number,
): number {
  // NaN, infinities, zero and negatives all become 0. Since the smaller value wins, one bad
  // reading makes the result 0, which is refused as too short. 1500 ms against 0.8 s gives 800.
  const valid = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);
  return Math.min(valid(durationMs), valid(currentTimeSeconds) * 1000);
}

/**
 * Rounds down to whole seconds: 65400 ms gives 65, shown as 1:05.
 */
function runningTime(durationMs: number): string {
  const seconds = Math.floor(Math.max(0, durationMs) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function restoreAudioMode(): void {
  // A held call owns the audio settings.
  if (getActiveCall()) return;
  // Starting from a resolved promise sends even a synchronous throw to the catch, so callers never
  // see a failure here.
  void Promise.resolve()
    .then(() => audioPlatform.setAudioMode({ playsInSilentMode: true, allowsRecording: false }))
    .catch(() => undefined);
}

export interface VoiceRecorderBarProps {
  /**
   * When true, the system question is skipped. A change of this value restarts the start sequence.
   */
  permissionGranted?: boolean;
  onCancel: () => void;
  /**
   * The host gets the file's uri and may be called after the bar has unmounted.
   */
  onSend: (file: PickedFile) => void;
}

function RecordingDot() {
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Blinks only when reduced motion is known to be off; any other answer keeps the dot steady at
    // full opacity.
    if (reduced !== false) {
      opacity.setValue(1);
      return undefined;
    }
    // One cycle takes 1.2 s, 600 ms down to 0.25 and 600 ms back.
    const blink = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.25,
          duration: 600,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(opacity, { toValue: 1, duration: 600, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    blink.start();
    return () => blink.stop();
  }, [opacity, reduced]);
  return <Animated.View testID="recording-dot" style={[styles.dot, { opacity }]} />;
}

/** Records one voice message above the composer and hands the finished file to its host. */
export function VoiceRecorderBar({
  permissionGranted = false,
  onCancel,
  onSend,
}: VoiceRecorderBarProps) {
  // Refreshed after every render, so a step that resumes after an await calls the host's current
  // callbacks and the effects need not depend on them.
  const latest = useRef({ onCancel, onSend });
  useEffect(() => {
    latest.current = { onCancel, onSend };
  });
  // The ref lets `finish` read the final status at once; the counter below exists to re-run the
  // self-stop effect when that status arrives.
  const finalStatus = useRef<RecordingEnd | null>(null);
  const [finalStatusCount, setFinalStatusCount] = useState(0);
  const recorder = audioPlatform.useVoiceRecorder((end) => {
    finalStatus.current = end;
    setFinalStatusCount((count) => count + 1);
  });
  // Shared by the asynchronous steps without causing renders. `peak` at -Infinity means that no
  // level was reported, `prepared` that the recorder still needs a stop, and `finishing` is never
  // reset once set.
  const inner = useRef({
    startedAt: 0,
    observedMs: 0,
    peak: -Infinity,
    finishing: false,
    seenRecording: false,
    prepared: false,
    confirmed: false,
  });
  const [started, setStarted] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  const [selfStopped, setSelfStopped] = useState(false);
  const [shown, setShown] = useState<RecorderStatus>(NOT_RECORDING);

  const cancel = () => latest.current.onCancel();
  const stopRecorder = useCallback(async () => {
    if (!inner.current.prepared) return;
    // Cleared before the await, so a cleanup that runs during the stop does not stop the recorder
    // a second time.
    inner.current.prepared = false;
    await recorder.stop();
  }, [recorder]);
  // The ref serves code already running; the state starts the timers that depend on confirmation.
  const confirm = useCallback(() => {
    inner.current.confirmed = true;
    inner.current.seenRecording = true;
    setConfirmed(true);
  }, []);

  // Ends the recording, with `send` choosing between handover and discard. `useObserved` is for a
  // recorder that stopped by itself: the duration then comes from the polled maximum, and no stop
  // is issued.
  const finish = useCallback(
    async (send: boolean, useObserved = false) => {
      const state = inner.current;
      if (state.finishing) return;
      // Tested before the flag is set, so a send that comes too early does not block a later
      // discard.
      if (send && !state.confirmed) return;
      state.finishing = true;
      // Read before the stop, because the checks below need to know whether the recorder was still
      // running at this moment.
      const status = recorder.status();
      const durationMs = useObserved
        ? state.observedMs
        : validatedRecorderDurationMs(status.durationMillis, recorder.currentTime());
      if (useObserved) {
        // The recorder has already stopped; this also keeps the unmount cleanup from stopping it
        // again.
        state.prepared = false;
      } else {
        try {
          await stopRecorder();
        } catch {
          restoreAudioMode();
          // A failed stop is reported only to someone who wanted to send; a discard just closes.
          if (send) alertPlatform.alert('录音发送失败', '录音文件没有完整保存，请重新录制。');
          latest.current.onCancel();
          return;
        }
      }
      restoreAudioMode();
      // The bar never deletes a recorded file: a send hands it over while the bar may already be
      // gone (the chat left or a call begun right after the press), and the upload reads it then.
      const file = finalStatus.current?.url ?? recorder.uri();
      if (!send) {
        latest.current.onCancel();
        return;
      }
      // A normal send must have found the recorder running, while a self-stopped one is exempt.
      // The silence test applies only if some level was reported, so a recorder without metering
      // is not refused.
      const refused =
        (!useObserved && !status.isRecording) ||
        status.mediaServicesDidReset ||
        finalStatus.current?.hasError === true ||
        !file ||
        durationMs < SHORTEST_MS ||
        (state.peak !== -Infinity && state.peak <= SILENT_DB);
      if (refused || !file) {
        alertPlatform.alert('录音未完成', '没有录到有效语音，请重新录制并等待红点出现。');
        latest.current.onCancel();
        return;
      }
      try {
        // Rounded and capped, so a recorder that ran to 60400 ms still reports 60000.
        latest.current.onSend({
          uri: file,
          name: `voice-${Date.now()}.m4a`,
          mimeType: 'audio/mp4',
          durationMs: Math.min(LONGEST_MS, Math.round(durationMs)),
        });
      } catch {
        alertPlatform.alert('录音发送失败', '无法读取录音文件，请重试。');
        latest.current.onCancel();
      }
    },
    [recorder, stopRecorder],
  );

  // The start sequence; a run that the bar outlived or replaced stops at its next check.
  const sequence = useLatestRequest();
  // The order matters: permission, audio mode, prepare, record. After each await the ticket is
  // checked again, and each early exit undoes what was done so far.
  useEffect(() => {
    const state = inner.current;
    const ticket = sequence.begin();
    const current = () => sequence.isCurrent(ticket);
    const callHeldAlert = () =>
      alertPlatform.alert('通话进行中', '请结束当前语音通话后再录制语音消息。');
    void (async () => {
      try {
        if (getActiveCall()) {
          callHeldAlert();
          cancel();
          return;
        }
        if (!permissionGranted) {
          const granted = await audioPlatform.requestRecordingPermission();
          if (!current()) return;
          if (!granted) {
            alertPlatform.alert('无法录音', '请在系统设置中允许汀语使用麦克风。');
            cancel();
            return;
          }
        }
        if (!current()) return;
        // A call may have begun while the permission question was open.
        if (getActiveCall()) {
          cancel();
          return;
        }
        await audioPlatform.setAudioMode({ playsInSilentMode: true, allowsRecording: true });
        // The recording mode is already on here, so leaving has to switch it back.
        if (!current()) {
          restoreAudioMode();
          return;
        }
        await recorder.prepare();
        // Set as soon as prepare succeeds; without it `stopRecorder` would do nothing on the exits
        // below.
        state.prepared = true;
        if (!current()) {
          await stopRecorder().catch(() => undefined);
          restoreAudioMode();
          return;
        }
        // Preparing takes time, so both conditions are read again just before the microphone
        // starts.
        if (getActiveCall() || appStatePlatform.currentState() !== 'active') {
          await stopRecorder().catch(() => undefined);
          restoreAudioMode();
          cancel();
          return;
        }
        // The recorder takes its limit in seconds: 60.
        recorder.record(LONGEST_MS / 1000);
        state.startedAt = Date.now();
        state.observedMs = 0;
        state.peak = -Infinity;
        // A final status from an earlier run must not be taken for the end of this one.
        finalStatus.current = null;
        setStarted(true);
      } catch {
        // Does nothing if prepare itself failed, since `prepared` is still false then.
        await stopRecorder().catch(() => undefined);
        restoreAudioMode();
        // A run that is no longer current cleans up but neither alerts nor cancels.
        if (current()) {
          alertPlatform.alert('无法录音', '录音初始化失败，请稍后重试。');
          cancel();
        }
      }
    })();
    return () => {
      // The ticket goes first, so a start still waiting sees that it is stale. The audio mode is
      // restored after the stop has settled, even if it failed.
      sequence.drop();
      void stopRecorder()
        .catch(() => undefined)
        .then(restoreAudioMode);
    };
    // The callbacks are reached through refs; only the permission restarts the sequence.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [permissionGranted]);

  // The recorder's state, read as its status hook would.
  useEffect(() => {
    if (!started) return undefined;
    const read = () => {
      const state = inner.current;
      const status = recorder.status();
      // Keeps the longest reading, so a lower one after the stop cannot shorten the message.
      state.observedMs = Math.max(state.observedMs, status.durationMillis);
      if (status.isRecording) {
        state.seenRecording = true;
        // Levels count only while recording; the loudest one decides about silence.
        if (typeof status.metering === 'number') state.peak = Math.max(state.peak, status.metering);
      }
      setShown(status);
      // A recording flag alone is not enough: the clock must have moved, which shows that sound is
      // being captured.
      if (
        !state.confirmed &&
        status.isRecording &&
        recorder.isRecording() &&
        recorder.currentTime() > 0
      ) {
        confirm();
      }
      // A stop issued by `finish` looks the same in the status, so the flag tells it from a
      // recorder that ended by itself.
      if (!status.isRecording && state.seenRecording && state.confirmed && !state.finishing) {
        setSelfStopped(true);
      }
    };
    const timer = setInterval(read, STATUS_READ_MS);
    return () => clearInterval(timer);
  }, [started, recorder, confirm]);

  useEffect(() => {
    if (!started || confirmed) return undefined;
    const timer = setTimeout(() => {
      const state = inner.current;
      // One last look, since the recorder may have started after the latest poll.
      if (recorder.status().isRecording && recorder.currentTime() > 0) {
        confirm();
        return;
      }
      if (state.finishing) return;
      // Claims the ending, so no later path cancels again through `finish`. The recorder stays
      // marked as prepared, which leaves its stop to the unmount cleanup.
      state.finishing = true;
      alertPlatform.alert('无法录音', '麦克风没有成功启动，请重新打开录音后再试。');
      latest.current.onCancel();
    }, WATCHDOG_MS);
    return () => clearTimeout(timer);
  }, [started, confirmed, recorder, confirm]);

  useEffect(() => {
    if (!confirmed) return undefined;
    // Catches a recorder that dies right after confirmation; it is discarded without an alert.
    const firstLook = setTimeout(() => {
      if (!recorder.isRecording() && !inner.current.finishing) void finish(false);
    }, FIRST_LOOK_MS);
    const autoSend = setTimeout(
      () => {
        // A recorder that has already stopped is left to the self-stop effect below.
        if (recorder.status().isRecording) void finish(true);
      },
      Math.max(0, inner.current.startedAt + AUTO_SEND_MS - Date.now()),
    );
    return () => {
      clearTimeout(firstLook);
      clearTimeout(autoSend);
    };
  }, [confirmed, recorder, finish]);

  // Runs when the stop is noticed and again when a final status arrives. That second run's cleanup
  // clears the waiting timer, so the status decides.
  useEffect(() => {
    if (!selfStopped) return undefined;
    const state = inner.current;
    if (state.finishing) return undefined;
    const end = finalStatus.current;
    if (!end) {
      const timer = setTimeout(() => {
        // Without a final status the file cannot be known to be complete, so the recording is
        // discarded.
        if (!finalStatus.current && !inner.current.finishing) void finish(false, true);
      }, FINAL_STATUS_WAIT_MS);
      return () => clearTimeout(timer);
    }
    // 58600 ms with an error-free status and a uri is sent; 30000 ms means an interruption and is
    // discarded.
    const whole = state.observedMs >= SELF_STOP_SEND_MS && !end.hasError && !!end.url;
    void finish(whole, true);
    return undefined;
  }, [selfStopped, finalStatusCount, finish]);

  useEffect(() => {
    const subscription = appStatePlatform.subscribe((next) => {
      // Every state but active ends the recording, the short-lived inactive one included.
      if (next === 'active') return;
      const state = inner.current;
      if (state.confirmed) {
        void finish(false);
      } else if (!state.finishing) {
        // Nothing is confirmed yet, so there is no recording to finish; the flag stops the
        // watchdog from raising its alert afterwards.
        state.finishing = true;
        latest.current.onCancel();
      }
    });
    return () => subscription.remove();
  }, [finish]);

  // Also false after the recorder stops, which swaps the dot back for the spinner.
  const live = confirmed && shown.isRecording;
  // Uses the reported duration only, so an enabled press can still be refused by the stricter
  // checks in `finish`.
  const canSend = live && !shown.mediaServicesDidReset && shown.durationMillis >= SHORTEST_MS;
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="取消录音"
        hitSlop={8}
        onPress={() => void finish(false)}
        style={styles.discard}
      >
        <Ionicons name="trash-outline" size={20} color={palette.muted} />
      </Pressable>
      <View style={styles.status}>
        {live ? <RecordingDot /> : <ActivityIndicator size="small" color={palette.muted} />}
        <Text style={styles.time}>{confirmed ? runningTime(shown.durationMillis) : '0:00'}</Text>
        <Text numberOfLines={1} style={styles.hint}>
          {confirmed ? '点右侧按钮发送，最长 60 秒' : '正在准备录音…'}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发送语音"
        {...accessibleState({ disabled: !canSend })}
        disabled={!canSend}
        onPress={() => void finish(true)}
        style={[styles.send, !canSend && styles.sendDisabled]}
      >
        <Ionicons name="arrow-up" size={20} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * Tabular digits in the time style have equal widths, so the running time does not jitter as it
 * counts.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.surface,
  },
  discard: { padding: 6 },
  status: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.danger },
  time: { fontSize: 15, fontVariant: ['tabular-nums'], color: palette.text },
  hint: { flex: 1, fontSize: 12, color: palette.muted },
  send: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brand,
  },
  sendDisabled: { opacity: 0.45 },
});
