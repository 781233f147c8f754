/*
 * Shows the attachments of the user's conversations as a paged list with a filter bar, and opens a
 * tapped one after downloading it. The paged-list hook holds the entries and the loading,
 * refreshing, appending and failure states; the screen adds the chosen filter and which file is
 * being opened. Mounting, a filter change, a pull and the retry button start the list afresh,
 * while reaching its end asks for the next page with the current filter. A tap goes through a
 * token check and a lock to openFile, and its failure ends in an alert while the list stays.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getToken } from '../../core/api';
import { alertPlatform } from '../../platform/alert';
import { BACK_FALLBACK, goBack } from '../../navigation';
import {
  AppDetailHeader,
  palette,
  radius,
  VeskButton,
  VeskIcon,
  errorText,
  accessibleDetails,
  accessibleState,
} from '../../ui';
import {
  FILE_FILTERS,
  kindTile,
  appendAttachments,
  emptyTitle,
  fileDateText,
  fileSizeText,
  type AttachmentFilter,
  type AttachmentItem,
} from './attachments';
import { usePagedList, type PageRequest } from '../../ui';
import { FILE_DOWNLOAD_FAILED_MESSAGE, openFile } from './openFile';
import { fetchAttachmentsPage } from '../requests';

/**
 * Passed to the paged list as its failure text; a message the server sends along with a failure is
 * shown instead.
 */
const LOAD_FAILED_MESSAGE = '文件加载失败，请稍后重试';
/**
 * Measured in visible list lengths: with 600 points of list on screen, the next page is asked for
 * once the end is within 210 points.
 */
const END_REACHED_THRESHOLD = 0.35;

/**
 * Binds the kind and leaves the cursor to the paged list. Each request function therefore keeps
 * the filter it was made for, even if the selection changes while it runs.
 */
function fetchAttachments(kind: AttachmentFilter): PageRequest<AttachmentItem, string> {
  return (cursor) => fetchAttachmentsPage(kind, cursor);
}

/**
 * The opening flag disables this row alone and swaps its download icon for a spinner. Other rows
 * still accept presses, which the screen's open handler has to turn away.
 */
export function FileRow({
  item,
  opening,
  onPress,
}: {
  item: AttachmentItem;
  opening: boolean;
  onPress: () => void;
}) {
  const tile = kindTile(item.kind);
  // Empty when the time does not parse; the row then draws no date line, and the filter on the
  // spoken details drops it too, so no stray comma is read out.
  const date = fileDateText(item.createdAt);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`打开 ${item.file.name}`}
      {...accessibleDetails({
        value: [fileSizeText(item.file.size), item.sender.displayName, date]
          .filter(Boolean)
          .join('，'),
      })}
      {...accessibleState({ disabled: opening })}
      disabled={opening}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={[styles.tile, { backgroundColor: tile.color }]}>
        <Ionicons name={tile.glyph} size={20} color="#FFFFFF" />
      </View>
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.name}>
          {item.file.name}
        </Text>
        <Text numberOfLines={1} style={styles.meta}>
          {`${fileSizeText(item.file.size)} · ${item.sender.displayName}`}
        </Text>
        {date ? <Text style={styles.date}>{date}</Text> : null}
      </View>
      {opening ? (
        <ActivityIndicator size="small" color={palette.brand} />
      ) : (
        <Ionicons name="download-outline" size={20} color={palette.brandDark} />
      )}
    </Pressable>
  );
}

/** The attachments of all the user's conversations, by kind, opened after a download. */
export function FileCenterScreen() {
  const [filter, setFilter] = useState<AttachmentFilter>('all');
  const pages = usePagedList<AttachmentItem, string>({
    append: appendAttachments,
    failureText: LOAD_FAILED_MESSAGE,
  });
  // The id and not a flag, since the rows compare it with their own to decide which one shows the
  // spinner; null means that no file is opening.
  const [openingId, setOpeningId] = useState<string | null>(null);
  // Seen by taps at once, before the next render.
  const openingNow = useRef(false);

  // Starts again from the first page. Only the pull gesture passes true; the filter bar and the
  // retry button pass false, which brings up the full loading view.
  const reset = (kind: AttachmentFilter, pull: boolean) =>
    pages.reset(fetchAttachments(kind), { pull });

  const selectFilter = (kind: AttachmentFilter) => {
    // A press on the filter already selected keeps the list and its scroll position and sends
    // nothing.
    if (kind === filter) return;
    setFilter(kind);
    // Takes the kind from the argument because the filter state still holds the old value until
    // the next render; reading it here would load the previous filter's files.
    reset(kind, false);
  };

  // At creation, which opens in the loading state; a return to the screen keeps the list.
  const { reset: resetPages } = pages;
  // Relies on the hook returning the same reset function on every render. A new one would run the
  // effect again and replace the list with the unfiltered one, whatever filter is selected.
  useEffect(() => resetPages(fetchAttachments('all')), [resetPages]);

  // Silent on failure: the cursor stays, so the next scroll to the end asks again.
  const loadMore = () => pages.loadMore(fetchAttachments(filter));

  const open = (item: AttachmentItem) => {
    // Reads the ref because a second tap can come before the re-render, when openingId in this
    // closure is still null.
    if (openingNow.current) return;
    // Comes before the lock is taken, so this early return leaves nothing to undo and a later tap
    // can try again.
    if (!getToken()) {
      alertPlatform.alert('登录已失效', '请重新登录后再打开文件。');
      return;
    }
    openingNow.current = true;
    setOpeningId(item.id);
    // The catch comes before the finally, so the lock is released after a success as well as after
    // a failure that was reported. Without that release, one failed download would block every
    // later tap.
    openFile(item.file)
      .catch((error: unknown) =>
        alertPlatform.alert('无法打开文件', errorText(error, FILE_DOWNLOAD_FAILED_MESSAGE)),
      )
      .finally(() => {
        openingNow.current = false;
        setOpeningId(null);
      });
  };

  const { items, loading, refreshing, appending, failure } = pages;
  // Needed only for the icon of the empty list, which has a fallback in case no entry matches.
  const selected = FILE_FILTERS.find((entry) => entry.key === filter);

  // Exactly one of three views is chosen. Loading is tested first, so a retry shows the spinner
  // and not the old failure, and a failure replaces the list even when entries had been loaded
  // before.
  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={palette.brand} />
        <Text style={styles.hint}>正在整理会话中的文件…</Text>
      </View>
    );
  } else if (failure) {
    // The retry uses the selected filter and not 全部, so the user stays where the failure happened.
    body = (
      <View style={styles.center}>
        <VeskIcon name="cloud-offline-outline" tone="slate" />
        <Text style={styles.title}>文件加载失败</Text>
        <Text style={styles.hint}>{failure}</Text>
        <VeskButton size="sm" title="重新加载" onPress={() => reset(filter, false)} />
      </View>
    );
  } else {
    // Row keys are the attachment ids. They stay unique across pages because appendAttachments
    // skips served ids that are already listed, for instance when a page overlaps the one before.
    body = (
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <FileRow item={item} opening={openingId === item.id} onPress={() => open(item)} />
        )}
        onEndReached={loadMore}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => reset(filter, true)}
            tintColor={palette.brand}
            colors={[palette.brand]}
          />
        }
        ListEmptyComponent={
          <View style={styles.center}>
            <VeskIcon name={selected?.emptyGlyph ?? 'document-text-outline'} tone="slate" />
            <Text style={styles.title}>{emptyTitle(filter)}</Text>
            <Text style={styles.hint}>会话中发送的附件会安全地汇总在这里</Text>
          </View>
        }
        ListFooterComponent={
          appending ? <ActivityIndicator style={styles.footer} color={palette.brand} /> : null
        }
        contentContainerStyle={items.length > 0 ? styles.list : styles.emptyList}
      />
    );
  }

  // Header and filter bar stand outside the body, so another filter can be chosen while a list
  // loads or after it failed. Only the top inset is applied, and the list runs down to the lower
  // screen edge.
  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <AppDetailHeader title="文件中心" onBack={() => goBack(BACK_FALLBACK.profile)} />
      <View style={styles.filters}>
        {FILE_FILTERS.map((entry) => {
          const isSelected = entry.key === filter;
          return (
            <Pressable
              key={entry.key}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              {...accessibleState({ selected: isSelected }, 'button')}
              onPress={() => selectFilter(entry.key)}
              style={[styles.filter, isSelected ? styles.filterSelected : null]}
            >
              <Ionicons
                name={entry.glyph}
                size={16}
                color={isSelected ? palette.onBrand : palette.textSecondary}
              />
              <Text style={[styles.filterText, isSelected ? styles.filterTextSelected : null]}>
                {entry.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * The centred view serves loading, failure and the empty list alike. Inside the FlatList its flex
 * has room to fill only because emptyList lets the content container grow to the full height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  filters: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  filter: {
    flex: 1,
    alignItems: 'center',
    gap: 3,
    paddingVertical: 8,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  filterSelected: { backgroundColor: palette.brand, borderColor: palette.brand },
  filterText: { fontSize: 12, color: palette.textSecondary },
  filterTextSelected: { color: palette.onBrand, fontWeight: '600' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32 },
  title: { fontSize: 17, fontWeight: '700', color: palette.text },
  hint: { fontSize: 13, lineHeight: 19, color: palette.textSecondary, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  emptyList: { flexGrow: 1 },
  footer: { marginVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  pressed: { backgroundColor: palette.surfaceMuted },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1, gap: 3 },
  name: { fontSize: 15, fontWeight: '600', color: palette.text },
  meta: { fontSize: 12, color: palette.textSecondary },
  date: { fontSize: 11, color: palette.muted },
});
