/*
 * Renders `AppScreen` and inspects the host tree for the safe-area edges, the background and the
 * placing of its content. Window width is global state, so it is set through one helper and put
 * back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AppScreen } from './AppScreen';
import { palette } from './palette';

const initialWindow = Dimensions.get('window');

/**
 * `act` flushes the re-render that a size change causes in mounted components reading the window
 * dimensions.
 */
function setWindowWidth(width: number) {
  act(() => {
    Dimensions.set({ window: { ...initialWindow, width }, screen: { ...initialWindow, width } });
  });
}

afterEach(() => setWindowWidth(initialWindow.width));

/**
 * The cast holds while the screen renders a single root; `toJSON` can also give null or an array.
 */
const frame = () => screen.toJSON() as ReactTestRendererJSON;

describe('AppScreen', () => {
  it.each([
    [
      'the status bar by default',
      undefined,
      { top: 'additive', right: 'off', bottom: 'off', left: 'off' },
    ],
    [
      'the edges it is given',
      ['top', 'bottom'] as const,
      { top: 'additive', right: 'off', bottom: 'additive', left: 'off' },
    ],
  ])('keeps clear of %s', (_label, edges, kept) => {
    render(<AppScreen edges={edges} />);
    expect(frame().props.edges).toEqual(kept);
    expect(screen.toJSON()).toHaveStyle({ flex: 1, backgroundColor: palette.background });
  });

  it('holds its content in the centred page and what stands outside across the window', () => {
    // The width must exceed the page's limit to show the cap: min(1280, 760) gives 760.
    setWindowWidth(1280);
    render(
      <AppScreen outside={<Text>窗口上的面板</Text>}>
        <Text>页面内容</Text>
      </AppScreen>,
    );
    // The screen holds two things: the page with the content, then what stands outside it.
    const [page, outside] = frame().children as ReactTestRendererJSON[];
    expect(page).toHaveStyle({ width: 760, alignSelf: 'center' });
    expect(page?.children).toEqual([expect.objectContaining({ children: ['页面内容'] })]);
    expect(outside).toEqual(expect.objectContaining({ children: ['窗口上的面板'] }));
  });
});
