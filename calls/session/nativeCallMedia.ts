import { Platform } from 'react-native';

import type { CallType } from '../../core/calls';
import { audioSessionPlatform } from '../../platform/audioSession';
import { mediaPermissionsPlatform } from '../../platform/mediaPermissions';
import type { LocalMediaPublication, MediaRoom } from '../../platform/mediaRoom';
import { callErrorMessage, describeCallError } from '../screen/callErrorText';
import {
  didOutboundAudioPacketsIncrease,
  getAudioOutputId,
  getOutboundAudioPacketCount,
  isMicrophonePublishing,
} from '../screen/callMediaRules';
import { startCallService, stopCallService } from './callService';
import {
  getNativeCallSessionSnapshot as snapshot,
  holdsLiveRoom,
  holdsRoom,
  sessionNeedsAudio,
  update,
  waitForNativeAudio,
} from './nativeCallSessionStore';
import {
  VOICE_CALL_AUDIO_CAPTURE_OPTIONS,
  VOICE_CALL_COMPAT_AUDIO_CAPTURE_OPTIONS,
  VOICE_CALL_TRACK_PUBLISH_OPTIONS,
} from './voiceCallOptions';
import { ApiError } from '../../core/api';

export const MICROPHONE_PERMISSION_MESSAGE = '无法使用麦克风，请开启麦克风权限后重新连接。';
export const NO_SPEAKER_OUTPUT_MESSAGE = '当前设备没有可用的扬声器输出。';
export const NO_EARPIECE_OUTPUT_MESSAGE = '当前设备没有可用的听筒输出。';
export const MICROPHONE_TRACK_NOT_SENT_MESSAGE = '麦克风音轨未能发送，请重试。';
export const MICROPHONE_SILENT_MESSAGE = '麦克风没有发出音频，正在自动重试。';
export const MICROPHONE_CANNOT_SEND_MESSAGE = '麦克风无法发送声音，请重试。';
export const CALL_NOT_CONNECTED_MESSAGE = '通话尚未连接';
export const MICROPHONE_MUTE_FAILED_MESSAGE = '麦克风未能静音，请重试。';
export const CAMERA_REFUSED_MESSAGE = '未获得摄像头权限，本次通话仅使用语音。';

const OUTPUT_LIST_PASSES = 6;
const OUTPUT_LIST_RETRY_MS = 100;
const OUTPUT_SELECT_SETTLE_MS = 180;
const OUTPUT_RESELECT_SETTLE_MS = 120;
const UPSTREAM_READINGS = 8;
const UPSTREAM_READING_MS = 300;
const MUTE_SETTLE_MS = 120;

const PREFERRED_OUTPUTS = ['bluetooth', 'headset', 'earpiece', 'speaker'] as const;

export class MicrophonePermissionError extends ApiError {
  /** True when the refusal is final: only the system settings can still grant it. */
  readonly canOpenSettings: boolean;

  constructor(canOpenSettings: boolean) {
    super(MICROPHONE_PERMISSION_MESSAGE, 0);
    this.name = 'MicrophonePermissionError';
    this.canOpenSettings = canOpenSettings;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export async function ensureMicrophonePermission(): Promise<void> {
  if (await mediaPermissionsPlatform.isGranted('microphone')) return;
  const answer = await mediaPermissionsPlatform.request('microphone', {
    title: '允许使用麦克风',
    message: '语音和视频通话需要使用麦克风，您的声音才可以传给对方。',
    buttonPositive: '允许',
    buttonNegative: '暂不允许',
  });
  if (answer !== 'granted') throw new MicrophonePermissionError(answer === 'never_ask_again');
}

/** Never fails: a permission that cannot be asked counts as refused. */
export async function ensureCameraPermission(): Promise<boolean> {
  try {
    if (await mediaPermissionsPlatform.isGranted('camera')) return true;
    const answer = await mediaPermissionsPlatform.request('camera', {
      title: '允许使用摄像头',
      message: '视频通话需要使用摄像头，对方才可以看到您的画面。',
      buttonPositive: '允许',
      buttonNegative: '暂不允许',
    });
    return answer === 'granted';
  } catch (error) {
    console.warn(
      '[call-session] could not ask for the camera permission',
      describeCallError(error),
    );
    return false;
  }
}

export function openMicrophoneSettings(): Promise<void> {
  return mediaPermissionsPlatform.openAppSettings();
}

async function stopAudioSessionQuietly(): Promise<void> {
  try {
    await audioSessionPlatform.stop();
  } catch {
    // Stopping is best effort: a session that will not stop is not ours to report.
  }
}

/** Stops the audio session and the foreground service. */
export async function releaseNativeAudio(): Promise<void> {
  await stopAudioSessionQuietly();
  await stopCallService();
}

/**
 * For work that took the audio session or the service and then found its room or start gone:
 * gives them back unless a session that joins or holds a room needs them now.
 */
export async function releaseNativeAudioIfUnneeded(): Promise<void> {
  if (sessionNeedsAudio()) return;
  await releaseNativeAudio();
}

/** A queue whose actions run one after another, whatever their outcome; it never fails itself. */
function serialChain() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(action: () => Promise<T>): Promise<T> => {
    const run = tail.then(action);
    tail = run.catch(() => undefined);
    return run;
  };
}

// Every action that publishes, republishes or mutes the microphone runs after the one before it.
export const serializeMicrophoneAction = serialChain();

// Every routing of a room's call audio runs after the one before it. A resume that began during
// a loudspeaker switch's settle waits would otherwise route by the wish read before the switch
// stored its result, and put the call back on the earpiece. One chain per room: a routing left
// behind by a closed session never holds up the next call's.
const outputChains = new WeakMap<MediaRoom, ReturnType<typeof serialChain>>();

/**
 * Routes the room's call audio in its output chain and stores the result while `mayStore` holds.
 * The wish is read when the routing's turn comes, so it sees what the routing before it stored.
 */
function routeAudioOutput(
  room: MediaRoom,
  wish: () => boolean,
  allowSpeakerFallback: boolean,
  mayStore: () => boolean,
): Promise<boolean> {
  let serializeOutputRouting = outputChains.get(room);
  if (!serializeOutputRouting) {
    serializeOutputRouting = serialChain();
    outputChains.set(room, serializeOutputRouting);
  }
  return serializeOutputRouting(async () => {
    const speakerEnabled = await applyNativeAudioOutput(wish(), allowSpeakerFallback);
    if (mayStore()) update({ speakerEnabled });
    return speakerEnabled;
  });
}

const storedWish = () => snapshot().speakerEnabled;

export async function applyNativeAudioOutput(
  speakerEnabled: boolean,
  allowSpeakerFallback = false,
): Promise<boolean> {
  let chosen: string | undefined;
  let lastList: string[] = [];
  for (let pass = 0; pass < OUTPUT_LIST_PASSES && chosen === undefined; pass += 1) {
    lastList = await audioSessionPlatform.listOutputs();
    chosen = getAudioOutputId(Platform.OS, speakerEnabled, lastList);
    if (chosen === undefined) await waitForNativeAudio(OUTPUT_LIST_RETRY_MS);
  }
  if (chosen === undefined && !speakerEnabled && allowSpeakerFallback) {
    if (lastList.includes('speaker')) chosen = 'speaker';
  }
  if (chosen === undefined) {
    throw new ApiError(speakerEnabled ? NO_SPEAKER_OUTPUT_MESSAGE : NO_EARPIECE_OUTPUT_MESSAGE, 0);
  }
  // Some phones drop the first selection while the audio mode is still changing.
  await audioSessionPlatform.selectOutput(chosen);
  await waitForNativeAudio(OUTPUT_SELECT_SETTLE_MS);
  await audioSessionPlatform.selectOutput(chosen);
  await waitForNativeAudio(OUTPUT_RESELECT_SETTLE_MS);
  return chosen === 'speaker';
}

/**
 * The first step of a start. `isCurrent` tells whether the start is still the session's own;
 * once it is not, no further step takes the audio session or the service, and the caller gives
 * back what was taken.
 */
export async function startNativeAudioSession(
  room: MediaRoom,
  isCurrent: () => boolean = () => true,
) {
  await ensureMicrophonePermission();
  if (!isCurrent()) return;
  await audioSessionPlatform.configure({
    androidAudioType: 'communication',
    preferredOutputs: [...PREFERRED_OUTPUTS],
  });
  if (!isCurrent()) return;
  await audioSessionPlatform.start();
  if (!isCurrent()) return;
  await routeAudioOutput(room, () => false, true, isCurrent);
  if (!isCurrent()) return;
  await startCallService('audio');
}

async function readOutboundAudioPackets(publication: LocalMediaPublication) {
  try {
    return getOutboundAudioPacketCount(await publication.audioTrack?.getRTCStatsReport());
  } catch {
    return undefined;
  }
}

/** Whether audio packets really leave the phone; a phone without such statistics passes. */
export async function hasMicrophoneUpstream(
  publication: LocalMediaPublication | undefined,
): Promise<boolean> {
  if (!publication?.audioTrack) return false;
  let baseline = await readOutboundAudioPackets(publication);
  let sawStatistics = baseline !== undefined;
  for (let reading = 0; reading < UPSTREAM_READINGS; reading += 1) {
    await waitForNativeAudio(UPSTREAM_READING_MS);
    const count = await readOutboundAudioPackets(publication);
    if (count === undefined) continue;
    sawStatistics = true;
    if (baseline !== undefined && didOutboundAudioPacketsIncrease(baseline, count)) return true;
    baseline = count;
  }
  return !sawStatistics;
}

export async function resetMicrophoneTrack(room: MediaRoom): Promise<void> {
  const track = room.localParticipant.getTrackPublication('microphone')?.audioTrack;
  if (track) {
    try {
      await room.localParticipant.unpublishTrack(track, true);
    } catch {
      // The fresh publishing below replaces it either way.
    }
  }
  await stopAudioSessionQuietly();
  // A room closed meanwhile had its audio released; starting it again would outlive the call.
  if (!holdsLiveRoom(room)) return;
  await audioSessionPlatform.start();
  if (!holdsLiveRoom(room)) {
    await releaseNativeAudioIfUnneeded();
    return;
  }
  await routeAudioOutput(room, storedWish, true, () => holdsRoom(room));
}

const PUBLISH_ATTEMPTS = [
  VOICE_CALL_AUDIO_CAPTURE_OPTIONS,
  VOICE_CALL_COMPAT_AUDIO_CAPTURE_OPTIONS,
];

export async function publishMicrophoneTrack(room: MediaRoom): Promise<void> {
  let failure: unknown;
  for (const [attempt, capture] of PUBLISH_ATTEMPTS.entries()) {
    // A room that went away during the first attempt gets no second one.
    if (attempt > 0 && !holdsRoom(room)) break;
    try {
      if (attempt > 0) await resetMicrophoneTrack(room);
      const given = await room.localParticipant.setMicrophoneEnabled(
        true,
        capture,
        VOICE_CALL_TRACK_PUBLISH_OPTIONS,
      );
      const publication = given ?? room.localParticipant.getTrackPublication('microphone');
      if (!isMicrophonePublishing(publication))
        throw new ApiError(MICROPHONE_TRACK_NOT_SENT_MESSAGE, 0);
      if (!(await hasMicrophoneUpstream(publication)))
        throw new ApiError(MICROPHONE_SILENT_MESSAGE, 0);
      if (holdsRoom(room)) update({ microphoneError: '' });
      return;
    } catch (error) {
      failure = error;
    }
  }
  const error =
    failure instanceof ApiError
      ? failure
      : new ApiError(callErrorMessage(failure, MICROPHONE_CANNOT_SEND_MESSAGE), 0, failure);
  if (holdsRoom(room)) update({ microphoneError: error.message });
  throw error;
}

/**
 * The microphone, and for a video call the camera, after the room connected. Never fails; the
 * answer is a notice for the session's error line, empty when there is none.
 */
export async function publishInitialTracks(
  room: MediaRoom,
  callType: CallType,
  cameraWanted = true,
): Promise<string> {
  await serializeMicrophoneAction(async () => {
    const current = snapshot();
    if (current.room === room && current.microphoneEnabled) await publishMicrophoneTrack(room);
  }).catch(() => {
    // Its message already stands in microphoneError.
  });
  if (callType !== 'video' || !cameraWanted || !holdsRoom(room)) return '';
  if (!(await ensureCameraPermission())) return CAMERA_REFUSED_MESSAGE;
  if (!holdsRoom(room)) return '';
  try {
    await room.localParticipant.setCameraEnabled(true);
  } catch (error) {
    console.warn('[call-session] failed to publish initial camera track', describeCallError(error));
  }
  return '';
}

/**
 * Brings the audio session, the output, the service and the microphone back for the held room.
 * Each step goes on only while the room is still held and live; work that lost its room gives
 * back what it took.
 */
export async function resumeNativeAudioSession(): Promise<void> {
  const room = snapshot().room;
  if (!room || room.state === 'disconnected') return;
  await audioSessionPlatform.start();
  if (!holdsLiveRoom(room)) return releaseNativeAudioIfUnneeded();
  await routeAudioOutput(room, storedWish, true, () => holdsLiveRoom(room));
  if (!holdsLiveRoom(room)) return releaseNativeAudioIfUnneeded();
  await startCallService('audio');
  if (!holdsLiveRoom(room)) return releaseNativeAudioIfUnneeded();
  await serializeMicrophoneAction(async () => {
    const current = snapshot();
    if (current.room !== room || !current.microphoneEnabled) return;
    const publication = room.localParticipant.getTrackPublication('microphone');
    if (isMicrophonePublishing(publication) && (await hasMicrophoneUpstream(publication))) {
      if (holdsRoom(room)) update({ microphoneError: '' });
      return;
    }
    await publishMicrophoneTrack(room);
  });
}

function liveRoomOrFail(): MediaRoom {
  const room = snapshot().room;
  if (!room || room.state === 'disconnected') throw new ApiError(CALL_NOT_CONNECTED_MESSAGE, 0);
  return room;
}

async function muteQuietly(publication: LocalMediaPublication | undefined) {
  try {
    await publication?.audioTrack?.mute();
  } catch {
    // Disabling the microphone below is what counts.
  }
}

export async function setNativeMicrophoneEnabled(enabled: boolean): Promise<void> {
  const room = liveRoomOrFail();
  // The user's wish stands even when the steps below fail.
  update({ microphoneEnabled: enabled });
  if (enabled) {
    await ensureMicrophonePermission();
    await resumeNativeAudioSession();
    return;
  }
  await serializeMicrophoneAction(async () => {
    if (!holdsRoom(room)) return;
    const participant = room.localParticipant;
    await muteQuietly(participant.getTrackPublication('microphone'));
    await participant.setMicrophoneEnabled(false);
    await waitForNativeAudio(MUTE_SETTLE_MS);
    let publication = participant.getTrackPublication('microphone');
    if (publication && !publication.isMuted) {
      await muteQuietly(publication);
      await participant.setMicrophoneEnabled(false);
      await waitForNativeAudio(MUTE_SETTLE_MS);
      publication = participant.getTrackPublication('microphone');
      if (publication && !publication.isMuted)
        throw new ApiError(MICROPHONE_MUTE_FAILED_MESSAGE, 0);
    }
    if (holdsRoom(room)) update({ microphoneError: '' });
  });
}

export function retryNativeMicrophone(): Promise<void> {
  return setNativeMicrophoneEnabled(true);
}

export async function setNativeSpeakerEnabled(enabled: boolean): Promise<void> {
  const room = liveRoomOrFail();
  await audioSessionPlatform.start();
  if (!holdsLiveRoom(room)) {
    await releaseNativeAudioIfUnneeded();
    throw new ApiError(CALL_NOT_CONNECTED_MESSAGE, 0);
  }
  // A failure passes to the caller and leaves the stored routing as it was.
  await routeAudioOutput(
    room,
    () => enabled,
    false,
    () => holdsRoom(room),
  );
}
