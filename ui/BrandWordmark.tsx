/*
 * Draws the bundled logo in a box as wide as its height rounded to a whole number; contain keeps
 * the picture's proportions.
 */
import { Image } from 'react-native';

const LOGO = require('../assets/images/tarn-vesk-logo-transparent-v1.png');

/** The logo, `height` high and as wide. */
export function BrandWordmark({ height = 84 }: { height?: number }) {
  return (
    <Image
      source={LOGO}
      accessible
      accessibilityRole="image"
      accessibilityLabel="汀语 Logo"
      resizeMode="contain"
      style={{ width: Math.round(height), height }}
    />
  );
}
