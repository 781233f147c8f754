import { StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';

import { palette } from './palette';

export const PAGE_MAX_WIDTH = 760;

/** A full screen's container: the page background, at most 760 wide, centred on a wider window. */
export function AppPage({ style, children, ...rest }: ViewProps) {
  const window = useWindowDimensions();
  return (
    <View {...rest} style={[styles.page, { width: Math.min(window.width, PAGE_MAX_WIDTH) }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    maxWidth: '100%',
    alignSelf: 'center',
    backgroundColor: palette.background,
  },
});
