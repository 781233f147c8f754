import { getActiveCall, subscribeActiveCall, type CallType } from '../../core/calls';
import { appStatePlatform } from '../../platform/appState';
import {
  mediaRoomPlatform,
  type MediaRoom,
  type MediaRoomConnectionState,
} from '../../platform/mediaRoom';
import { callErrorMessage, describeCallError } from '../screen/callErrorText';
import { fetchLiveKitToken } from '../requests';
import {
  publishInitialTracks,
  releaseNativeAudio,
  releaseNativeAudioIfUnneeded,
  resumeNativeAudioSession,
  startNativeAudioSession,
} from './nativeCallMedia';
import {
  getNativeCallSessionSnapshot as snapshot,
  IDLE_NATIVE_CALL_SESSION,
  publish,
  update,
} from './nativeCallSessionStore';
import { VOICE_CALL_ROOM_OPTIONS } from './voiceCallOptions';

export {
  getNativeCallSessionSnapshot,
  IDLE_NATIVE_CALL_SESSION,
  subscribeNativeCallSession,
  useNativeCallSession,
  type NativeCallSessionSnapshot,
  type NativeCallSessionStatus,
} from './nativeCallSessionStore';
export {
  CAMERA_REFUSED_MESSAGE,
  ensureCameraPermission,
  MicrophonePermissionError,
  openMicrophoneSettings,
  retryNativeMicrophone,
  setNativeMicrophoneEnabled,
  setNativeSpeakerEnabled,
} from './nativeCallMedia';
export { nextCameraFacingMode } from '../screen/callMediaRules';

export const JOIN_FAILED_MESSAGE = '加入通话失败';
export const CONNECTION_LOST_MESSAGE = '通话连接已中断，请点击重新连接。';
const DEVICE_ERROR_MESSAGE = '麦克风无法发送声音，请重试。';

export interface NativeCallStartRequest {
  callId: string;
  callType: CallType;
  conversationId: string;
  identity: string;
  roomName: string;
}

// Incremented by every start and every close: a step that finds another value than the one it
// started under belongs to a session that was overtaken, and drops its result.
let generation = 0;
let runningStart: { callId: string; promise: Promise<void> } | null = null;
let runningClose: Promise<void> | null = null;
// Starts still waiting for a close before they make their room: a stop for their call (or for
// any call) cancels them, so a call that ended during the wait is never joined afterwards.
const waitingStarts = new Set<{ callId: string; cancelled: boolean }>();
// While set, a room's disconnection is the close's doing and is not reported.
let closing = false;
let appStateSubscription: { remove(): void } | null = null;

/** The client's "signalReconnecting" is a reconnection too: the room lives on. */
function isLive(state: MediaRoomConnectionState): boolean {
  return state === 'connected' || state === 'reconnecting' || state === 'signalReconnecting';
}

function startAppStateTracking(): void {
  if (appStateSubscription) return;
  appStateSubscription = appStatePlatform.subscribe((state) => {
    if (state !== 'active') return;
    resumeNativeAudioSession().catch((error) =>
      console.warn(
        '[call-session] failed to restore native audio session',
        describeCallError(error),
      ),
    );
  });
}

function stopAppStateTracking(): void {
  appStateSubscription?.remove();
  appStateSubscription = null;
}

function bindRoomEvents(room: MediaRoom, callId: string): void {
  const ours = () => {
    const current = snapshot();
    return current.callId === callId && current.room === room;
  };
  room.on('connected', () => {
    if (ours()) update({ status: 'connected', error: '' });
  });
  room.on('reconnecting', () => {
    if (ours()) update({ status: 'reconnecting', error: '' });
  });
  room.on('reconnected', () => {
    if (!ours()) return;
    update({ status: 'connected', error: '' });
    resumeNativeAudioSession().catch(() => {
      // The next return to the foreground or a user action tries again.
    });
  });
  room.on('mediaDevicesError', (error: unknown) => {
    if (ours()) update({ microphoneError: callErrorMessage(error, DEVICE_ERROR_MESSAGE) });
  });
  room.on('disconnected', () => {
    if (!ours() || closing) return;
    // The room stays for the next start to close; the app-state tracking goes on.
    update({ status: 'error', error: CONNECTION_LOST_MESSAGE });
    void releaseNativeAudio();
  });
}

async function runStart(
  request: NativeCallStartRequest,
  room: MediaRoom,
  own: number,
  cameraWanted: boolean,
) {
  const current = () => generation === own;
  try {
    await startNativeAudioSession(room, current);
    if (!current()) return void (await releaseNativeAudioIfUnneeded());
    const token = await fetchLiveKitToken({
      identity: request.identity.trim(),
      roomName: request.roomName.trim(),
      conversationId: request.conversationId,
      callType: request.callType,
    });
    if (!current()) return void (await releaseNativeAudioIfUnneeded());
    await room.connect(token.serverUrl, token.participantToken);
    if (!current()) return void (await releaseNativeAudioIfUnneeded());
    const notice = await publishInitialTracks(room, request.callType, cameraWanted);
    if (!current()) return void (await releaseNativeAudioIfUnneeded());
    // A room lost while the tracks were published has reported that itself; it is not connected.
    if (isLive(room.state)) update({ error: notice, status: 'connected' });
  } catch (failure) {
    // The failure of an overtaken start is dropped: the close that overtook it owns the state.
    if (!current()) return void (await releaseNativeAudioIfUnneeded());
    room.disconnect().catch(() => undefined);
    room.removeAllListeners();
    stopAppStateTracking();
    await releaseNativeAudio();
    if (!current()) return void (await releaseNativeAudioIfUnneeded());
    publish({
      callId: request.callId,
      status: 'error',
      error: callErrorMessage(failure, JOIN_FAILED_MESSAGE),
      microphoneEnabled: false,
      microphoneError: '',
      speakerEnabled: false,
      room: null,
    });
    throw failure;
  } finally {
    if (current()) runningStart = null;
  }
}

export async function startNativeCallSession(request: NativeCallStartRequest): Promise<void> {
  // A rejoin of the same call keeps the person's mute: the join publishes what the switch shows.
  let microphoneEnabled = true;
  let cameraWanted = true;
  const waiting = { callId: request.callId, cancelled: false };
  waitingStarts.add(waiting);
  try {
    // Every wait below lets other starts and closes run, so the snapshot is read afresh after each.
    for (;;) {
      while (runningClose) await runningClose;
      // Only the active call is joined: a start for another one (its screen already replaced)
      // or one cancelled by a stop while it waited joins nothing.
      const active = getActiveCall();
      if (waiting.cancelled || (active && active.callId !== request.callId)) return;
      const held = snapshot();
      const sameCallRoom = held.callId === request.callId ? held.room : null;
      if (sameCallRoom && isLive(sameCallRoom.state)) return resumeNativeAudioSession();
      if (
        runningStart &&
        runningStart.callId === request.callId &&
        held.callId === request.callId
      ) {
        return runningStart.promise;
      }
      if (held.callId !== undefined && held.callId !== request.callId) {
        await closeCurrentSession();
        continue;
      }
      if (sameCallRoom) {
        microphoneEnabled = held.microphoneEnabled;
        // A camera the person switched off is a muted publication; one never published is wanted.
        cameraWanted =
          sameCallRoom.localParticipant.getTrackPublication('camera')?.isMuted !== true;
        await closeCurrentSession(request.callId);
        continue;
      }
      break;
    }
  } finally {
    waitingStarts.delete(waiting);
  }

  generation += 1;
  const own = generation;
  const room = mediaRoomPlatform.createRoom(VOICE_CALL_ROOM_OPTIONS);
  closing = false;
  bindRoomEvents(room, request.callId);
  publish({
    callId: request.callId,
    status: 'connecting',
    error: '',
    microphoneEnabled,
    microphoneError: '',
    speakerEnabled: false,
    room,
  });
  startAppStateTracking();
  const promise = runStart(request, room, own, cameraWanted);
  runningStart = { callId: request.callId, promise };
  return promise;
}

export function closeCurrentSession(callId?: string | null): Promise<void> {
  const held = snapshot();
  if (callId && held.callId !== callId) return Promise.resolve();
  if (runningClose) return runningClose;
  if (held.callId === undefined && !held.room && held.status === 'idle') return Promise.resolve();

  const room = held.room;
  generation += 1;
  const own = generation;
  closing = true;
  // A start under way goes on, overtaken: it finds the generation moved and drops its result.
  runningStart = null;
  stopAppStateTracking();
  // Listeners see "idle" before anything is released, so none sees a closing session as running.
  publish(IDLE_NATIVE_CALL_SESSION);

  const close = (async () => {
    await null;
    try {
      if (room) {
        room.removeAllListeners();
        await room.disconnect();
      }
    } catch (error) {
      // A room that fails to leave must not keep the audio session or the service.
      console.warn('[call-session] failed to leave the media room', describeCallError(error));
    }
    await releaseNativeAudio();
  })().finally(() => {
    if (generation === own) closing = false;
    if (runningClose === close) runningClose = null;
  });
  runningClose = close;
  return close;
}

/** Completes when the session's room, audio session and foreground service are released. */
export function stopNativeCallSession(callId?: string | null): Promise<void> {
  for (const waiting of waitingStarts) {
    if (!callId || waiting.callId === callId) waiting.cancelled = true;
  }
  return closeCurrentSession(callId);
}

// For the life of the process: a session whose call is no longer the active one closes itself,
// which is how clearing the active call (the active-call bar, for one) ends a call; a start of
// that call still waiting for a close is cancelled with it.
let lastActiveCallId: string | undefined = getActiveCall()?.callId;
subscribeActiveCall(() => {
  const active = getActiveCall();
  const previous = lastActiveCallId;
  lastActiveCallId = active?.callId;
  if (previous !== undefined && previous !== active?.callId) {
    for (const waiting of waitingStarts) {
      if (waiting.callId === previous) waiting.cancelled = true;
    }
  }
  const held = snapshot().callId;
  if (held === undefined) return;
  if (active && active.callId === held) return;
  closeCurrentSession(held).catch(() => undefined);
});
