import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { AppPage } from './AppPage';
import { palette } from './palette';

const TOP: readonly Edge[] = ['top'];

export interface AppScreenProps {
  /** The window edges the screen keeps clear of; the status bar's by default. */
  edges?: readonly Edge[];
  /** What spans the whole window beside the page, such as a sheet or a picker. */
  outside?: ReactNode;
  children?: ReactNode;
}

/** A whole screen: clear of the status bar, the page colour across the window, the page centred. */
export function AppScreen({ edges = TOP, outside, children }: AppScreenProps) {
  return (
    <SafeAreaView edges={edges} style={styles.screen}>
      <AppPage>{children}</AppPage>
      {outside}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
