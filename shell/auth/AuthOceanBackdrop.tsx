/*
 * Fills the area behind the sign-in forms with one of two sea pictures. The window's size picks a
 * key through oceanPictureFor, and that key selects both the picture and the testID.
 */
import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import { oceanPictureFor, type OceanPicture } from './authRules';

const PICTURES: Record<OceanPicture, number> = {
  landscape: require('../../assets/images/auth-ocean-landscape-v4.jpg'),
  portrait: require('../../assets/images/auth-ocean-portrait-v4.jpg'),
};

/** The sea behind the sign-in screens, chosen again whenever the window changes shape. */
export function AuthOceanBackdrop() {
  const window = useWindowDimensions();
  const picture = oceanPictureFor(window.width, window.height);
  return (
    <Image
      testID={`auth-ocean-${picture}`}
      source={PICTURES[picture]}
      resizeMode="cover"
      accessible={false}
      style={styles.backdrop}
    />
  );
}

/**
 * Touches pass through to what lies around the picture, which screen readers skip too.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
  },
});
