/*
 * Draws three rounded puffs over a flat band, all in the page's background colour, to give a
 * header an uneven lower edge.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from './palette';
import { radius } from './radius';

/** The soft cloudy line that closes a header and runs into the page below. */
export function HeaderCloudEdge() {
  // The puffs overlap, spanning about -4% to 34%, 29% to 72% and 66% to 105%, and the band fills
  // the gaps under their curves.
  return (
    <View style={styles.strip} testID="header-cloud-edge">
      <View style={[styles.puff, { left: '-4%', width: '38%' }]} />
      <View style={[styles.puff, { left: '29%', width: '43%' }]} />
      <View style={[styles.puff, { right: '-5%', width: '39%' }]} />
      <View style={styles.band} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -1,
    height: 14,
    zIndex: 1,
    pointerEvents: 'none',
  },
  puff: {
    position: 'absolute',
    top: 0,
    height: 15,
    borderRadius: radius.full,
    backgroundColor: palette.background,
  },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 8,
    backgroundColor: palette.background,
  },
});
