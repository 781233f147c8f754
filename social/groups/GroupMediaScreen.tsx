/*
 * Finds the conversation of a group, then lists its pictures page by page and opens one in a
 * full-screen pager. If only a group id was given, an effect reads the group record and stores its
 * conversation id; that change triggers a second effect, which loads the first page. Errors of the
 * lookup and of the paging are kept apart and joined just before rendering, with the lookup's own
 * taking precedence. Tiles and pager pages each resolve their picture through the authenticated
 * attachment hook, so each has its own loading, failed and ready state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { saveImageToLibrary, useAuthenticatedAttachmentUri } from '../../core/media';
import {
  FullScreenCloseButton,
  PICTURE_VIEWER_LABEL,
  createZoom,
  AppDetailHeader,
  AppScreen,
  VeskButton,
  palette,
  useLatestRequest,
  useMountedRef,
  errorText,
  accessibleState,
  PICTURE_BUTTON_ROLE,
} from '../../ui';
import { alertPlatform } from '../../platform/alert';
import type { AttachmentItem } from '../../profile';
import {
  BACK_FALLBACK,
  goBack as goBackTo,
  useRouteParams,
  type GroupMediaRouteParams,
} from '../../navigation';
import {
  DEFAULT_MEDIA_TITLE,
  GROUP_MEDIA_END_THRESHOLD,
  MEDIA_LOAD_FAILED_MESSAGE,
  MISSING_GROUP_MESSAGE,
  NO_CONVERSATION_MESSAGE,
  appendNewItems,
  isBlobUri,
  saveResultAlert,
} from './groupMedia';
import { fetchCachedGroup, fetchGroupMediaPage } from '../requests';
import { useBackCloses, usePagedList, type PageRequest } from '../../ui';

const PAGER_BACKDROP = '#041315';

const goBack = () => goBackTo(BACK_FALLBACK.conversations);

/**
 * Binds the conversation id and leaves the cursor open, which is the shape the paged list expects.
 * Both the first load and later pages are built here, so they ask for the same conversation.
 */
function fetchMedia(conversationId: string): PageRequest<AttachmentItem, string> {
  return (cursor) => fetchGroupMediaPage(conversationId, cursor);
}

/** The pictures of one group conversation, three to a row, with a zooming full-screen pager. */
export function GroupMediaScreen() {
  const params = useRouteParams<keyof GroupMediaRouteParams>(
    'conversationId',
    'groupId',
    'groupName',
  );
  const givenConversationId = params.conversationId ?? '';
  const groupId = params.groupId ?? '';
  const groupName = params.groupName ?? '';
  // One id is enough to start. With neither, the screen opens on the missing-group message instead
  // of a spinner that no request would end.
  const hasIds = givenConversationId !== '' || groupId !== '';

  // Uses `||` so that an empty name also gets the default title. A name from the group record
  // replaces it later if the lookup runs.
  const [title, setTitle] = useState(groupName || DEFAULT_MEDIA_TITLE);
  // Starts with the id from the route, or empty until the lookup fills it. The change from empty
  // to a real id is what starts the first page.
  const [conversationId, setConversationId] = useState(givenConversationId);
  // The error of finding the conversation; the pages hold the first page's own.
  const [lookupError, setLookupError] = useState<string | null>(
    hasIds ? null : MISSING_GROUP_MESSAGE,
  );
  // Has no meaning beyond being a dependency of the lookup effect: raising it makes the same
  // lookup run again although neither id has changed.
  const [lookupRound, setLookupRound] = useState(0);
  // Null means closed, so it is compared with null and not tested for truth: index 0 is the first
  // picture. New pages are added behind the existing entries, so an open index keeps pointing at
  // the same picture. It is also the pager's key, so another index mounts a fresh pager.
  const [previewIndex, setPreviewIndex] = useState<number | null>(null);
  const pages = usePagedList<AttachmentItem, string>({
    append: appendNewItems,
    failureText: MEDIA_LOAD_FAILED_MESSAGE,
    initiallyLoading: hasIds,
  });
  // A reload, another group or the screen going away drops a group record still in flight.
  const lookup = useLatestRequest();
  const { width } = useWindowDimensions();
  // The grid has three columns, so a window 390 wide gives square tiles of 130. It is recomputed
  // when the window size changes.
  const tileSize = width / 3;

  useEffect(() => {
    // A known conversation needs no group record, and without a group id there is nothing to read.
    // This also ends the work once the lookup has stored its result, since that change runs the
    // effect again.
    if (conversationId || !groupId) return undefined;
    void lookup.run(() => fetchCachedGroup(groupId), {
      answer: (group) => {
        // A missing record and a record without a conversation lead to the same message. Returning
        // here leaves the conversation id empty, so no listing is requested.
        if (!group?.conversationId) {
          setLookupError(NO_CONVERSATION_MESSAGE);
          return;
        }
        // An empty name in the record does not wipe out the title already shown.
        if (group.name) setTitle(group.name);
        setConversationId(group.conversationId);
      },
      failure: (failure) => setLookupError(errorText(failure, MEDIA_LOAD_FAILED_MESSAGE)),
    });
    return lookup.drop;
  }, [conversationId, groupId, lookupRound, lookup]);

  const { reset } = pages;
  // Runs for an id from the route as well as for one found by the lookup, so both ways share the
  // same first load. `reset` is taken out of `pages` above so that the effect depends on that
  // function alone.
  useEffect(() => {
    if (conversationId) reset(fetchMedia(conversationId));
  }, [conversationId, reset]);

  // Repeats whichever step failed. Without ids it can only show the message again; with a
  // conversation it starts over at the first page; otherwise the lookup failed, so its error is
  // cleared, which brings back the spinner, and a new round begins.
  const reload = () => {
    if (!hasIds) {
      setLookupError(MISSING_GROUP_MESSAGE);
    } else if (conversationId) {
      reset(fetchMedia(conversationId));
    } else {
      setLookupError(null);
      setLookupRound((n) => n + 1);
    }
  };

  // Silent on failure: the cursor stays, so the next arrival at the end tries again.
  const loadNextPage = () => {
    // The empty-id check keeps a listing from being asked for without a conversation. Whether a
    // further page exists, or one is already under way, is left to the paged list.
    if (conversationId) pages.loadMore(fetchMedia(conversationId));
  };

  const { items } = pages;
  // Until the conversation is found the pages hold no request and stay in their opening state.
  const loading = lookupError === null && pages.loading;
  // A lookup error wins over a paging failure. It also switches `loading` off above, because the
  // pages would otherwise remain in their opening state behind it.
  const error = lookupError ?? pages.failure;
  const loadingMore = pages.appending;

  return (
    <AppScreen>
      <Stack.Screen options={{ title: `${title} · 媒体`, headerShown: false }} />
      <AppDetailHeader
        title={title}
        subtitle={items.length > 0 ? `已加载 ${items.length} 张` : DEFAULT_MEDIA_TITLE}
        onBack={goBack}
      />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.brandDark} />
          <Text style={styles.muted}>正在整理群聊图片…</Text>
        </View>
      ) : error !== null ? (
        <View style={styles.center}>
          <Ionicons name="cloud-offline-outline" size={32} color={palette.muted} />
          <Text style={styles.title}>群聊媒体暂时无法打开</Text>
          <Text style={styles.muted}>{error}</Text>
          <VeskButton title="重新加载" size="sm" onPress={reload} />
        </View>
      ) : (
        <FlatList
          testID="group-media-grid"
          data={items}
          keyExtractor={(item) => item.id}
          numColumns={3}
          removeClippedSubviews
          onEndReached={loadNextPage}
          onEndReachedThreshold={GROUP_MEDIA_END_THRESHOLD}
          contentContainerStyle={items.length === 0 ? styles.emptyGrid : undefined}
          ListEmptyComponent={
            <View style={styles.center}>
              <Ionicons name="images-outline" size={32} color={palette.muted} />
              <Text style={styles.title}>还没有群聊图片</Text>
              <Text style={styles.muted}>群成员发送的图片会集中显示在这里</Text>
            </View>
          }
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator testID="group-media-more" color={palette.brandDark} />
            ) : null
          }
          renderItem={({ item, index }) => (
            <MediaTile item={item} size={tileSize} onOpen={() => setPreviewIndex(index)} />
          )}
        />
      )}
      {previewIndex !== null ? (
        <MediaPager
          key={previewIndex}
          items={items}
          startIndex={previewIndex}
          onClose={() => setPreviewIndex(null)}
        />
      ) : null}
    </AppScreen>
  );
}

export default GroupMediaScreen;

/**
 * One square of the grid, in one of three states: the picture, a spinner, or a retry sign. The
 * press handler follows the state, so a failed tile downloads again instead of opening the pager.
 */
function MediaTile(props: { item: AttachmentItem; size: number; onOpen: () => void }) {
  // Gives an empty `uri` until the picture is available, so the tile checks `uri` first and
  // `loading` second; what remains is shown as failed.
  const picture = useAuthenticatedAttachmentUri(props.item.file);
  return (
    <Pressable
      accessibilityRole={PICTURE_BUTTON_ROLE}
      accessibilityLabel={`查看图片 ${props.item.file.name}`}
      // A failed download is tried again; otherwise the pager opens, also while it downloads.
      onPress={picture.failed ? picture.retry : props.onOpen}
      style={[styles.tile, { width: props.size, height: props.size }]}
    >
      {picture.uri ? (
        <Image source={{ uri: picture.uri }} resizeMode="cover" style={styles.fill} />
      ) : picture.loading ? (
        <ActivityIndicator size="small" color={palette.brandDark} />
      ) : (
        <View style={styles.retry}>
          <Ionicons name="refresh" size={18} color={palette.textSecondary} />
          <Text style={styles.muted}>重试</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Lays the loaded pictures side by side, one window width each, and starts at the tapped one. It
 * shows the entries the grid has loaded and does not ask for further pages itself.
 */
function MediaPager(props: { items: AttachmentItem[]; startIndex: number; onClose: () => void }) {
  // Page width and scroll offset both come from this number, which lets the list jump to the start
  // index without measuring earlier pages. At a width of 390, index 4 starts at 1560.
  const { width } = useWindowDimensions();
  // Created once through the state initialiser, so a new render does not put the fade back to
  // zero.
  const [opacity] = useState(() => new Animated.Value(0));
  // Fades the pager in over 180 milliseconds after mounting. The value is stable, so this runs
  // once for each opening.
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver: false }).start();
  }, [opacity]);
  useBackCloses(true, props.onClose);
  return (
    <Modal
      transparent
      statusBarTranslucent
      visible
      onRequestClose={props.onClose}
      accessibilityLabel={PICTURE_VIEWER_LABEL}
    >
      <Animated.View style={[styles.pager, { opacity }]}>
        <FlatList
          data={props.items}
          keyExtractor={(item) => item.id}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={props.startIndex}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item }) => <MediaPreviewPage item={item} width={width} />}
        />
        <FullScreenCloseButton label="关闭图片浏览" onPress={props.onClose} />
      </Animated.View>
    </Modal>
  );
}

/**
 * Shows one picture with its own zoom, caption and save button. Since the state lives in the page,
 * zooming or saving one picture does not affect its neighbours.
 */
function MediaPreviewPage({ item, width }: { item: AttachmentItem; width: number }) {
  const picture = useAuthenticatedAttachmentUri(item.file);
  const { height } = useWindowDimensions();
  // `createZoom` is passed without calling it, so React runs it once per page and the gesture
  // state survives later renders.
  const [zoom] = useState(createZoom);
  const [saving, setSaving] = useState(false);
  const alive = useMountedRef();
  // Tells the zoom how large the picture area is, and again when the window changes size, for
  // instance on rotation.
  useEffect(() => zoom.setArea(width, height), [zoom, width, height]);

  // An empty address means nothing can be drawn or saved yet. It chooses between picture and
  // placeholder and also disables the save button.
  const ready = picture.uri !== '';
  const save = async () => {
    // Repeats the button's disabled conditions for a press that arrives before the button has been
    // redrawn. A blob address ends here too, without a message.
    if (!ready || saving || isBlobUri(picture.uri)) return;
    setSaving(true);
    try {
      // The result of saving is turned into an alert or null; null means that nothing needs to be
      // said, as after sharing.
      const shown = saveResultAlert(await saveImageToLibrary(picture.uri));
      // The pager may have been closed while the save was running. The save itself still finishes,
      // but its alert is then dropped.
      if (shown && alive.current) alertPlatform.alert(shown.title, shown.message);
    } catch {
      if (alive.current) alertPlatform.alert('保存失败', '请稍后重试');
    } finally {
      // Runs after success and failure alike, so the button cannot stay stuck on its spinner. A
      // page that is gone is left alone.
      if (alive.current) setSaving(false);
    }
  };

  // An unreadable date does not throw here but yields NaN as its time, and the caption then stays
  // empty instead of showing "Invalid Date".
  const sentAt = new Date(item.createdAt);
  return (
    <View style={[styles.page, { width }]}>
      {ready ? (
        <View style={styles.zoomArea} {...zoom.handlers}>
          <Animated.View style={{ transform: zoom.transform }}>
            <Image
              accessibilityLabel={item.file.name}
              source={{ uri: picture.uri }}
              resizeMode="contain"
              style={{ width, height }}
            />
          </Animated.View>
        </View>
      ) : picture.loading ? (
        <ActivityIndicator size="large" color="#FFFFFF" />
      ) : (
        <Pressable accessibilityRole="button" onPress={picture.retry} style={styles.retry}>
          <Ionicons name="refresh" size={26} color="#FFFFFF" />
          <Text style={styles.pagerText}>图片加载失败，点按重试</Text>
        </Pressable>
      )}
      <View style={styles.caption}>
        <View style={styles.captionTexts}>
          <Text numberOfLines={1} style={styles.pagerName}>
            {item.sender?.displayName ?? ''}
          </Text>
          <Text style={styles.pagerText}>
            {Number.isNaN(sentAt.getTime()) ? '' : sentAt.toLocaleString()}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="保存图片到相册"
          {...accessibleState({ disabled: !ready || saving, busy: saving })}
          disabled={!ready || saving}
          onPress={() => void save()}
          style={styles.saveButton}
        >
          {saving ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Ionicons name="download-outline" size={22} color="#FFFFFF" />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Some entries depend on each other. `emptyGrid` lets the list content grow to full height,
 * without which the centred empty message would sit at the top. `zoomArea` clips an enlarged
 * picture to its page, and `caption` is positioned absolutely so that it lies over the picture and
 * takes no height from it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32 },
  title: { fontSize: 17, fontWeight: '700', color: palette.text },
  muted: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
  emptyGrid: { flexGrow: 1 },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.background,
    backgroundColor: palette.surfaceMuted,
  },
  fill: { width: '100%', height: '100%' },
  retry: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  pager: { flex: 1, backgroundColor: PAGER_BACKDROP },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  zoomArea: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  caption: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  captionTexts: { flex: 1, minWidth: 0 },
  pagerName: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  pagerText: { color: 'rgba(255,255,255,0.75)', fontSize: 12 },
  saveButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
});
