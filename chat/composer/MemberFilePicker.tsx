/*
 * Shows a bottom sheet that lists files and reports the pressed one. The sheet holds no state of
 * its own: visibility, loading, the list and the file being sent all come in as props, and each
 * user action only calls back to the parent. The parent therefore has to change the props before
 * anything moves on screen. One sendingId drives every row, as it locks them all and marks the one
 * whose id matches.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { MemberFile } from '../../core/messaging';
import { palette, accessibleState } from '../../ui';
import { memberFileMetaLine } from './composerPanels';

export const MEMBER_FILE_LIBRARY_TITLE = '会员文件库';
/**
 * The close button holds only an icon, so this text is the name a screen reader gives it.
 */
export const CLOSE_MEMBER_FILES_LABEL = '关闭会员文件库';
/**
 * Appears only when the list is empty and loading is false, so a first load does not claim that
 * nothing was published.
 */
export const NO_MEMBER_FILES_TEXT = '后台暂未发布会员文件';

export interface MemberFilePickerProps {
  visible: boolean;
  /**
   * Called by the close button and by the modal's own close request, such as Android's back
   * button. The sheet stays up until the parent sets visible to false.
   */
  onClose: () => void;
  /**
   * Has two effects: with no files a spinner replaces the list, and with files the rows stay and
   * the pull-to-refresh indicator turns.
   */
  loading: boolean;
  /**
   * Ids must be unique, because they are the list keys and are compared with sendingId.
   */
  files: readonly MemberFile[];
  /**
   * The refresh indicator is controlled by loading, so the parent should raise loading here and
   * lower it when the fetch ends, also after a failure.
   */
  onRefresh: () => void;
  /**
   * Receives the whole file object, and the sheet does not close itself afterwards.
   */
  onPick: (file: MemberFile) => void;
  /** The file being sent: its row shows a spinner and no row can be pressed meanwhile. */
  sendingId?: string | null;
}

/**
 * Takes sending and disabled separately because they differ between rows: with sendingId "mf-2",
 * every row is disabled but only the row of "mf-2" swaps its send icon for a spinner.
 */
function MemberFileRow({
  file,
  sending,
  disabled,
  onPick,
}: {
  file: MemberFile;
  sending: boolean;
  disabled: boolean;
  onPick: (file: MemberFile) => void;
}) {
  // The row sets no accessibility label, so its name comes from the texts inside it. A missing or
  // empty description draws no third text.
  return (
    <Pressable
      accessibilityRole="button"
      {...accessibleState({ disabled, busy: sending })}
      disabled={disabled}
      onPress={() => onPick(file)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.fileTile}>
        <Ionicons name="document-text-outline" size={22} color={palette.brandDark} />
      </View>
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.fileName}>
          {file.originalName}
        </Text>
        <Text numberOfLines={1} style={styles.fileMeta}>
          {memberFileMetaLine(file)}
        </Text>
        {file.description ? (
          <Text numberOfLines={2} style={styles.fileDescription}>
            {file.description}
          </Text>
        ) : null}
      </View>
      {sending ? (
        <ActivityIndicator testID="member-file-sending" color={palette.brandDark} />
      ) : (
        <Ionicons name="send-outline" size={18} color={palette.brand} />
      )}
    </Pressable>
  );
}

/** The sheet of the operator's member file library; a picked file is sent without an upload. */
export function MemberFilePicker({
  visible,
  onClose,
  loading,
  files,
  onRefresh,
  onPick,
  sendingId,
}: MemberFilePickerProps) {
  // The hook draws the sheet again when the window changes size, which keeps the limit right after
  // a rotation: a height of 800 allows a sheet of 608.
  const { height } = useWindowDimensions();
  // Does not look at the files, so an id that matches no row still locks the whole list, without a
  // spinner anywhere.
  const busy = Boolean(sendingId);
  // The full spinner needs both loading and an empty list. Testing loading alone would take the
  // rows away during each refresh and lose the scroll position.
  return (
    <Modal transparent animationType="slide" visible={visible} onRequestClose={onClose}>
      {/* A tap on the dimmed area does nothing: only the close button and back close it. */}
      <View style={styles.dim}>
        <View style={[styles.sheet, { maxHeight: height * 0.76 }]}>
          <View style={styles.head}>
            <View style={styles.headTexts}>
              <Text style={styles.title}>{MEMBER_FILE_LIBRARY_TITLE}</Text>
              <Text style={styles.subtitle}>选择后直接发送，无需重新上传</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={CLOSE_MEMBER_FILES_LABEL}
              hitSlop={8}
              onPress={onClose}
              style={styles.close}
            >
              <Ionicons name="close" size={20} color={palette.textSecondary} />
            </Pressable>
          </View>
          {loading && files.length === 0 ? (
            <View style={styles.centre}>
              <ActivityIndicator testID="member-files-loading" color={palette.brandDark} />
            </View>
          ) : (
            <FlatList
              data={files}
              keyExtractor={(file) => file.id}
              renderItem={({ item }) => (
                <MemberFileRow
                  file={item}
                  sending={item.id === sendingId}
                  disabled={busy}
                  onPick={onPick}
                />
              )}
              refreshControl={<RefreshControl refreshing={loading} onRefresh={onRefresh} />}
              contentContainerStyle={files.length === 0 ? styles.emptyList : undefined}
              ListEmptyComponent={
                <View style={styles.centre}>
                  <Text style={styles.empty}>{NO_MEMBER_FILES_TEXT}</Text>
                </View>
              }
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * emptyList lets the content grow to the height of the list, so that centre can place the empty
 * text in the middle of it. The flex of rowTexts gives the texts the width left between tile and
 * icon, which is what makes long names cut off instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(12,18,20,0.38)' },
  sheet: {
    minHeight: 360,
    paddingBottom: 20,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: palette.surface,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 18,
    paddingTop: 18,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  headTexts: { flex: 1, gap: 3 },
  title: { color: palette.text, fontSize: 17, fontWeight: '700' },
  subtitle: { color: palette.muted, fontSize: 12 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceMuted,
  },
  centre: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  emptyList: { flexGrow: 1 },
  empty: { color: palette.muted, fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  rowPressed: { backgroundColor: palette.surfaceMuted },
  fileTile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandSoft,
  },
  rowTexts: { flex: 1, gap: 2 },
  fileName: { color: palette.text, fontSize: 15, fontWeight: '600' },
  fileMeta: { color: palette.muted, fontSize: 12 },
  fileDescription: { color: palette.textSecondary, fontSize: 12, lineHeight: 17 },
});
