/*
 * Draws a header with the number of emoji and, below it, a scrolling grid with one button for each
 * entry of EMOJI. Nothing is kept in state: a press hands the entry's string to the parent through
 * onPick, and the parent decides where it goes. The string is also the React key of its cell, so
 * the entries must stay distinct.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../ui';
import { EMOJI } from './composerPanels';

/**
 * Caps the header and the grid together. The 40 entries need seven rows of 48, which is 336, so
 * the grid has to scroll.
 */
export const EMOJI_PANEL_MAX_HEIGHT = 246;

export interface EmojiPanelProps {
  onPick: (emoji: string) => void;
}

/** The common emoji, six a row; a pick leaves the panel open. */
export function EmojiPanel({ onPick }: EmojiPanelProps) {
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <View style={styles.disc}>
          <Ionicons name="happy-outline" size={16} color={palette.brandDark} />
        </View>
        <Text style={styles.title}>常用表情</Text>
        <Text style={styles.count}>{EMOJI.length}</Text>
      </View>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.grid}>
        {EMOJI.map((emoji) => (
          <Pressable
            key={emoji}
            accessibilityRole="button"
            accessibilityLabel={`插入表情 ${emoji}`}
            onPress={() => onPick(emoji)}
            style={({ pressed }) => [styles.cell, pressed && styles.cellPressed]}
          >
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A cell takes a sixth of the width inside the grid's padding, so a horizontal margin or gap would
 * push the sixth cell onto the next row.
 */
const styles = StyleSheet.create({
  panel: { maxHeight: EMOJI_PANEL_MAX_HEIGHT, backgroundColor: palette.surface, paddingTop: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  disc: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandSoft,
  },
  title: { color: palette.text, fontSize: 14, fontWeight: '600' },
  count: { color: palette.muted, fontSize: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingBottom: 12 },
  cell: {
    width: `${100 / 6}%`,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
  },
  cellPressed: { backgroundColor: palette.surfaceMuted },
  emoji: { fontSize: 28 },
});
