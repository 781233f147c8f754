/*
 * Downloads a voice message through the authenticated cache and then plays it from the cached
 * file. The bubble moves from a spinner to either a retry line or a player, and a tap on the retry
 * line starts the download again. The player takes its bars, time and icon from the sound's status
 * events. An active call blocks it: the button is disabled, running playback is paused, and a
 * press checks for a call again after each wait.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getActiveCall, useActiveCall } from '../core/calls';
import { cacheAuthenticatedAttachment, formatDuration, resolveAttachmentUrl } from '../core/media';
import type { Attachment } from '../core/messaging';
import { audioPlatform, type PlaybackStatus, type SoundPlayer } from '../platform/audio';
import { palette } from '../ui';
import {
  isBarPlayed,
  playedToEnd,
  voiceLength,
  voiceProgress,
  voiceTimeLabel,
  voiceWaveHeights,
} from './voicePlayback';
import { accessibleState } from '../ui/accessibility';

const OWN_IDLE_BAR = '#9FC0BD';

/** A player for one file, made with the view and released with it. */
function useSoundPlayer(source: string): { player: SoundPlayer; status: PlaybackStatus } {
  // The view is keyed by its source, so one player serves its whole life.
  const [player] = useState(() => audioPlatform.createPlayer(source));
  // Starts from the player's present status so that the first render has one before any event
  // arrives.
  const [status, setStatus] = useState<PlaybackStatus>(() => player.status());
  useEffect(() => {
    // Listening stops before the release, so a status sent during the release cannot reach this
    // view's state.
    const stop = player.onStatus(setStatus);
    return () => {
      stop();
      player.release();
    };
  }, [player]);
  return { player, status };
}

interface VoicePlayerProps {
  attachment: Attachment;
  outgoing: boolean;
  source: string;
}

function VoicePlayer({ attachment, outgoing, source }: VoicePlayerProps) {
  const { player, status } = useSoundPlayer(source);
  // This value drives the rendering. The press handler uses getActiveCall as well, because after
  // an await the callActive in its closure may be out of date.
  const callActive = useActiveCall() !== null;
  const heights = useMemo(() => voiceWaveHeights(attachment.id), [attachment.id]);
  const length = voiceLength(attachment.durationMs, status);
  const progress = voiceProgress(status, length);

  // No voice message plays over a call on this phone.
  useEffect(() => {
    // Depends on status.playing too, so playback that begins when a call is already active is
    // paused as well.
    if (callActive && status.playing) player.pause();
  }, [callActive, player, status.playing]);

  const press = async () => {
    if (callActive) return;
    // Asks the player itself, since the rendered status can lag behind it when presses follow
    // quickly.
    if (player.status().playing) {
      player.pause();
      return;
    }
    try {
      await audioPlatform.setAudioMode({ playsInSilentMode: true, allowsRecording: false });
    } catch {
      // Playback is tried all the same.
    }
    // A call may have started while the audio session was set up.
    if (getActiveCall()) {
      player.pause();
      return;
    }
    // A recording that has run to its end is rewound first, so that the press plays it from the
    // start; one paused halfway goes on from where it stood.
    if (playedToEnd(player.status(), length)) await player.seekTo(0);
    // The seek is another wait in which a call can begin, hence the second check.
    if (getActiveCall()) player.pause();
    else player.play();
  };

  const label = callActive ? '通话中无法播放语音消息' : status.playing ? '暂停语音' : '播放语音';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...accessibleState({ disabled: callActive })}
      disabled={callActive}
      onPress={() => void press()}
      style={({ pressed }) => [
        styles.line,
        callActive && styles.disabled,
        pressed && !callActive && styles.pressed,
      ]}
    >
      <View
        style={[styles.button, { backgroundColor: outgoing ? palette.brandDark : palette.brand }]}
      >
        {status.playing ? (
          <Ionicons name="pause" size={15} color="#FFFFFF" />
        ) : (
          <Ionicons name="play" size={15} color="#FFFFFF" style={styles.playGlyph} />
        )}
      </View>
      <View style={styles.wave}>
        {heights.map((height, index) => (
          <View
            key={index}
            testID="voice-bar"
            style={[
              styles.bar,
              {
                height,
                backgroundColor: isBarPlayed(index, progress)
                  ? palette.brandDark
                  : outgoing
                    ? OWN_IDLE_BAR
                    : palette.border,
              },
            ]}
          />
        ))}
      </View>
      <Text style={styles.time}>{voiceTimeLabel(status, attachment.durationMs, length)}</Text>
    </Pressable>
  );
}

interface Fetched {
  key: string;
  uri?: string;
  failed: boolean;
}

export interface VoiceMessageBubbleProps {
  attachment: Attachment;
  outgoing: boolean;
}

/** A voice message: the recording always through the download cache, then its player. */
export function VoiceMessageBubble({ attachment, outgoing }: VoiceMessageBubbleProps) {
  const { id, url, name, mimeType, size, localUri } = attachment;
  const [retries, setRetries] = useState(0);
  const [fetched, setFetched] = useState<Fetched | null>(null);
  // Names one download attempt by its content. A new attachment object with equal fields gives the
  // same string and causes no new download, while a changed field or a higher retry count gives a
  // new one.
  const key = JSON.stringify([id, url, name, mimeType, size, localUri, retries]);

  useEffect(() => {
    // A result that lands after a newer fetch began, or after the bubble went away, is dropped.
    let live = true;
    cacheAuthenticatedAttachment({
      id,
      url: resolveAttachmentUrl(url) ?? '',
      name,
      mimeType,
      expectedSize: size,
    }).then(
      (uri) => live && setFetched({ key, uri, failed: false }),
      () => live && setFetched({ key, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [id, key, mimeType, name, size, url]);

  // A result counts only for the attempt it belongs to. After a failure with retries at 0, a tap
  // makes it 1, the key changes, the stored failure no longer matches and the spinner shows at
  // once, before the effect has started the next download.
  const current = fetched?.key === key ? fetched : null;
  // The uri is also the player's React key: a different file mounts a new VoicePlayer, whose sound
  // player is created once per mount and would otherwise keep the old source.
  if (current?.uri) {
    return (
      <VoicePlayer
        key={current.uri}
        attachment={attachment}
        outgoing={outgoing}
        source={current.uri}
      />
    );
  }
  if (current?.failed) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="语音加载失败，点按重试"
        onPress={() => setRetries((n) => n + 1)}
        style={styles.line}
      >
        <Ionicons name="refresh" size={18} color={palette.brandDark} />
        <Text style={styles.status}>加载失败 · 点按重试</Text>
      </Pressable>
    );
  }
  // Shown while no result matches the key. The length comes from the attachment, with 0 when it
  // carries none.
  return (
    <View accessible accessibilityLabel="语音加载中" style={styles.line}>
      <ActivityIndicator size="small" color={palette.brand} />
      <Text style={styles.time}>{formatDuration(attachment.durationMs ?? 0)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 168 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  button: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playGlyph: { marginLeft: 2 },
  wave: { width: 108, height: 24, flexDirection: 'row', alignItems: 'center', gap: 2 },
  bar: { flex: 1, minWidth: 2, borderRadius: 2 },
  time: {
    minWidth: 32,
    textAlign: 'right',
    color: palette.textSecondary,
    fontSize: 12,
    fontVariant: ['tabular-nums'],
  },
  status: { color: palette.textSecondary, fontSize: 13 },
});
