// The server numbers each conversation's messages 1, 2, 3, …; these helpers keep the open chat's
// contiguous sequence: the highest number reached without a gap from the user's read position.

export const RECOVERY_STATE_INVALID_MESSAGE = 'Conversation recovery state is invalid';

export interface ContiguousSequence {
  /** The highest sequence reached without a missing number. */
  sequence: number;
  /** Sequences seen above it that are not yet joined to it, ascending and without repeats. */
  pending: number[];
}

export interface ConversationRecovery extends ContiguousSequence {
  /** The server's newest sequence, when it lies above the user's read position. */
  highWatermark?: number;
}

/** Only a whole number from 1 to 2^53 − 1 counts as a message's sequence. */
export function isPersistedSequence(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

export function advanceContiguousMessageSequence(
  current: unknown,
  sequences: Iterable<unknown>,
): ContiguousSequence {
  let sequence = isPersistedSequence(current) ? current : 0;
  const above = new Set<number>();
  for (const value of sequences) {
    if (isPersistedSequence(value) && value > sequence) above.add(value);
  }
  while (above.delete(sequence + 1)) sequence += 1;
  return { sequence, pending: [...above].sort((a, b) => a - b) };
}

export function initializeConversationRecovery(
  lastReadSequence: unknown,
  lastSequence: unknown,
  sequences: Iterable<unknown>,
): ConversationRecovery {
  if (
    typeof lastReadSequence !== 'number' ||
    !Number.isSafeInteger(lastReadSequence) ||
    lastReadSequence < 0 ||
    typeof lastSequence !== 'number' ||
    !Number.isSafeInteger(lastSequence) ||
    lastSequence < lastReadSequence
  ) {
    throw new Error(RECOVERY_STATE_INVALID_MESSAGE);
  }
  const recovery: ConversationRecovery = advanceContiguousMessageSequence(
    lastReadSequence,
    sequences,
  );
  if (lastSequence > lastReadSequence) recovery.highWatermark = lastSequence;
  return recovery;
}
