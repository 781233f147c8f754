/*
 * Follows the scale of SpringPop on the fake clock, from its start through the spring to its
 * removal. mount flushes the reduced-motion setting, and only then does the spring start, so the
 * fake timers must be in place before it is called. The hook after each test resets both the
 * setting and the timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { fakeMotion } from '../test/fakes/motion';
import { SpringPop } from './SpringPop';

function popStyle() {
  return StyleSheet.flatten((screen.toJSON() as ReactTestRendererJSON).props.style);
}

async function mount() {
  render(
    <SpringPop style={{ padding: 2 }}>
      <Text>3</Text>
    </SpringPop>,
  );
  await act(async () => {});
}

afterEach(() => {
  fakeMotion.setReduceMotion(false);
  jest.useRealTimers();
});

describe('SpringPop', () => {
  it('springs from 0.6 to full size', async () => {
    jest.useFakeTimers();
    await mount();
    expect(popStyle()).toMatchObject({ padding: 2, transform: [{ scale: 0.6 }] });
    // Enough time for some frames, so the scale must have left its start; where exactly it stands
    // is left open.
    act(() => jest.advanceTimersByTime(40));
    const early = popStyle().transform?.[0] as { scale: number };
    expect(early.scale).toBeGreaterThan(0.6);
    act(() => jest.advanceTimersByTime(3000));
    expect(popStyle().transform).toEqual([{ scale: 1 }]);
  });

  it('pops again when mounted anew', async () => {
    jest.useFakeTimers();
    await mount();
    act(() => jest.advanceTimersByTime(3000));
    screen.unmount();
    // A new mount makes a new animated value, so the scale is 0.6 again rather than the 1 reached
    // before.
    await mount();
    expect(popStyle().transform).toEqual([{ scale: 0.6 }]);
  });

  it('stops the spring when it goes away', async () => {
    jest.useFakeTimers();
    await mount();
    act(() => jest.advanceTimersByTime(20));
    screen.unmount();
    // A running animation would still be waiting or asking for frames.
    act(() => jest.advanceTimersByTime(20));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('applies no scale under reduced motion', async () => {
    fakeMotion.setReduceMotion(true);
    await mount();
    expect(popStyle().transform).toBeUndefined();
    expect(screen.getByText('3')).toBeOnTheScreen();
  });
});
