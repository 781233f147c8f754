/*
 * Lists the user's favourite messages page by page, opens the chat a message came from and removes
 * favourites. Each focus of the screen resets the paged list with fetchFavorites, and reaching the
 * end asks for the next page through the same function. The list state lives in usePagedList; the
 * screen itself only remembers which removal is running. A removal changes the list after the
 * server has confirmed it, and the body is then chosen from the loading flag, the failure and the
 * number of items.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { alertPlatform } from '../../platform/alert';
import { BACK_FALLBACK, chatRoute, goBack } from '../../navigation';
import {
  AppDetailHeader,
  Avatar,
  getInitials,
  palette,
  radius,
  VeskButton,
  VeskIcon,
  errorText,
  CARD_CONTENT,
  CARD_PART_WITH_BUTTON,
  PressableCard,
  accessibleState,
} from '../../ui';
import { usePagedList, type PageRequest } from '../../ui';
import {
  appendFavorites,
  attachmentLine,
  conversationLine,
  favoriteKindGlyph,
  favoriteTimeText,
  type FavoriteItem,
} from './favorites';
import { fetchFavoritesPage, removeFavorite } from '../requests';

const LOAD_FAILED_MESSAGE = '收藏加载失败，请稍后重试';
const REMOVE_FAILED_MESSAGE = '请检查网络后重试';
/**
 * Measured in visible list heights: with 800 points visible, the next page is asked for about 240
 * points before the end.
 */
const END_REACHED_THRESHOLD = 0.3;

// Page n as the list's page: the cursor of a further page is its number.
const fetchFavorites: PageRequest<FavoriteItem, number> = (cursor) => {
  const page = cursor ?? 1;
  return fetchFavoritesPage(page).then((served) => ({
    items: served.favorites,
    nextCursor: served.hasMore ? served.page + 1 : null,
  }));
};

/**
 * The card opens the chat, while the button inside it only calls `onRemove`. During a removal the
 * button is disabled and shows a spinner, so the same favourite cannot be removed twice by
 * repeated taps.
 */
function FavoriteCard({
  item,
  removing,
  onRemove,
}: {
  item: FavoriteItem;
  removing: boolean;
  onRemove: () => void;
}) {
  const { message, conversation, sender } = item;
  // Without a glyph the tile is still drawn empty, so the message text keeps its place beside it.
  const glyph = favoriteKindGlyph(message.kind);
  // An empty result leaves the attachment line out, rather than drawing a blank row.
  const attachment = attachmentLine(message.attachment);
  return (
    <PressableCard
      accessibilityLabel={`打开${conversation.title}中的收藏消息`}
      onPress={() => router.push(chatRoute(conversation.id, conversation.title))}
      style={styles.card}
      pressedStyle={styles.pressed}
    >
      <View style={[styles.top, CARD_CONTENT]}>
        <Avatar size={42} label={getInitials(sender.displayName)} />
        <View style={styles.who}>
          <Text numberOfLines={1} style={styles.sender}>
            {sender.displayName}
          </Text>
          <Text numberOfLines={1} style={styles.conversation}>
            {conversationLine(conversation)}
          </Text>
        </View>
        <Text style={styles.time}>{favoriteTimeText(message.createdAt)}</Text>
      </View>
      <View style={[styles.messageLine, CARD_PART_WITH_BUTTON]}>
        <View style={[styles.kindTile, CARD_CONTENT]}>
          {glyph ? <Ionicons name={glyph} size={16} color={palette.brandDark} /> : null}
        </View>
        <View style={[styles.messageTexts, CARD_CONTENT]}>
          <Text numberOfLines={3} style={styles.summary}>
            {message.summary}
          </Text>
          {attachment ? (
            <Text numberOfLines={1} style={styles.attachment}>
              {attachment}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消收藏"
          {...accessibleState({ disabled: removing })}
          disabled={removing}
          hitSlop={10}
          onPress={onRemove}
          style={styles.remove}
        >
          {removing ? (
            <ActivityIndicator size="small" color={palette.accent} />
          ) : (
            <Ionicons name="bookmark" size={20} color={palette.accent} />
          )}
        </Pressable>
      </View>
    </PressableCard>
  );
}

/** The signed-in user's favourite messages, twenty to a page, newest favourite first. */
export function FavoritesScreen() {
  const pages = usePagedList<FavoriteItem, number>({
    append: appendFavorites,
    failureText: LOAD_FAILED_MESSAGE,
  });
  // Message id of the removal in progress, or null. Each row compares it with its own id to decide
  // whether to show the spinner.
  const [removingId, setRemovingId] = useState<string | null>(null);

  // Every return to the screen starts over; a blur drops whatever is in flight.
  const { reset, drop } = pages;
  // The callback has to keep its identity between renders. useFocusEffect runs again when it gets
  // a new function, and a reset changes the list state, so an inline function would start loading
  // over and over. `drop` is returned uncalled, as the cleanup for blur and unmount.
  useFocusEffect(
    useCallback(() => {
      reset(fetchFavorites);
      return drop;
    }, [reset, drop]),
  );

  // The row stays, with its spinner, until the server answers. Success filters it out; failure
  // raises an alert and leaves the list as it was. The filter is passed as a function because the
  // `list` of the render in which the button was pressed may be out of date by then. `finally`
  // ends the spinner in both cases.
  const remove = (messageId: string) => {
    setRemovingId(messageId);
    removeFavorite(messageId)
      .then(
        () => pages.changeItems((list) => list.filter((item) => item.message.id !== messageId)),
        (error: unknown) =>
          alertPlatform.alert('取消收藏失败', errorText(error, REMOVE_FAILED_MESSAGE)),
      )
      .finally(() => setRemovingId(null));
  };

  const { items: list, loading, appending } = pages;
  // A further page's failure shows too, should removals empty the list.
  const failure = pages.moreFailure ?? pages.failure;
  // The order of the cases matters. Loading comes first, because the list may be empty then
  // without meaning that there are no favourites. A failure takes over the screen only when
  // nothing is listed; with rows present, they stay visible.
  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={palette.brand} />
        <Text style={styles.hint}>正在整理收藏…</Text>
      </View>
    );
  } else if (failure !== null && list.length === 0) {
    // The button resets to page 1, even if the message came from a further page.
    body = (
      <View style={styles.center}>
        <VeskIcon name="cloud-offline-outline" tone="slate" />
        <Text style={styles.title}>收藏加载失败</Text>
        <Text style={styles.hint}>{failure}</Text>
        <VeskButton size="sm" title="重新加载" onPress={() => reset(fetchFavorites)} />
      </View>
    );
  } else if (list.length === 0) {
    // Reached with no failure and no items: either page 1 came back empty or the last listed
    // favourite was just removed.
    body = (
      <View style={styles.center}>
        <VeskIcon name="bookmark-outline" tone="copper" />
        <Text style={styles.title}>还没有收藏消息</Text>
        <Text style={styles.hint}>在聊天中长按消息，即可把重要内容收藏到这里</Text>
      </View>
    );
  } else {
    // Rows are keyed by message id, so an id must not appear twice in the list. A further page may
    // repeat a listed favourite; appendFavorites, given to usePagedList above, is what leaves the
    // repeat out.
    body = (
      <FlatList
        data={list}
        keyExtractor={(item) => item.message.id}
        renderItem={({ item }) => (
          <FavoriteCard
            item={item}
            removing={removingId === item.message.id}
            onRemove={() => remove(item.message.id)}
          />
        )}
        onEndReached={() => pages.loadMore(fetchFavorites)}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        ListFooterComponent={
          appending ? <ActivityIndicator style={styles.footer} color={palette.brand} /> : null
        }
        contentContainerStyle={styles.list}
      />
    );
  }

  // The header stands outside `body`, so the way back is there while loading and after a failure
  // too.
  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <AppDetailHeader title="我的收藏" onBack={() => goBack(BACK_FALLBACK.profile)} />
      {body}
    </SafeAreaView>
  );
}

/**
 * The remove button measures 30 by 30, and its `hitSlop` of 10 on each side widens the touch area
 * to 50 by 50. `flex: 1` on `who` and `messageTexts` gives them the width left over, so long names
 * and summaries are cut or wrapped instead of pushing the time or the button out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32 },
  title: { fontSize: 17, fontWeight: '700', color: palette.text },
  hint: { fontSize: 13, lineHeight: 19, color: palette.textSecondary, textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  footer: { marginVertical: 12 },
  card: {
    padding: 14,
    gap: 12,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  pressed: { backgroundColor: palette.surfaceMuted },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  who: { flex: 1 },
  sender: { fontSize: 15, fontWeight: '600', color: palette.text },
  conversation: { marginTop: 2, fontSize: 12, color: palette.textSecondary },
  time: { fontSize: 12, color: palette.muted },
  messageLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  kindTile: {
    width: 30,
    height: 30,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandSoft,
  },
  messageTexts: { flex: 1, gap: 4 },
  summary: { fontSize: 14, lineHeight: 20, color: palette.text },
  attachment: { fontSize: 12, color: palette.muted },
  remove: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
