/*
 * Shows the attachment actions as a grid of icon buttons and hands the label of a pressed one to
 * the caller. It keeps no state: the caller says whether an upload is running, and during one the
 * buttons are disabled and a veil with a spinner covers the panel.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, accessibleState } from '../../ui';
import { attachmentActions } from './composerPanels';

export const UPLOADING_TEXT = '正在上传并发送…';

export interface AttachmentPanelProps {
  uploading: boolean;
  /**
   * The label is all the caller learns about the choice, so it has to match on the texts from
   * attachmentActions. The label is also the React key, so two actions must not share one.
   */
  onAction: (label: string) => void;
  /**
   * Left out, it counts as false; attachmentActions decides what the flag changes in the list.
   */
  showMemberFiles?: boolean;
}

/** The panel under the composer's add button; it reports the chosen action by its label. */
export function AttachmentPanel({
  uploading,
  onAction,
  showMemberFiles = false,
}: AttachmentPanelProps) {
  // The veil comes after the grid so that it is painted over it, filling the panel absolutely
  // without changing its height.
  return (
    <View style={styles.panel}>
      <View style={styles.handle} />
      <View style={styles.grid}>
        {attachmentActions(showMemberFiles).map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            {...accessibleState({ disabled: uploading })}
            disabled={uploading}
            onPress={() => onAction(action.label)}
            style={({ pressed }) => [styles.cell, pressed && styles.cellPressed]}
          >
            <View style={[styles.tile, { backgroundColor: action.tint.tile }]}>
              <Ionicons name={action.glyph} size={24} color={action.tint.glyph} />
            </View>
            <Text numberOfLines={1} style={styles.label}>
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
      {uploading ? (
        <View testID="attachment-upload-veil" style={[StyleSheet.absoluteFill, styles.veil]}>
          <ActivityIndicator color={palette.brandDark} />
          <Text style={styles.veilText}>{UPLOADING_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Cells of 25% put four in a row and wrap the fifth. A column gap would push the fourth cell to
 * the next row, so only rowGap is set.
 */
const styles = StyleSheet.create({
  panel: {
    paddingTop: 8,
    paddingBottom: 12,
    paddingHorizontal: 10,
    backgroundColor: palette.surface,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginBottom: 12,
    backgroundColor: palette.border,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14 },
  cell: { width: '25%', alignItems: 'center', gap: 6 },
  cellPressed: { opacity: 0.7 },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: palette.textSecondary, fontSize: 12 },
  veil: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: 'rgba(255,255,255,0.86)',
  },
  veilText: { color: palette.brandDark, fontSize: 14, fontWeight: '600' },
});
