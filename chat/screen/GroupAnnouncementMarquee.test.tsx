/*
 * Counts calls to Animated.loop to check when the marquee restarts. Widths are supplied as layout
 * events, since the test renderer measures nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { GroupAnnouncementMarquee } from './GroupAnnouncementMarquee';

const TEXT = '周六早上八点码头集合，记得带救生衣和防晒霜';

afterEach(() => jest.restoreAllMocks());

/**
 * The spy is installed before rendering, so the first loop is counted too. The viewport is found
 * two parents above the text, so an extra wrapper would break it.
 */
function drawn() {
  const loops = jest.spyOn(Animated, 'loop');
  render(<GroupAnnouncementMarquee text={TEXT} onPress={jest.fn()} />);
  const layout = (element: ReturnType<typeof screen.getAllByText>[number], width: number) =>
    fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 18 } } });
  const viewport = (width: number) => layout(screen.getAllByText(TEXT)[0]!.parent!.parent!, width);
  const text = (width: number) => layout(screen.getAllByText(TEXT)[0]!, width);
  return { loops, viewport, text };
}

describe('GroupAnnouncementMarquee', () => {
  // A 340-wide text overflows a 300-wide viewport by 40. A new width on either side adds a second
  // loop; measuring 300 again does not.
  it.each([
    ['the viewport width changes', (m: ReturnType<typeof drawn>) => m.viewport(280), 2],
    ['the text width changes', (m: ReturnType<typeof drawn>) => m.text(360), 2],
    ['the same widths are measured again', (m: ReturnType<typeof drawn>) => m.viewport(300), 1],
  ])('an overflowing announcement starts its loop again from 0 when %s', (_, change, starts) => {
    const marquee = drawn();
    marquee.viewport(300);
    marquee.text(340);
    expect(marquee.loops).toHaveBeenCalledTimes(1);
    change(marquee);
    expect(marquee.loops).toHaveBeenCalledTimes(starts);
  });
});
