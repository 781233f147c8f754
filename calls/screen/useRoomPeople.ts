/*
 * Turns a live media room into a plain snapshot of the people in it and their cameras, and keeps a
 * screen in step with it. The hook stores nothing of the room: a change event bumps a counter, the
 * component renders again and the snapshot is read afresh. A null room gives an empty snapshot, so
 * a screen needs no case of its own for it.
 */
import { useEffect, useState } from 'react';

import type {
  LocalMediaPublication,
  MediaRoom,
  MediaRoomEventName,
  MediaTrack,
  MediaTrackPublication,
} from '../../platform/mediaRoom';
import { isCamera } from './callMediaRules';

/** A camera track of someone in the room, keyed by identity and source. */
export interface CameraTrackReference {
  key: string;
  identity: string;
  local: boolean;
  /**
   * Undefined when the publication carries no track yet; the camera is still listed.
   */
  track: MediaTrack | undefined;
  muted: boolean;
}

export interface RoomPeople {
  remoteCount: number;
  localMicrophoneEnabled: boolean;
  localCameraEnabled: boolean;
  localCameraPublication: LocalMediaPublication | undefined;
  /** Local first, then the remote participants in the room's order. */
  cameraTracks: CameraTrackReference[];
}

/**
 * The room changes outside React, so a change whose event is missing here stays unseen until
 * something else renders the screen.
 */
const CHANGES: MediaRoomEventName[] = [
  'participantConnected',
  'participantDisconnected',
  'trackSubscribed',
  'trackUnsubscribed',
  'trackMuted',
  'trackUnmuted',
  'localTrackPublished',
  'localTrackUnpublished',
  'connected',
  'reconnected',
];

/** What the room shows of its people now. */
export function readRoomPeople(room: MediaRoom | null): RoomPeople {
  if (!room) {
    return {
      remoteCount: 0,
      localMicrophoneEnabled: false,
      localCameraEnabled: false,
      localCameraPublication: undefined,
      cameraTracks: [],
    };
  }
  const local = room.localParticipant;
  const cameraTracks: CameraTrackReference[] = [];
  const collect = (
    identity: string,
    publications: Map<string, MediaTrackPublication>,
    isLocal: boolean,
  ) => {
    for (const publication of publications.values()) {
      if (!isCamera(publication)) continue;
      cameraTracks.push({
        key: `${identity}-camera`,
        identity,
        local: isLocal,
        track: publication.track,
        muted: publication.isMuted === true,
      });
    }
  };
  collect(local.identity, local.trackPublications, true);
  for (const participant of room.remoteParticipants.values()) {
    collect(participant.identity, participant.trackPublications, false);
  }
  return {
    remoteCount: room.remoteParticipants.size,
    localMicrophoneEnabled: local.isMicrophoneEnabled,
    localCameraEnabled: local.isCameraEnabled,
    localCameraPublication: local.getTrackPublication('camera'),
    cameraTracks,
  };
}

/** The room's people for a screen, read again after every change of participants or tracks. */
export function useRoomPeople(room: MediaRoom | null): RoomPeople {
  const [, setVersion] = useState(0);
  useEffect(() => {
    if (!room) return undefined;
    const changed = () => setVersion((n) => n + 1);
    for (const event of CHANGES) room.on(event, changed);
    // The room may have changed between the render and this effect, before the listeners were on;
    // one more read catches that.
    changed();
    return () => {
      for (const event of CHANGES) room.off(event, changed);
    };
  }, [room]);
  // Read during render, so a new room shows at once, without waiting for the effect.
  return readRoomPeople(room);
}
