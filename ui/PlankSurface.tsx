import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { palette } from './palette';
import { useSvgId } from './useSvgId';

export type PlankSize = 'sm' | 'md' | 'lg';

const RIVETS: Record<PlankSize, { diameter: number; inset: number }> = {
  lg: { diameter: 6, inset: 10 },
  md: { diameter: 5, inset: 9 },
  sm: { diameter: 4, inset: 6 },
};

/** How far a size's rivets reach in from the button's edge. */
export function rivetReach(size: PlankSize): number {
  return RIVETS[size].inset + RIVETS[size].diameter;
}

/** The wooden plank behind a primary button: a vertical gradient clipped to its corners. */
export function PlankSurface({ cornerRadius }: { cornerRadius: number }) {
  // Each button its own gradient, so two buttons on one screen never share one.
  const gradientId = useSvgId('vesk-plank-');
  return (
    <View style={[styles.fill, { borderRadius: cornerRadius }]} testID="vesk-plank">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#95BFBA" />
            <Stop offset="0.55" stopColor="#73A3A7" />
            <Stop offset="1" stopColor="#5F9598" />
          </LinearGradient>
        </Defs>
        <Rect
          x="0"
          y="0"
          width="100%"
          height="100%"
          rx={cornerRadius}
          ry={cornerRadius}
          fill={`url(#${gradientId})`}
        />
      </Svg>
    </View>
  );
}

/** The two rivets that lie over a primary button's content, one near each end. */
export function PlankRivets({ size }: { size: PlankSize }) {
  const { diameter, inset } = RIVETS[size];
  const rivet = {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    marginTop: -diameter / 2,
  };
  return (
    <>
      <View style={[styles.rivet, rivet, { left: inset }]} testID="vesk-rivet" />
      <View style={[styles.rivet, rivet, { right: inset }]} testID="vesk-rivet" />
    </>
  );
}

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  rivet: {
    position: 'absolute',
    top: '50%',
    backgroundColor: '#B9D5D1',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.brandSoft,
    opacity: 0.85,
    pointerEvents: 'none',
  },
});
