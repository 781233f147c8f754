import Ionicons from '@expo/vector-icons/Ionicons';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatMessage } from '../../core/messaging';
import type { GroupMember } from '../../core/groups';
import { palette, radius } from '../../ui';
import {
  bringsListToNewest,
  chronologicalIndexFromNewestFirst,
  isNearLatestMessage,
  newestFirst,
} from '../composer/composerHelpers';
import type { MessageActionKind } from './messageActions';
import { MessageRow } from './MessageRow';
import { findTodayDividerMessageId, revokedMessageIds } from './messageRowRules';

export const SECOND_SCROLL_PASS_MS = 140;

/**
 * The order of the rows in the page. The browser reads and tabs in document order, so there the
 * rows stand oldest first, and the content's reversed direction draws them as the inverted list
 * does (its offset 0 stays the newest end). Every row is drawn there: the list's windowing takes
 * the rows' offsets to grow with their index.
 */
const ROWS_OLDEST_FIRST = Platform.OS === 'web';
const EVERY_ROW = Number.MAX_SAFE_INTEGER;
/** How near the older end, in viewport heights, the next older page is asked for. */
const OLDER_END_THRESHOLD = 0.2;
export const SCROLL_RETRY_MS = 200;

export interface ChatTimelineHandle {
  /** Brings the list to its newest end: on the next frame, and once more 140 ms later. */
  scrollToLatest(options?: { secondPass?: boolean }): void;
}

export interface ChatTimelineProps {
  ref?: Ref<ChatTimelineHandle>;
  conversationId: string;
  messages: readonly ChatMessage[];
  historyLoaded: boolean;
  loadingMore: boolean;
  loadMore: () => Promise<void>;
  isAi: boolean;
  isGroup: boolean;
  currentUserId: string | null;
  directPeerName: string | null;
  groupMembers: readonly GroupMember[];
  onLongPress: (message: ChatMessage) => void;
  onAction: (kind: MessageActionKind, message: ChatMessage) => void;
  onFailedPress: (message: ChatMessage) => void;
}

function AssistantWelcome() {
  return (
    <View style={styles.welcome}>
      <View style={styles.welcomeHead}>
        <Ionicons name="sparkles" size={16} color={palette.brandDark} />
        <Text style={styles.welcomeLabel}>汀语智能</Text>
        <Text style={styles.aiPill}>AI</Text>
      </View>
      <Text style={styles.welcomeTitle}>你好，有什么可以帮你？</Text>
      <Text style={styles.welcomeText}>可以协助你处理账号、消息、通话和群聊等使用问题。</Text>
    </View>
  );
}

/** The timeline position of the row at `index`, and the other way round: the same either way. */
function rowIndexOf(length: number, index: number): number {
  return ROWS_OLDEST_FIRST ? index : chronologicalIndexFromNewestFirst(length, index);
}

/** The chat's inverted timeline: the newest entry at the bottom, older pages as it scrolls up. */
export function ChatTimeline({
  ref,
  conversationId,
  messages,
  historyLoaded,
  loadingMore,
  loadMore,
  isAi,
  isGroup,
  currentUserId,
  directPeerName,
  groupMembers,
  onLongPress,
  onAction,
  onFailedPress,
}: ChatTimelineProps) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const data = useMemo(
    () => (ROWS_OLDEST_FIRST ? [...messages] : newestFirst(messages)),
    [messages],
  );
  const [near, setNear] = useState(true);
  const [latestButton, setLatestButton] = useState<{ conversationId: string; visible: boolean }>();
  const secondPass = useRef<ReturnType<typeof setTimeout>>(undefined);
  const retry = useRef<ReturnType<typeof setTimeout>>(undefined);
  const frame = useRef<number>(undefined);
  const nearRef = useRef(true);

  // A scroll to the newest end still to come; the person's own jump to a quote cancels it.
  const cancelScrollToLatest = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    clearTimeout(secondPass.current);
  }, []);

  const scrollToLatest = useCallback(
    (options: { secondPass?: boolean } = {}) => {
      cancelScrollToLatest();
      const toEnd = () => list.current?.scrollToOffset({ offset: 0, animated: false });
      frame.current = requestAnimationFrame(() => {
        frame.current = undefined;
        toEnd();
      });
      if (options.secondPass !== false)
        secondPass.current = setTimeout(toEnd, SECOND_SCROLL_PASS_MS);
    },
    [cancelScrollToLatest],
  );
  useImperativeHandle(ref, () => ({ scrollToLatest }), [scrollToLatest]);

  // Opening: near the newest end, one pass without the second. (The screen mounts a new
  // timeline for another conversation, so its state starts anew.)
  useEffect(() => {
    scrollToLatest({ secondPass: false });
    return () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      clearTimeout(secondPass.current);
      clearTimeout(retry.current);
    };
  }, [conversationId, scrollToLatest]);

  // An incoming message, a receipt or a revocation while the user reads older ones leaves the
  // list where it is.
  const newest = messages.at(-1);
  const lastNewest = useRef(newest);
  useEffect(() => {
    const previous = lastNewest.current;
    if (newest === previous) return;
    lastNewest.current = newest;
    if (bringsListToNewest(previous, newest, nearRef.current)) scrollToLatest();
  }, [newest, scrollToLatest]);

  const reachOlderEnd = useRef<() => void>(() => undefined);
  useEffect(() => {
    reachOlderEnd.current = () => {
      if (!isAi && historyLoaded) void loadMore();
    };
  }, [isAi, historyLoaded, loadMore]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentSize, contentOffset, layoutMeasurement } = event.nativeEvent;
      const isNear = isNearLatestMessage({
        contentHeight: contentSize?.height,
        offsetY: contentOffset?.y,
        viewportHeight: layoutMeasurement?.height,
        inverted: true,
      });
      nearRef.current = isNear;
      setNear(isNear);
      setLatestButton({ conversationId, visible: !isNear });
      // Every row is drawn in the browser, where the list's own end report waits for a window
      // that never grows: the older end is found here, as far from offset 0 as the list goes.
      const height = layoutMeasurement?.height ?? 0;
      const atOlderEnd = isNearLatestMessage(
        {
          contentHeight: contentSize?.height,
          offsetY: contentOffset?.y,
          viewportHeight: height,
        },
        OLDER_END_THRESHOLD * height,
      );
      if (ROWS_OLDEST_FIRST && atOlderEnd) reachOlderEnd.current();
    },
    [conversationId],
  );

  const backToLatest = () => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    nearRef.current = true;
    setNear(true);
    setLatestButton({ conversationId, visible: false });
  };

  const todayId = useMemo(() => findTodayDividerMessageId(messages, isAi), [messages, isAi]);
  // The row renderer stays the same across timeline changes and reads the timeline of the
  // render that draws the rows; the list still calls it for every visible row when a new
  // message shifts the indexes, and the rows' own comparison keeps the unchanged ones as they are.
  const revoked = useMemo(() => revokedMessageIds(messages), [messages]);
  const current = useRef({ messages, todayId, revoked });
  // eslint-disable-next-line react-hooks/refs -- read by the rows of this very render
  current.current = { messages, todayId, revoked };

  const jumpTo = useCallback(
    (messageId: string) => {
      const timeline = current.current.messages;
      const position = timeline.findIndex((m) => m.id === messageId);
      if (position < 0) return;
      const index = rowIndexOf(timeline.length, position);
      // The second pass of an arrival's scroll may still be due: it must not undo the jump.
      cancelScrollToLatest();
      list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
    },
    [cancelScrollToLatest],
  );

  // The list reports an unmeasured row from inside scrollToIndex: a failure of the retry
  // itself ends the jump instead of arming another retry.
  const retrying = useRef(false);
  const onScrollToIndexFailed = useCallback(({ index }: { index: number }) => {
    if (retrying.current) return;
    clearTimeout(retry.current);
    retry.current = setTimeout(() => {
      retrying.current = true;
      try {
        list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
      } catch {
        // Still not reachable: the jump is given up.
      } finally {
        retrying.current = false;
      }
    }, SCROLL_RETRY_MS);
  }, []);

  const rowProps = { isGroup, isAi, currentUserId, directPeerName, groupMembers };
  const props = useRef(rowProps);
  // eslint-disable-next-line react-hooks/refs -- read by the rows of this very render
  props.current = rowProps;
  const handlers = useRef({ onLongPress, onAction, onFailedPress });
  useEffect(() => {
    handlers.current = { onLongPress, onAction, onFailedPress };
  }, [onLongPress, onAction, onFailedPress]);
  // A new message shifts every index, so the list asks for every visible row again; the row
  // skips its redraw only when every input is the same, these two callbacks included.
  const longPress = useCallback((m: ChatMessage) => handlers.current.onLongPress(m), []);
  const failedPress = useCallback((m: ChatMessage) => handlers.current.onFailedPress(m), []);
  const action = useCallback(
    (kind: MessageActionKind, m: ChatMessage) => handlers.current.onAction(kind, m),
    [],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => {
      const timeline = current.current.messages;
      const at = rowIndexOf(timeline.length, index);
      const p = props.current;
      return (
        <MessageRow
          item={item}
          prev={timeline[at - 1] ?? null}
          next={timeline[at + 1] ?? null}
          currentUserId={p.currentUserId}
          directPeerName={p.isGroup ? null : p.directPeerName}
          groupMembers={p.groupMembers}
          isAi={p.isAi}
          isGroup={p.isGroup}
          showTodayDivider={!p.isAi && item.id === current.current.todayId}
          onLongPress={longPress}
          onAction={action}
          onFailedPress={failedPress}
          onReplyPress={jumpTo}
          quoteRevoked={!!item.replyTo && current.current.revoked.has(item.replyTo.messageId)}
        />
      );
    },
    [jumpTo, longPress, action, failedPress],
  );

  const syncing = !isAi && !historyLoaded && messages.length === 0;
  // What stands at the oldest end, above the first entry.
  const olderEnd = isAi ? (
    <AssistantWelcome />
  ) : loadingMore ? (
    <ActivityIndicator
      accessibilityLabel="正在加载历史消息"
      style={styles.older}
      color={palette.brand}
    />
  ) : null;

  return (
    <View style={styles.area}>
      <FlatList
        key={conversationId}
        ref={list}
        inverted
        data={data}
        extraData={todayId}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        // The first rows drawn stay drawn: in the browser every row, so none waits for a scroll.
        initialNumToRender={ROWS_OLDEST_FIRST ? EVERY_ROW : 18}
        maxToRenderPerBatch={12}
        updateCellsBatchingPeriod={40}
        windowSize={7}
        scrollEventThrottle={16}
        onScroll={onScroll}
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        onEndReachedThreshold={OLDER_END_THRESHOLD}
        onEndReached={() => reachOlderEnd.current()}
        onScrollToIndexFailed={onScrollToIndexFailed}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, ROWS_OLDEST_FIRST && styles.contentOldestFirst]}
        {...(ROWS_OLDEST_FIRST
          ? {
              ListHeaderComponent: olderEnd,
              disableVirtualization: true,
            }
          : { ListFooterComponent: olderEnd, removeClippedSubviews: true })}
      />
      {syncing ? (
        <View
          accessible
          accessibilityLabel="正在同步聊天记录"
          accessibilityLiveRegion="polite"
          style={styles.overlay}
        >
          <ActivityIndicator color={palette.brand} />
          <Text style={styles.overlayText}>正在同步聊天记录…</Text>
        </View>
      ) : null}
      {latestButton?.conversationId === conversationId && latestButton.visible && !near ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="回到最新消息"
          onPress={backToLatest}
          style={styles.latest}
        >
          <Ionicons name="chevron-down" size={20} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 10 },
  contentOldestFirst: { flexDirection: 'column-reverse' },
  older: { marginVertical: 12 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: palette.background,
  },
  overlayText: { fontSize: 13, color: palette.textSecondary },
  latest: {
    position: 'absolute',
    right: 16,
    bottom: 14,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brand,
    boxShadow: '0px 3px 8px rgba(28, 60, 62, 0.25)',
  },
  welcome: {
    marginBottom: 14,
    padding: 16,
    gap: 6,
    borderRadius: radius.lg,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  welcomeHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  welcomeLabel: { fontSize: 13, fontWeight: '700', color: palette.brandDark },
  aiPill: {
    paddingHorizontal: 6,
    borderRadius: radius.full,
    overflow: 'hidden',
    fontSize: 10,
    fontWeight: '800',
    color: palette.onBrand,
    backgroundColor: palette.brand,
  },
  welcomeTitle: { fontSize: 16, fontWeight: '800', color: palette.text },
  welcomeText: { fontSize: 13, lineHeight: 19, color: palette.textSecondary },
});
