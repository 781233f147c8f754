/*
 * Draws VeskIcon tiles and checks their size, corners and colours. drawTile settles pending
 * updates first and returns the root of the tree, which is the tile itself, while the glyph inside
 * is found by its component type.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { palette } from './palette';
import { VeskIcon, type VeskIconTone } from './VeskIcon';

async function drawTile(element: React.ReactElement) {
  render(element);
  await act(async () => {});
  return screen.toJSON() as ReactTestRendererJSON;
}

describe('VeskIcon', () => {
  // The corner is 0.3 of the diameter, rounded: 34 gives 10.2 and so 10, 44 gives 13.2 and so 13,
  // 58 gives 17.4 and so 17.
  it.each([
    [34, 10],
    [44, 13],
    [58, 17],
  ])('a tile %i across has corners of %i', async (diameter, corner) => {
    const tile = await drawTile(<VeskIcon name="person-outline" diameter={diameter} />);
    expect(tile).toHaveStyle({ width: diameter, height: diameter, borderRadius: corner });
  });

  it.each<[VeskIconTone, string, string]>([
    ['brand', palette.brandSoft, palette.brandDark],
    ['copper', palette.accentSoft, palette.accent],
    ['coral', palette.coralSoft, palette.coral],
    ['mist', '#E2EAF0', '#587E9B'],
    ['slate', '#E9E8E4', '#6B6862'],
  ])('the %s tone paints %s with the glyph in %s', async (tone, background, foreground) => {
    const tile = await drawTile(<VeskIcon name="alert-outline" tone={tone} iconSize={22} />);
    expect(tile).toHaveStyle({ backgroundColor: background });
    const glyph = screen.UNSAFE_getByType(Ionicons);
    expect(glyph.props).toMatchObject({ name: 'alert-outline', color: foreground, size: 22 });
  });
});
