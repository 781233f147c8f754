import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { ContactAlphabetLetter } from './contactAlphabet';
import {
  RAIL_BUBBLE_HIDE_MS,
  stepRailIndex,
  type ContactRow,
  type ContactRows,
} from './contactsTab';

/**
 * The alphabet rail over the friend list: the chosen letter, its bubble and the jump of the
 * list to the letter's heading. The letter outlives the list while another panel shows.
 */
export function useAlphabetJump(
  rows: ContactRows,
  listRef: RefObject<FlatList<ContactRow> | null>,
) {
  const [selectedLetter, setSelectedLetter] = useState<ContactAlphabetLetter | null>(null);
  const [bubbleVisible, setBubbleVisible] = useState(false);
  const bubbleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A bubble timer must not fire into a screen that has gone.
  useEffect(
    () => () => {
      if (bubbleTimer.current) clearTimeout(bubbleTimer.current);
    },
    [],
  );

  // A row the list cannot reach yet is found by its offset in the layout table.
  const scrollToOffsetOf = useCallback(
    ({ index }: { index: number }) =>
      listRef.current?.scrollToOffset({
        offset: rows.layout[index]?.offset ?? 0,
        animated: false,
      }),
    [rows, listRef],
  );

  const jumpToLetter = useCallback(
    (letter: ContactAlphabetLetter) => {
      setSelectedLetter(letter);
      const index = rows.headingIndex.get(letter);
      if (index === undefined) return;
      try {
        listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
      } catch {
        scrollToOffsetOf({ index });
      }
    },
    [rows, listRef, scrollToOffsetOf],
  );

  const hideBubbleLater = useCallback(() => {
    if (bubbleTimer.current) clearTimeout(bubbleTimer.current);
    bubbleTimer.current = setTimeout(() => {
      bubbleTimer.current = null;
      setBubbleVisible(false);
    }, RAIL_BUBBLE_HIDE_MS);
  }, []);

  const railTouchStart = useCallback(() => {
    if (bubbleTimer.current) clearTimeout(bubbleTimer.current);
    bubbleTimer.current = null;
    setBubbleVisible(true);
  }, []);

  const railLetterIndex = useCallback(
    (index: number) => {
      const letter = rows.railLetters[index];
      if (letter) jumpToLetter(letter);
    },
    [rows, jumpToLetter],
  );

  const railStep = useCallback(
    (step: 1 | -1) => {
      const letter = rows.railLetters[stepRailIndex(rows.railLetters, selectedLetter, step)];
      if (!letter) return;
      setBubbleVisible(true);
      jumpToLetter(letter);
      hideBubbleLater();
    },
    [rows, selectedLetter, jumpToLetter, hideBubbleLater],
  );

  return {
    selectedLetter,
    bubbleVisible,
    scrollToOffsetOf,
    railTouchStart,
    railLetterIndex,
    railStep,
    hideBubbleLater,
  };
}

export type AlphabetJump = ReturnType<typeof useAlphabetJump>;
