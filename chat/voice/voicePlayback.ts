// What a voice message shows: its waveform, its length, its progress and its time label.
import { formatDuration } from '../../core/media';

export const VOICE_BAR_COUNT = 22;
/** A message counts as played to its end this close to its length, in seconds. */
const END_TOLERANCE_S = 0.05;

/** 22 bar heights from 6 to 19, the same for one attachment id on every phone. */
export function voiceWaveHeights(id: string): number[] {
  let seed = 5381;
  for (let i = 0; i < id.length; i += 1) seed = (seed * 33 + id.charCodeAt(i)) >>> 0;
  const heights: number[] = [];
  let state = seed;
  for (let bar = 0; bar < VOICE_BAR_COUNT; bar += 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    heights.push(6 + (state % 14));
  }
  return heights;
}

export interface PlayerTimes {
  playing: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 until known. */
  duration: number;
}

/** The message's length in seconds: its own duration, else the player's, else 0. */
export function voiceLength(durationMs: number | undefined, player: PlayerTimes): number {
  if (durationMs !== undefined && durationMs > 0) return durationMs / 1000;
  return player.duration > 0 ? player.duration : 0;
}

export function voiceProgress(player: PlayerTimes, length: number): number {
  if (!player.playing && !(player.currentTime > 0)) return 0;
  if (length <= 0) return 0;
  return Math.min(1, player.currentTime / length);
}

/** Whether bar `index` is drawn as played. */
export function isBarPlayed(index: number, progress: number): boolean {
  return progress > 0 && index / VOICE_BAR_COUNT <= progress;
}

/** "0:07" while playing or paused on the way, else the message's length as "00:07". */
export function voiceTimeLabel(
  player: PlayerTimes,
  durationMs: number | undefined,
  length: number,
): string {
  if (player.playing || player.currentTime > 0) {
    const total = Math.max(0, Math.round(player.currentTime));
    return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
  }
  return formatDuration(durationMs !== undefined && durationMs > 0 ? durationMs : length * 1000);
}

/** Whether a press should start again from the beginning. */
export function playedToEnd(player: PlayerTimes, length: number): boolean {
  return length > 0 && player.currentTime >= length - END_TOLERANCE_S;
}
