/*
 * Looks up a pair of colours by tone and draws an icon centred on a rounded tile, with the
 * background for the tile and the foreground for the glyph. The tile and the glyph are sized
 * separately, so a larger diameter does not enlarge the glyph.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { ownEntry } from '../core/api';
import { palette } from './palette';

export type VeskIconTone = 'brand' | 'copper' | 'coral' | 'mist' | 'slate';

export interface VeskIconProps {
  name: ComponentProps<typeof Ionicons>['name'];
  diameter?: number;
  iconSize?: number;
  tone?: VeskIconTone;
  /** The only form there is. */
  variant?: 'minimal';
}

/**
 * The record type requires a pair for each tone, so a new tone does not compile until its colours
 * are added here.
 */
const TONES: Record<VeskIconTone, { background: string; foreground: string }> = {
  brand: { background: palette.brandSoft, foreground: palette.brandDark },
  copper: { background: palette.accentSoft, foreground: palette.accent },
  coral: { background: palette.coralSoft, foreground: palette.coral },
  mist: { background: '#E2EAF0', foreground: '#587E9B' },
  slate: { background: '#E9E8E4', foreground: '#6B6862' },
};

/** A glyph on a tinted square tile. */
export function VeskIcon({ name, diameter = 44, iconSize = 20, tone = 'brand' }: VeskIconProps) {
  // If the lookup yields nothing for a tone, the tile takes the brand pair.
  const colors = ownEntry(TONES, tone) ?? TONES.brand;
  return (
    <View
      style={[
        styles.tile,
        {
          width: diameter,
          height: diameter,
          borderRadius: Math.round(diameter * 0.3),
          backgroundColor: colors.background,
        },
      ]}
    >
      <Ionicons name={name} size={iconSize} color={colors.foreground} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.72)',
    boxShadow: '0px 2px 5px rgba(28, 28, 30, 0.06)',
  },
});
