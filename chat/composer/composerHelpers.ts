// Small pure rules of the chat's composer and message list.

import type { ChatMessage } from '../../core/messaging';

/** The key code a keyboard reports while an input method is still composing. */
const IME_COMPOSING_KEY_CODE = 229;
export const NEAR_LATEST_THRESHOLD = 96;
export const MEDIA_DURATION_MAX_MS = 600000;

export interface ComposerKeyEvent {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

/** Whether a key press in the composer sends the message: a plain Enter, and only when enabled. */
export function shouldSendFromComposerKeyPress(
  event: ComposerKeyEvent,
  enterSends: boolean,
): boolean {
  return (
    enterSends &&
    event.key === 'Enter' &&
    event.shiftKey !== true &&
    event.isComposing !== true &&
    event.keyCode !== IME_COMPOSING_KEY_CODE
  );
}

/** A reversed copy, for the inverted list whose first row stands at the bottom. */
export function newestFirst<T>(messages: readonly T[]): T[] {
  return [...messages].reverse();
}

/** The oldest-first position of the row drawn at `index` of the newest-first list. */
export function chronologicalIndexFromNewestFirst(length: number, index: number): number {
  return length - index - 1;
}

export interface ListMeasures {
  contentHeight: number;
  offsetY: number;
  viewportHeight: number;
  inverted?: boolean;
}

/** Whether the list stands within `threshold` of its newest message. */
export function isNearLatestMessage(
  { contentHeight, offsetY, viewportHeight, inverted = false }: ListMeasures,
  threshold: number = NEAR_LATEST_THRESHOLD,
): boolean {
  if (![contentHeight, offsetY, viewportHeight].every(Number.isFinite)) return false;
  if (contentHeight < 0 || viewportHeight < 0) return false;
  const offset = Math.max(0, offsetY);
  const limit = Math.max(0, threshold);
  if (inverted) return offset <= limit;
  return contentHeight - viewportHeight - offset <= limit;
}

type NewestEntry = Pick<ChatMessage, 'id' | 'clientMessageId' | 'outgoing' | 'status'>;

/**
 * Whether a change at the timeline's newest end brings the list down: only a new newest entry,
 * and while the user reads older ones only this device's own send (its "sending" copy, or the
 * confirmed copy that replaces it). A receipt or a revocation redraws the newest entry under the
 * same id; my message sent from another device arrives confirmed.
 */
export function bringsListToNewest(
  previous: NewestEntry | undefined,
  newest: NewestEntry | undefined,
  near: boolean,
): boolean {
  if (!newest || newest.id === previous?.id) return false;
  if (near) return true;
  if (!newest.outgoing) return false;
  if (newest.status === 'sending') return true;
  return (
    previous?.status === 'sending' &&
    previous.clientMessageId !== undefined &&
    previous.clientMessageId === newest.clientMessageId
  );
}

/** A picked video's duration as whole milliseconds within 1…`maxMs`, or nothing when unusable. */
export function normalizeMediaDurationMs(
  duration: unknown,
  maxMs: number = MEDIA_DURATION_MAX_MS,
): number | undefined {
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) {
    return undefined;
  }
  return Math.min(maxMs, Math.max(1, Math.round(duration)));
}
