/*
 * Shows the signed-in user's conversations with a header total, a broadcast card, a search field,
 * filter chips and a menu for each row. Store rows pass through two steps: shownConversations
 * applies the local pin choices and the order, then visibleConversations narrows the result by
 * filter and search. The unread total is taken between the two, so narrowing the list leaves it
 * unchanged. The menu writes pin choices back through one handler into the override map, which
 * starts the same path again. The broadcast is read separately on focus.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useConversations } from '../../core/messaging';
import type { Conversation, SystemBroadcast } from '../../core/messaging';
import { broadcastsRoute, chatRoute, searchRoute } from '../../navigation';
import {
  AppScreen,
  AppPageHeader,
  AppScreenState,
  AppSearchField,
  FadeSlideIn,
  palette,
  radius,
  useLatestRequest,
  VeskIcon,
  accessibleState,
} from '../../ui';
import { ConversationRow } from './ConversationRow';
import {
  CONVERSATION_FILTERS,
  conversationsSubtitle,
  emptyListState,
  filterLabel,
  shownConversations,
  unreadTotal,
  visibleConversations,
  type ConversationFilter,
  type PinOverrides,
} from './conversationList';
import {
  conversationMenuEntries,
  openConversationMenu,
  type ConversationMenuHandlers,
} from './conversationMenu';
import { fetchNewestBroadcast } from '../requests';

/**
 * Metro resolves required assets while bundling, so the path has to stay a plain string literal.
 */
const WATERMARK = require('../../assets/images/tarn-vesk-logo.png');

function openChat(row: Conversation) {
  // The title travels with the id in the route. push keeps this screen underneath, so going back
  // returns to the list with its search, filter and pin choices intact.
  router.push(chatRoute(row.id, row.title));
}

/** The newest system broadcast, read through the read cache each time the tab gains focus. */
function useNewestBroadcast(): SystemBroadcast | null {
  // null means no card: it is the value before the first answer and after a failed read.
  const [broadcast, setBroadcast] = useState<SystemBroadcast | null>(null);
  // An answer that arrives after the tab lost focus is dropped.
  const read = useLatestRequest();
  // useFocusEffect runs its effect again whenever the callback changes while the screen is
  // focused. Without useCallback each render would drop the pending read and start another.
  useFocusEffect(
    useCallback(() => {
      // Results come through the two callbacks, so the promise is deliberately not awaited. The
      // previous broadcast stays on screen until one of them runs.
      void read.run(fetchNewestBroadcast, {
        answer: setBroadcast,
        // A failure takes down a card from an earlier focus as well, instead of leaving old news
        // on screen.
        failure: () => setBroadcast(null),
      });
      // Runs when the screen loses focus or unmounts.
      return () => read.drop();
    }, [read]),
  );
  return broadcast;
}

/** The home tab: the signed-in user's conversations with pinning, filters and search. */
export function ConversationsScreen() {
  const rows = useConversations();
  const broadcast = useNewestBroadcast();
  const [filter, setFilter] = useState<ConversationFilter>('all');
  const [search, setSearch] = useState('');
  // The user's pin choices outlive every store reload for as long as the tab lives.
  const [overrides, setOverrides] = useState<PinOverrides>(() => new Map());

  // Recomputed when either the store's rows or the override map is a new object. Changing the map
  // in place would leave this result stale.
  const shown = useMemo(() => shownConversations(rows, overrides), [rows, overrides]);
  // Counted over shown and not over visible: with 150 unread in a group, a search that hides the
  // group still leaves 150 in the subtitle and on the unread chip.
  const total = unreadTotal(shown);
  const visible = useMemo(
    () => visibleConversations(shown, filter, search),
    [shown, filter, search],
  );

  // One handlers object serves every row, for the long-press menu and for the screen reader
  // actions alike. The empty dependency list is sound because the handler reads no state from the
  // render that created it.
  const handlers = useMemo<ConversationMenuHandlers>(
    () => ({
      // Copies the current map and changes one entry. A refused request calls this long after the
      // tap; if B was unpinned while A's change was pending, undoing A starts from the map that
      // holds B's choice and keeps it.
      setPinOverride: (id, pinned) => setOverrides((current) => new Map(current).set(id, pinned)),
    }),
    [],
  );

  // Depends on the search text alone. A search with visible characters suggests another keyword; a
  // blank one, even with spaces in it, points the user to the "全部" filter.
  const empty = emptyListState(search);

  return (
    <AppScreen>
      <AppPageHeader
        title="消息"
        sky="breeze"
        subtitle={conversationsSubtitle(total)}
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="全局搜索"
            hitSlop={6}
            onPress={() => router.push(searchRoute())}
          >
            <VeskIcon name="search-outline" tone="brand" diameter={36} iconSize={17} />
          </Pressable>
        }
      />
      <View style={styles.controls}>
        {broadcast ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`系统广播：${broadcast.content}`}
            onPress={() => router.push(broadcastsRoute())}
            style={({ pressed }) => [styles.broadcast, pressed ? styles.pressed : null]}
          >
            <VeskIcon name="megaphone-outline" tone="copper" diameter={34} iconSize={16} />
            <View style={styles.broadcastTexts}>
              <Text style={styles.broadcastLabel}>系统广播</Text>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.broadcastContent}>
                {broadcast.content}
              </Text>
            </View>
            <Text style={styles.broadcastMore}>查看全部</Text>
          </Pressable>
        ) : null}
        <AppSearchField
          value={search}
          onChangeText={setSearch}
          onClear={() => setSearch('')}
          accessibilityLabel="搜索会话"
          placeholder="搜索会话或消息"
          returnKeyType="search"
          autoCorrect={false}
        />
        <View style={styles.chips}>
          {CONVERSATION_FILTERS.map((each) => {
            // The filter is a single value, so exactly one chip is selected, and pressing the
            // selected chip again changes nothing.
            const selected = each === filter;
            // The total appears in the unread chip alone. As the label changes with the count, the
            // chips are keyed by filter name, and a new message updates a chip instead of
            // replacing it.
            const label = filterLabel(each, total);
            return (
              <Pressable
                key={each}
                accessibilityRole="button"
                accessibilityLabel={label}
                {...accessibleState({ selected }, 'button')}
                onPress={() => setFilter(each)}
                style={[styles.chip, selected ? styles.chipSelected : null]}
              >
                <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.listArea}>
        <Image
          source={WATERMARK}
          resizeMode="contain"
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={styles.watermark}
        />
        <FlatList
          data={visible}
          keyExtractor={(row) => row.id}
          renderItem={({ item, index }) => (
            <FadeSlideIn index={index}>
              <ConversationRow
                conversation={item}
                onPress={() => openChat(item)}
                onLongPress={() => openConversationMenu(item, handlers)}
                menu={conversationMenuEntries(item, handlers)}
              />
            </FadeSlideIn>
          )}
          ListEmptyComponent={
            <AppScreenState title={empty.title} message={empty.message} icon={empty.icon} />
          }
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={visible.length > 0 ? styles.list : styles.emptyList}
        />
      </View>
    </AppScreen>
  );
}

/**
 * The watermark is positioned absolutely and rendered before the list, so rows draw over it, and
 * pointerEvents: 'none' lets touches through. listArea takes the height left below the controls.
 * emptyList uses flexGrow so that the empty panel's container fills that area, while the normal
 * list style lets the content set its own height.
 */
const styles = StyleSheet.create({
  controls: { paddingHorizontal: 16, gap: 10, paddingBottom: 8 },
  pressed: { opacity: 0.85 },
  broadcast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  broadcastTexts: { flex: 1 },
  broadcastLabel: { fontSize: 12, fontWeight: '700', color: palette.accent },
  broadcastContent: { marginTop: 2, fontSize: 14, color: palette.text },
  broadcastMore: { fontSize: 12, color: palette.brandDark },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: radius.full,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  chipSelected: { backgroundColor: palette.brand, borderColor: palette.brand },
  chipText: { fontSize: 13, color: palette.textSecondary },
  chipTextSelected: { color: palette.onBrand, fontWeight: '600' },
  listArea: { flex: 1 },
  watermark: {
    position: 'absolute',
    right: -24,
    bottom: 24,
    width: 200,
    height: 200,
    opacity: 0.06,
    transform: [{ rotate: '-6deg' }],
    pointerEvents: 'none',
  },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, gap: 10 },
  emptyList: { flexGrow: 1 },
});
