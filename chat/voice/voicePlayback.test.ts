/*
 * Checks what a voice message displays by handing made-up player states to pure functions, with no
 * audio and no mocks. `voiceLength` comes first in the path: the label cases pass its result on to
 * `voiceTimeLabel`, while the progress and end cases give the length directly.
 */
import {
  isBarPlayed,
  playedToEnd,
  voiceLength,
  voiceProgress,
  voiceTimeLabel,
  voiceWaveHeights,
} from './voicePlayback';

const idle = { playing: false, currentTime: 0, duration: 0 };

describe('voiceWaveHeights', () => {
  it.each([
    ['abc', [14, 15, 10, 15, 6, 17, 6, 9, 6, 19, 12, 17, 18, 19, 8, 13, 12, 17, 14, 9, 12, 17]],
    ['', [12, 19, 14, 19, 10, 7, 8, 9, 18, 15, 18, 9, 6, 19, 14, 19, 16, 15, 10, 11, 10, 19]],
  ])('gives the id %p its heights', (id, heights) => {
    expect(voiceWaveHeights(id)).toEqual(heights);
  });

  it('stays within 6 to 19 for long and non-ASCII ids, and repeats itself', () => {
    // `charCodeAt` reads UTF-16 units, so a lone surrogate hashes like any other unit, and `>>> 0`
    // keeps the state non-negative, so `state % 14` stays within 0 to 13.
    for (const id of ['9f1c2e7a-🌊-语音', 'x'.repeat(500), '\u{FFFF}\u{D83D}']) {
      const heights = voiceWaveHeights(id);
      expect(heights).toHaveLength(22);
      expect(heights.every((h) => Number.isInteger(h) && h >= 6 && h <= 19)).toBe(true);
      expect(voiceWaveHeights(id)).toEqual(heights);
    }
  });
});

describe('voice times', () => {
  // A duration of 0 counts as unknown, so the player's 7.5 is used; a real 65000 ms wins over the
  // player's 12.
  it.each<[number | undefined, number, number]>([
    [65000, 0, 65],
    [65000, 12, 65],
    [undefined, 7.5, 7.5],
    [0, 7.5, 7.5],
    [undefined, 0, 0],
  ])('length from duration %p and player %p → %p', (durationMs, duration, length) => {
    expect(voiceLength(durationMs, { ...idle, duration })).toBe(length);
  });

  // Only a whole length has its minutes padded. A position is rounded first: 62.5 becomes 63 and
  // reads 1:03.
  it.each<[string, typeof idle, number | undefined, string]>([
    ['before playing', idle, 65000, '01:05'],
    ['played to its end', { playing: false, currentTime: 65, duration: 65 }, 65000, '1:05'],
    ['playing', { playing: true, currentTime: 7.4, duration: 65 }, 65000, '0:07'],
    ['paused on the way', { playing: false, currentTime: 62.5, duration: 65 }, 65000, '1:03'],
    ['without a duration, the player knows it', { ...idle, duration: 7 }, undefined, '00:07'],
    ['nothing known', idle, undefined, '00:00'],
    ['a negative position', { playing: true, currentTime: -0.2, duration: 0 }, undefined, '0:00'],
  ])('%s', (_name, player, durationMs, label) => {
    expect(voiceTimeLabel(player, durationMs, voiceLength(durationMs, player))).toBe(label);
  });

  it.each([
    [idle, 10, 0],
    [{ playing: true, currentTime: 5, duration: 10 }, 10, 0.5],
    [{ playing: false, currentTime: 12, duration: 10 }, 10, 1],
    [{ playing: true, currentTime: 5, duration: 0 }, 0, 0],
  ])('progress of %p over %p s → %p', (player, length, progress) => {
    expect(voiceProgress(player, length)).toBe(progress);
  });

  it('fills the bars up to the progress', () => {
    const filled = (progress: number) =>
      Array.from({ length: 22 }, (_, i) => isBarPlayed(i, progress)).filter(Boolean).length;
    // At 0.5 bars 0 to 11 are filled, because 11 / 22 is exactly 0.5; at 0.01 only bar 0 is, as 1
    // / 22 is about 0.045.
    expect([0, 0.01, 0.5, 1].map(filled)).toEqual([0, 1, 12, 22]);
  });

  it.each([
    [64.95, 65, true],
    [64.9, 65, false],
    [3, 0, false],
  ])('at %p s of %p s is played to its end: %p', (currentTime, length, expected) => {
    expect(playedToEnd({ playing: false, currentTime, duration: length }, length)).toBe(expected);
  });
});
