import { getActiveCall } from '../../core/calls';
import { getMessageSummary, type ChatMessage } from '../../core/messaging';
import { defaultNotificationPreferences, getNotificationPreferences } from '../../core/preferences';
import type { NotificationPreferences } from '../../core/types';
import { audioPlatform, type SoundPlayer } from '../../platform/audio';
import type { ShowToast } from '../../ui';

export const MESSAGE_TONE_COOLDOWN_MS = 750;
export const MESSAGE_ALERT_PREFERENCES_TTL_MS = 60000;
export const MESSAGE_TONE_VOLUME = 0.76;
export const NEW_MESSAGE_ALERT_TEXT = '收到一条新消息';

const MESSAGE_TONE_ASSET = require('../../assets/sounds/tingyu_message.wav') as number;

export function shouldPlayMessageTone(input: {
  soundEnabled: boolean;
  hasActiveCall: boolean;
  lastPlayedAt: number;
  now: number;
}): boolean {
  return (
    input.soundEnabled &&
    !input.hasActiveCall &&
    input.now - input.lastPlayedAt >= MESSAGE_TONE_COOLDOWN_MS
  );
}

/** What an alert says of a message's content: a tag for media, the trimmed text otherwise. */
export function messageAlertPreview(message: ChatMessage): string {
  switch (message.kind) {
    case 'image':
    case 'video':
    case 'audio':
      return getMessageSummary(message);
    case 'file':
      // Unlike the conversation list's summary, an alert does not name the file.
      return '[文件]';
    default: {
      const text = typeof message.text === 'string' ? message.text.trim() : '';
      return text.length > 0 ? text : NEW_MESSAGE_ALERT_TEXT;
    }
  }
}

export function messageAlertText(message: ChatMessage, showPreview: boolean): string {
  if (!showPreview || !message.senderName) return NEW_MESSAGE_ALERT_TEXT;
  return `${message.senderName}：${messageAlertPreview(message)}`;
}

/** The user's own messages (every copy of a send) and revocations are not announced. */
export function isAnnouncedMessage(message: ChatMessage): boolean {
  return !message.outgoing && !message.revokedAt && message.status !== 'sending';
}

export interface MessageAlerterOptions {
  showToast: ShowToast;
  readPreferences?: () => Promise<NotificationPreferences>;
  hasActiveCall?: () => boolean;
}

export interface MessageAlerter {
  announce(message: ChatMessage): Promise<void>;
  /** Cuts a tone off when a call is held; the bridge calls it on every change of the call. */
  followActiveCall(): void;
  dispose(): void;
}

/** The alert of one mounted bridge: its preference cache, its tone player and its cooldown. */
export function createMessageAlerter(options: MessageAlerterOptions): MessageAlerter {
  const readPreferences = options.readPreferences ?? getNotificationPreferences;
  const hasActiveCall = options.hasActiveCall ?? (() => getActiveCall() !== null);
  const player: SoundPlayer = audioPlatform.createPlayer(MESSAGE_TONE_ASSET, {
    downloadFirst: true,
    keepAudioSessionActive: false,
  });
  player.setVolume(MESSAGE_TONE_VOLUME);
  let cache = { expiresAt: 0, value: defaultNotificationPreferences as NotificationPreferences };
  let lastPlayedAt = 0;
  let disposed = false;

  async function preferences(): Promise<NotificationPreferences> {
    if (Date.now() < cache.expiresAt) return cache.value;
    let value: NotificationPreferences;
    try {
      value = await readPreferences();
    } catch {
      value = defaultNotificationPreferences;
    }
    cache = { expiresAt: Date.now() + MESSAGE_ALERT_PREFERENCES_TTL_MS, value };
    return value;
  }

  async function playTone(): Promise<void> {
    try {
      await audioPlatform.setAudioMode({
        interruptionMode: 'duckOthers',
        playsInSilentMode: false,
        shouldRouteThroughEarpiece: false,
      });
      if (disposed) return;
      // A call may have started while the audio mode was being set, or during the seek.
      if (hasActiveCall()) {
        player.pause();
        return;
      }
      player.setVolume(MESSAGE_TONE_VOLUME);
      await player.seekTo(0);
      if (disposed) return;
      if (hasActiveCall()) player.pause();
      else player.play();
    } catch {
      // The toast has been shown; a tone that cannot play is not worth a second notice.
    }
  }

  return {
    async announce(message) {
      if (disposed || !isAnnouncedMessage(message)) return;
      const prefs = await preferences();
      // A read that outlived the bridge (a sign-out) must not announce the old user's message.
      if (disposed || !prefs.messageNotifications) return;
      options.showToast(messageAlertText(message, prefs.showPreview), 'message');
      const now = Date.now();
      if (
        shouldPlayMessageTone({
          soundEnabled: prefs.soundEnabled,
          hasActiveCall: hasActiveCall(),
          lastPlayedAt,
          now,
        })
      ) {
        // Counted from the decision, so a tone suppressed by a starting call still counts.
        lastPlayedAt = now;
        await playTone();
      }
    },
    followActiveCall() {
      if (!disposed && hasActiveCall()) player.pause();
    },
    dispose() {
      disposed = true;
      player.release();
    },
  };
}
