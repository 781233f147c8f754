import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getActiveCall, useActiveCall } from '../../core/calls';
import { formatDuration, useAuthenticatedAttachmentUri } from '../../core/media';
import type { Attachment } from '../../core/messaging';
import { audioPlatform, type PlaybackStatus, type SoundPlayer } from '../../platform/audio';
import { palette, useMountedRef, accessibleState } from '../../ui';
import {
  isBarPlayed,
  playedToEnd,
  voiceLength,
  voiceProgress,
  voiceTimeLabel,
  voiceWaveHeights,
} from './voicePlayback';

const OWN_IDLE_BAR = '#9FC0BD';

/** A player for one file, made with the view and released with it. */
function useSoundPlayer(source: string): { player: SoundPlayer; status: PlaybackStatus } {
  // The view is keyed by its source, so one player serves its whole life.
  const [player] = useState(() => audioPlatform.createPlayer(source));
  const [status, setStatus] = useState<PlaybackStatus>(() => player.status());
  useEffect(() => {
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
  const callActive = useActiveCall() !== null;
  const heights = useMemo(() => voiceWaveHeights(attachment.id), [attachment.id]);
  const length = voiceLength(attachment.durationMs, status);
  const progress = voiceProgress(status, length);

  // No voice message plays over a call on this phone.
  useEffect(() => {
    if (callActive && status.playing) player.pause();
  }, [callActive, player, status.playing]);

  // A bubble that leaves the list (or a chat that closes) releases its player: a press still
  // waiting for the audio session or the rewind then touches it no more.
  const mounted = useMountedRef();
  const press = async () => {
    if (callActive) return;
    if (player.status().playing) {
      player.pause();
      return;
    }
    try {
      await audioPlatform.setAudioMode({ playsInSilentMode: true, allowsRecording: false });
    } catch {
      // Playback is tried all the same.
    }
    if (!mounted.current) return;
    // A call may have started while the audio session was set up.
    if (getActiveCall()) {
      player.pause();
      return;
    }
    if (playedToEnd(player.status(), length)) {
      try {
        await player.seekTo(0);
      } catch (failure) {
        // A rewind cut short by the release is no failure of anyone's.
        if (!mounted.current) return;
        throw failure;
      }
    }
    if (!mounted.current) return;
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

export interface VoiceMessageBubbleProps {
  attachment: Attachment;
  outgoing: boolean;
}

/** A voice message: the recording always through the download cache, then its player. */
export function VoiceMessageBubble({ attachment, outgoing }: VoiceMessageBubbleProps) {
  const recording = useAuthenticatedAttachmentUri(attachment, { alwaysThroughCache: true });

  if (recording.uri) {
    return (
      <VoicePlayer
        key={recording.uri}
        attachment={attachment}
        outgoing={outgoing}
        source={recording.uri}
      />
    );
  }
  // A recording without an address of ours can never load: it offers the retry at once.
  if (recording.failed || !recording.loading) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="语音加载失败，点按重试"
        onPress={recording.retry}
        style={styles.line}
      >
        <Ionicons name="refresh" size={18} color={palette.brandDark} />
        <Text style={styles.status}>加载失败 · 点按重试</Text>
      </Pressable>
    );
  }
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
