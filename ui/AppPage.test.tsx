/*
 * Sets the window size that React Native reports and checks the width and style AppPage takes from
 * it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { AppPage } from './AppPage';
import { palette } from './palette';

/**
 * Read at load, before a test changes it, so afterEach can put the width back.
 */
const initialWindow = Dimensions.get('window');

function setWindowWidth(width: number) {
  // act flushes the re-render that useWindowDimensions causes in a mounted page.
  act(() => {
    Dimensions.set({ window: { ...initialWindow, width }, screen: { ...initialWindow, width } });
  });
}

afterEach(() => setWindowWidth(initialWindow.width));

describe('AppPage', () => {
  // The width is min(window, 760): 1280 gives 760, 390 stays 390.
  it.each([
    ['a wide window', 1280, 760],
    ['a phone', 390, 390],
    ['exactly the limit', 760, 760],
  ])('on %s (%i wide) is %i wide, centred, on the page colour', (_label, window, width) => {
    setWindowWidth(window);
    render(
      <AppPage testID="page">
        <Text>内容</Text>
      </AppPage>,
    );
    expect(screen.getByTestId('page')).toHaveStyle({
      width,
      alignSelf: 'center',
      flex: 1,
      backgroundColor: palette.background,
    });
  });

  it('follows the window when it changes', () => {
    setWindowWidth(390);
    render(<AppPage testID="page" />);
    setWindowWidth(1024);
    expect(screen.getByTestId('page')).toHaveStyle({ width: 760 });
  });

  it("hands other properties through and applies the caller's style last", () => {
    setWindowWidth(1280);
    render(<AppPage testID="page" accessibilityLabel="页面" style={{ width: 900, padding: 4 }} />);
    // 900 replaces the computed 760 because the later style in the array wins.
    expect(screen.getByLabelText('页面')).toHaveStyle({ width: 900, padding: 4 });
  });
});
