/*
 * Draws the logo picture as one labelled image for screen readers. In a crowded row flexShrink 0
 * keeps it at the width asked for.
 */
import { Image, StyleSheet } from 'react-native';

const LOGO = require('../assets/images/tarn-vesk-logo-transparent-v1.png');

/** The app's mark, scaled to fit a `size` square. */
export function VeskMark({ size = 40 }: { size?: number }) {
  return (
    <Image
      source={LOGO}
      accessible
      accessibilityRole="image"
      accessibilityLabel="汀语 Logo"
      resizeMode="contain"
      style={[styles.mark, { width: size, height: size }]}
    />
  );
}

const styles = StyleSheet.create({ mark: { flexShrink: 0 } });
