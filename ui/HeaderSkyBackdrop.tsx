/*
 * Paints a header's sky in layers: a vertical gradient over the whole area, a radial glow in a box
 * placed by percentages, and the clouds on top. One entry of the sky table supplies the colours,
 * the glow, the clouds and their direction. The clouds need a width in pixels, so the first render
 * estimates one from the window and the layout event then replaces it, which renders them again.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type DimensionValue } from 'react-native';
import Svg, { Defs, Ellipse, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { DriftingCloud } from './DriftingCloud';
import { PAGE_MAX_WIDTH } from './AppPage';
import { skyOf, type SkyVariant } from './skyVariants';
import { useSvgId } from './useSvgId';

/**
 * Leaves an unset side undefined, so a glow box can name just the sides it needs; 0 still becomes
 * "0%".
 */
const percent = (value: number | undefined): DimensionValue | undefined =>
  value === undefined ? undefined : `${value}%`;

/** The painted sky behind a header: gradient, glow and clouds. It never moves on the phone. */
export function HeaderSkyBackdrop({ variant = 'sunrise' }: { variant?: SkyVariant }) {
  const sky = skyOf(variant, 'sunrise');
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  // Before the first layout a 1440 wide window counts as the page maximum, 760 in the tests, while
  // a 390 wide one counts as 390.
  const width = measuredWidth ?? Math.min(window.width, PAGE_MAX_WIDTH);
  // The fills refer to their gradients by id, so the sky and the glow need one each, and two
  // backdrops on a screen must not share them.
  const skyId = useSvgId('vesk-sky-');
  const glowId = useSvgId('vesk-glow-');
  const { box } = sky.glow;

  return (
    <View
      testID="header-sky"
      style={styles.fill}
      onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}
    >
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={skyId} x1="0" y1="0" x2="0" y2="1">
            {sky.stops.map(([offset, color]) => (
              <Stop key={offset} offset={offset} stopColor={color} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${skyId})`} />
      </Svg>
      <View
        style={[
          styles.glow,
          {
            width: percent(box.width),
            height: percent(box.height),
            top: percent(box.top),
            left: percent(box.left),
            right: percent(box.right),
            opacity: sky.glow.opacity,
          },
        ]}
      >
        <Svg width="100%" height="100%">
          <Defs>
            <RadialGradient id={glowId} cx="50%" cy="45%" r="55%" fx="50%" fy="45%">
              <Stop offset="0" stopColor={sky.glow.color} stopOpacity={0.9} />
              <Stop offset="0.55" stopColor={sky.glow.color} stopOpacity={0.35} />
              <Stop offset="1" stopColor={sky.glow.color} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Ellipse cx="50%" cy="45%" rx="50%" ry="58%" fill={`url(#${glowId})`} />
        </Svg>
      </View>
      {sky.clouds.map((cloud, index) => (
        <DriftingCloud
          key={index}
          color={sky.cloudColor}
          containerWidth={width}
          direction={sky.direction}
          cloud={cloud}
        />
      ))}
    </View>
  );
}

/**
 * Clipping matters here: a cloud at either end of its path lies wholly outside the sky.
 */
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
  glow: { position: 'absolute', overflow: 'hidden' },
});
