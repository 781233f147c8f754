/*
 * Mounts FadeSlideIn and reads the style of the root it draws at chosen moments. The timed tests
 * switch to fake timers before mounting, so that the delay and the frames of the entry run on the
 * fake clock. mount then flushes the pending setting, without which the entry would not have begun
 * when the clock moves. The hook after each test puts back full motion and real timers, since both
 * would otherwise carry over into the next test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { fakeMotion } from '../test/fakes/motion';
import { FadeSlideIn } from './FadeSlideIn';

// The wrapper is the root of what is drawn.
function entryStyle() {
  return StyleSheet.flatten((screen.toJSON() as ReactTestRendererJSON).props.style);
}

async function mount(index?: number) {
  render(
    <FadeSlideIn index={index} style={{ margin: 3 }}>
      <Text>行</Text>
    </FadeSlideIn>,
  );
  // The reduced-motion setting is read asynchronously on first use.
  await act(async () => {});
}

afterEach(() => {
  fakeMotion.setReduceMotion(false);
  jest.useRealTimers();
});

describe('FadeSlideIn', () => {
  // The delay is 42 ms for each place, counted up to 8: index 3 gives 126, index 8 gives 336, and
  // index 20 is held at 336.
  it.each([
    [0, 0],
    [3, 126],
    [8, 336],
    [20, 336],
  ])('with index %i starts after %i ms', async (index, delay) => {
    jest.useFakeTimers();
    await mount(index);
    if (delay > 0) {
      act(() => jest.advanceTimersByTime(delay - 1));
      expect(entryStyle()).toMatchObject({ opacity: 0, transform: [{ translateY: 14 }] });
    }
    act(() => jest.advanceTimersByTime(20));
    expect(entryStyle().opacity).toBeGreaterThan(0);
    // For index 3 the clock now stands at 125 + 20 + 230 = 375 ms, past the end of the fade at 126
    // + 230 = 356.
    act(() => jest.advanceTimersByTime(230));
    expect(entryStyle()).toMatchObject({ margin: 3, opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('does not start again when its index changes', async () => {
    jest.useFakeTimers();
    await mount(0);
    act(() => jest.advanceTimersByTime(300));
    screen.rerender(
      <FadeSlideIn index={5} style={{ margin: 3 }}>
        <Text>行</Text>
      </FadeSlideIn>,
    );
    act(() => jest.advanceTimersByTime(1));
    expect(entryStyle()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  // Index 3 waits 126 ms, so 50 ms falls within the delay and 200 ms lies 74 ms into the fade.
  it.each([
    ['waiting for its turn', 50],
    ['fading in', 200],
  ])('leaves nothing running when it goes away while %s', async (_label, elapsed) => {
    jest.useFakeTimers();
    await mount(3);
    act(() => jest.advanceTimersByTime(elapsed));
    screen.unmount();
    // A running animation would still be waiting or asking for frames.
    act(() => jest.advanceTimersByTime(20));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('draws the content at once, opaque and in place, under reduced motion', async () => {
    fakeMotion.setReduceMotion(true);
    await mount(20);
    const style = entryStyle();
    expect(style.margin).toBe(3);
    expect(style.opacity).toBeUndefined();
    expect(style.transform).toBeUndefined();
  });

  it('jumps to the end when reduced motion is switched on during the entry', async () => {
    jest.useFakeTimers();
    await mount(3);
    act(() => jest.advanceTimersByTime(150));
    act(() => fakeMotion.setReduceMotion(true));
    expect(entryStyle().opacity).toBeUndefined();
    // The animated style is attached again here; it shows the end state because the value was set
    // to 1 meanwhile and the entry is not started twice.
    act(() => fakeMotion.setReduceMotion(false));
    expect(entryStyle()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  });
});
