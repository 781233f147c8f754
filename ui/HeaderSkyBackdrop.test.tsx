/*
 * Checks where the clouds of the header sky stand, first through the bare cloudLeft calculation
 * and then through the drawn component. The component tests set the window width before rendering,
 * because that width places the clouds until a layout is reported. Expected positions such as 9.2
 * and 83.2 come from the same cases as the calculation table.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { cloudLeft } from './DriftingCloud';
import { HeaderSkyBackdrop } from './HeaderSkyBackdrop';
import { SKY_VARIANTS, type SkyVariant } from './skyVariants';

/**
 * Read once before a test changes the window, so the hook after each test can restore the real
 * starting width.
 */
const initialWindow = Dimensions.get('window');
const setWindowWidth = (width: number) =>
  act(() => {
    // Wrapped in act because a change of dimensions renders mounted components that use the window
    // size again.
    Dimensions.set({ window: { ...initialWindow, width }, screen: { ...initialWindow, width } });
  });

afterEach(() => setWindowWidth(initialWindow.width));

const cloudLefts = () =>
  screen
    .getAllByTestId('sky-cloud')
    .map((cloud) => StyleSheet.flatten(cloud.props.style).left as number);

describe('cloudLeft', () => {
  // A cloud crosses width + size in all. Rightwards, 390 wide with size 86 and phase 0.2 gives 0.2
  // * 476 - 86 = 9.2; leftwards, size 78 and phase 0.3 gives 390 - 0.3 * 468 = 249.6.
  it.each<[number, 1 | -1, number, number, number]>([
    [390, 1, 86, 0.2, 9.2],
    [760, 1, 86, 0.2, 83.2],
    [390, 1, 86, 0, -86],
    [390, 1, 86, 1, 390],
    [390, -1, 78, 0, 390],
    [390, -1, 78, 1, -78],
    [390, -1, 78, 0.3, 249.6],
  ])('in %i wide, direction %i, size %i, phase %d: %d', (width, direction, size, phase, left) => {
    expect(cloudLeft(width, direction, size, phase)).toBeCloseTo(left, 9);
  });
});

describe('HeaderSkyBackdrop', () => {
  it('places the clouds by the window first and by its own width after a layout', () => {
    setWindowWidth(390);
    render(<HeaderSkyBackdrop variant="sunrise" />);
    expect(cloudLefts()[0]).toBeCloseTo(9.2, 9);
    // The test renderer computes no layout, so the event has to be sent by hand.
    fireEvent(screen.getByTestId('header-sky'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 760, height: 68 } },
    });
    expect(cloudLefts()[0]).toBeCloseTo(83.2, 9);
  });

  it('starts from 760 at most on a wide window', () => {
    setWindowWidth(1440);
    render(<HeaderSkyBackdrop />);
    expect(cloudLefts()[0]).toBeCloseTo(83.2, 9);
  });

  it.each(Object.keys(SKY_VARIANTS) as SkyVariant[])(
    'draws every cloud of %s where its phase puts it',
    (variant) => {
      setWindowWidth(390);
      render(<HeaderSkyBackdrop variant={variant} />);
      const sky = SKY_VARIANTS[variant];
      expect(cloudLefts()).toEqual(
        sky.clouds.map((c) => cloudLeft(390, sky.direction, c.size, c.phase)),
      );
    },
  );

  it('falls back to the sunrise sky for an unknown name', () => {
    setWindowWidth(390);
    render(<HeaderSkyBackdrop variant={'midnight' as SkyVariant} />);
    expect(cloudLefts()).toHaveLength(SKY_VARIANTS.sunrise.clouds.length);
    expect(cloudLefts()[0]).toBeCloseTo(9.2, 9);
  });

  it('takes no touches and keeps still with reduced motion off', () => {
    jest.useFakeTimers();
    try {
      setWindowWidth(390);
      render(<HeaderSkyBackdrop variant="noon" />);
      expect(screen.getByTestId('header-sky')).toHaveStyle({ pointerEvents: 'none' });
      const before = cloudLefts();
      // A minute passes on the fake clock, and the timer count below shows that nothing is
      // scheduled either.
      act(() => jest.advanceTimersByTime(60_000));
      expect(cloudLefts()).toEqual(before);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
