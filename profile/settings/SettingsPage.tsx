import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewProps } from 'react-native';

import { BACK_FALLBACK, goBack } from '../../navigation';
import { AppDetailHeader, AppScreen, keyboardScrollArea, palette, radius } from '../../ui';

/** A settings screen: its own header with a back button over a scrolling page. */
export function SettingsPage({ title, children }: { title: string; children: ReactNode }) {
  const back = () => goBack(BACK_FALLBACK.profile);
  return (
    <AppScreen>
      <Stack.Screen options={{ headerShown: false }} />
      <AppDetailHeader title={title} onBack={back} />
      <ScrollView contentContainerStyle={styles.content} {...keyboardScrollArea(title)}>
        {children}
      </ScrollView>
    </AppScreen>
  );
}

/** A white rounded card of the settings pages. */
export function SettingsCard({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.card, style]} />;
}

/** The hairline between two rows of a card, indented to the rows' text by default. */
export function Hairline({ inset = 64 }: { inset?: number }) {
  return <View style={[styles.hairline, { marginLeft: inset }]} />;
}

/** The parts of a settings row: glyph or texts, then the control at the end. */
export const settingsRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 3 },
  label: { fontSize: 15, fontWeight: '600', color: palette.text },
  description: { fontSize: 12, lineHeight: 17, color: palette.textSecondary },
});

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.border,
  },
});

/** The card's look, for pages that lay out their own cards. */
export const settingsCardStyle = StyleSheet.flatten(styles.card);
