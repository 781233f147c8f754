import { useEffect, useState, type RefObject } from 'react';

import type { CallType } from '../../core/calls';
import { mediaRoomPlatform, type MediaRoom, type MediaTrack } from '../../platform/mediaRoom';
import { playRemoteAudio } from '../../platform/remoteAudio';
import { errorText, useLatestRequest } from '../../ui';
import { callErrorMessage } from '../screen/callErrorText';
import { isCamera } from '../screen/callMediaRules';
import { fetchLiveKitToken } from '../requests';
import {
  VOICE_CALL_AUDIO_CAPTURE_OPTIONS,
  VOICE_CALL_ROOM_OPTIONS,
  VOICE_CALL_TRACK_PUBLISH_OPTIONS,
} from '../session/voiceCallOptions';
import type { WebCallStatus } from './webCallRules';

export interface WebMediaRoomInput {
  callType: CallType;
  conversationId: string;
  roomName: string;
  userId: string;
  /** Raised by "重新连接": the client is fetched and the room joined again. */
  retries: number;
  /** The joined room, which the call's end disconnects. */
  heldRef: RefObject<MediaRoom | null>;
  flagsRef: RefObject<{ ended: boolean; peerSeen: boolean }>;
  /** What the switches show: the join publishes that and nothing more. */
  wishRef: RefObject<{ microphone: boolean; camera: boolean }>;
  show(next: WebCallStatus | ((now: WebCallStatus) => WebCallStatus)): void;
  setError(text: string): void;
  setNotice(text: string): void;
}

/**
 * The browser room's media: fetches the media client, joins the room with a token of its own,
 * plays the remote audio and hands over the camera tracks to draw.
 */
export function useWebMediaRoom({
  callType,
  conversationId,
  roomName,
  userId,
  retries,
  heldRef,
  flagsRef,
  wishRef,
  show,
  setError,
  setNotice,
}: WebMediaRoomInput) {
  const [localTrack, setLocalTrack] = useState<MediaTrack | undefined>();
  const [remoteTrack, setRemoteTrack] = useState<MediaTrack | undefined>();
  // The media client is fetched with the first call; the room is joined once it is there.
  const [clientReady, setClientReady] = useState(false);

  const clientLoad = useLatestRequest();
  useEffect(() => {
    void clientLoad.run(() => mediaRoomPlatform.load(), {
      answer: () => setClientReady(true),
      // "重新连接" raises the retry counter, which fetches the client again.
      failure: (failure) => setError(errorText(failure, '连接通话失败')),
    });
    return clientLoad.drop;
  }, [retries, setError, clientLoad]);

  useEffect(() => {
    // A call that ended while its client was fetched joins nothing.
    if (!clientReady || flagsRef.current.ended) return undefined;
    let tornDown = false;
    const room = mediaRoomPlatform.createRoom(VOICE_CALL_ROOM_OPTIONS);
    heldRef.current = room;
    const audio = new Map<MediaTrack, () => void>();
    const stopAudio = () => {
      for (const stop of audio.values()) stop();
      audio.clear();
    };
    const sync = () => {
      if (tornDown) return;
      let remote: MediaTrack | undefined;
      for (const participant of room.remoteParticipants.values()) {
        for (const publication of participant.trackPublications.values()) {
          if (!remote && isCamera(publication) && publication.track) remote = publication.track;
        }
      }
      let local: MediaTrack | undefined;
      for (const publication of room.localParticipant.trackPublications.values()) {
        if (!local && isCamera(publication) && publication.track) local = publication.track;
      }
      setRemoteTrack(remote);
      setLocalTrack(local);
      show((now) =>
        now === 'ended' ? now : room.remoteParticipants.size > 0 ? 'active' : 'waiting',
      );
    };
    const ended = () => flagsRef.current.ended;
    // The call's end wins over every step still under way: each await may have outlived it.
    const over = () => tornDown || ended();
    room.on('participantConnected', () => {
      flagsRef.current.peerSeen = true;
      setError('');
      setNotice('');
      sync();
    });
    room.on('participantDisconnected', () => {
      sync();
      if (flagsRef.current.peerSeen) setNotice('对方网络波动，正在重连…');
    });
    room.on('trackSubscribed', (track) => {
      const media = track as MediaTrack;
      if (over()) return;
      if (media.kind === 'audio' && !audio.has(media)) audio.set(media, playRemoteAudio(media));
      sync();
    });
    room.on('trackUnsubscribed', (track) => {
      const media = track as MediaTrack;
      audio.get(media)?.();
      audio.delete(media);
      sync();
    });
    room.on('localTrackPublished', sync);
    room.on('localTrackUnpublished', sync);
    room.on('reconnecting', () => {
      if (ended()) return;
      setError('');
      setNotice('网络波动，正在恢复通话…');
    });
    room.on('reconnected', () => {
      if (ended()) return;
      setError('');
      setNotice('');
      sync();
    });
    room.on('disconnected', () => {
      // A room that is gone plays nothing more, whatever comes after.
      stopAudio();
      if (tornDown || ended()) return;
      show('connecting');
      setNotice('');
      setError('通话连接已中断，请重新连接。');
    });

    void (async () => {
      try {
        const token = await fetchLiveKitToken({
          identity: userId,
          roomName,
          conversationId,
          callType,
        });
        if (over()) return;
        await room.connect(token.serverUrl, token.participantToken);
        if (over()) return void room.disconnect().catch(() => undefined);
        if (wishRef.current.microphone) {
          await room.localParticipant.setMicrophoneEnabled(
            true,
            VOICE_CALL_AUDIO_CAPTURE_OPTIONS,
            VOICE_CALL_TRACK_PUBLISH_OPTIONS,
          );
        }
        if (over()) return void room.disconnect().catch(() => undefined);
        if (callType === 'video' && wishRef.current.camera) {
          await room.localParticipant.setCameraEnabled(true);
        }
        if (over()) return void room.disconnect().catch(() => undefined);
        if (room.remoteParticipants.size > 0) flagsRef.current.peerSeen = true;
        sync();
      } catch (failure) {
        if (over()) return;
        setError(callErrorMessage(failure, '连接通话失败'));
      }
    })();

    return () => {
      tornDown = true;
      stopAudio();
      // Every room a run made is left, whether or not the call's end got to it first.
      if (heldRef.current === room) heldRef.current = null;
      room.disconnect().catch(() => undefined);
    };
  }, [
    clientReady,
    callType,
    conversationId,
    roomName,
    userId,
    retries,
    heldRef,
    flagsRef,
    wishRef,
    show,
    setError,
    setNotice,
  ]);

  return { localTrack, remoteTrack };
}
