/*
 * Shows the contacts tab, whose body is one of three views: friend requests, user search or the
 * friend list under its letters. Friends and requests are loaded together whenever the tab gains
 * focus, and again after a request is answered. The friends are turned into one derived bundle of
 * rows, positions and ids, which the list, the letter rail, the presence lookup and the search
 * buttons share. An open request view takes precedence over a typed query, so the code that starts
 * a search has to close it. Requests being answered or sent are marked by id, which disables the
 * buttons of their rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '../core/api';
import { useBatchPresence, useConversations } from '../core/messaging';
import type { UserSearchResult } from '../core/messaging/types';
import { useAuth } from '../core/session';
import { contactRoute, qrRoute, useRouteParams } from '../shell/routes';
import {
  AppPage,
  AppPageHeader,
  AppScreenState,
  AppSearchField,
  Avatar,
  VeskButton,
  VeskIcon,
  getInitials,
  palette,
  radius,
  useAppToast,
} from '../ui';
import { AlphabetRail } from './AlphabetRail';
import {
  groupContactsAlphabetically,
  type ContactAlphabetLetter,
  type ContactItem,
} from './contactAlphabet';
import {
  CONTACTS_CACHE_TTL_MS,
  RAIL_BUBBLE_HIDE_MS,
  SEARCH_BUTTON_TITLES,
  buildContactRows,
  decideRouteParams,
  DEFAULT_ERROR_MESSAGE,
  listHeading,
  mapFriend,
  noResultsMessage,
  searchButtonState,
  stepRailIndex,
  type ContactRow,
} from './contactsTab';
import { readFriendRequests, readFriends } from './records';
import type { FriendRequest } from './types';
import { useUserSearch } from './useUserSearch';
import { errorText } from '../ui/errorText';

/**
 * Fetches both lists in parallel. If either request fails the whole call rejects, so a caller
 * never receives one list without the other.
 */
async function loadContactLists(): Promise<{ friends: ContactItem[]; requests: FriendRequest[] }> {
  const [friends, requests] = await Promise.all([
    api.getCached<unknown>('/friends', { ttlMs: CONTACTS_CACHE_TTL_MS }),
    api.getCached<unknown>('/friends/requests', { ttlMs: CONTACTS_CACHE_TTL_MS }),
  ]);
  // The raw answers pass through their readers before they are used. Friends are also mapped to
  // the item shape that grouping and the rows work with.
  return {
    friends: readFriends(friends).map(mapFriend),
    requests: readFriendRequests(requests),
  };
}

/**
 * Returns a copy with the id added. The given set stays untouched, because React skips an update
 * that returns the same object.
 */
function withId(set: ReadonlySet<string>, id: string): Set<string> {
  return new Set(set).add(id);
}

/**
 * The counterpart of `withId`: {a, b} without a gives {b}. An id that is not in the set is no
 * error and yields an equal copy.
 */
function withoutId(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** The tab "通讯录": friends under their letters, friend requests and the user search. */
export function ContactsScreen() {
  const { user } = useAuth();
  const showToast = useAppToast();
  const conversations = useConversations();
  // The route can carry these two values to ask for the search field; the second focus effect
  // below uses them and then removes them.
  const params = useRouteParams('action', 'focus');

  const [friends, setFriends] = useState<ContactItem[]>([]);
  const [requests, setRequests] = useState<FriendRequest[]>([]);
  const [query, setQuery] = useState('');
  // Tested before the query when the body is chosen, so while it is true a typed text has no
  // visible effect.
  const [showRequests, setShowRequests] = useState(false);
  // Holds ids of friend requests being answered and of users being added, in one set.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // Null until a letter is first chosen on the rail. It outlives the bubble, so a later step can
  // continue from the last letter.
  const [selectedLetter, setSelectedLetter] = useState<ContactAlphabetLetter | null>(null);
  const [bubbleVisible, setBubbleVisible] = useState(false);

  const inputRef = useRef<TextInput>(null);
  const listRef = useRef<FlatList<ContactRow>>(null);
  // The pending timer that hides the bubble, or null when none is running.
  const bubbleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The key of the route values last acted on. A ref, so that writing it causes no render.
  const lastHandledKey = useRef<string | null>(null);
  const mounted = useRef(true);

  const ownId = user?.id;
  // Memoised so that the search hook gets the same array until the user changes, and not a new one
  // on each render. It is empty while no user is known.
  const ownIds = useMemo(() => (ownId ? [ownId] : []), [ownId]);
  const search = useUserSearch(query, { excludeIds: ownIds });
  // Decides which view is shown: a query of spaces alone counts as empty and leaves the friend
  // list in place.
  const trimmedQuery = query.trim();

  // Computed in one go from `friends`, so row indexes, heading positions and layout offsets always
  // belong to the same list. The ids are kept twice: as an array for the presence hook and as a
  // set for a quick lookup per search result.
  const derived = useMemo(() => {
    const built = buildContactRows(groupContactsAlphabetically(friends));
    const friendIdList = friends.map((f) => f.id);
    return { ...built, friendIdList, friendIds: new Set(friendIdList) };
  }, [friends]);
  const presence = useBatchPresence(derived.friendIdList);
  // Direct conversations are left out, so the header and the shortcut show the number of groups,
  // not of chats.
  const groupCount = useMemo(
    () => conversations.filter((c) => c.kind === 'group').length,
    [conversations],
  );

  // Sets the flag on mounting as well, since React's strict mode runs effect, cleanup and effect
  // again in development; otherwise the ref would stay false. The cleanup also stops the bubble
  // timer, which would fire after the screen is gone.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (bubbleTimer.current) clearTimeout(bubbleTimer.current);
    };
  }, []);

  // Replaces both lists from one load. Failures are passed on, because callers treat them
  // differently: the focus effect empties the lists, while answering a request shows a toast.
  const load = useCallback(async () => {
    const lists = await loadContactLists();
    if (!mounted.current) return;
    setFriends(lists.friends);
    setRequests(lists.requests);
  }, []);

  // Runs on the first focus and on each return to the tab. The callback is memoised because a new
  // function would make the effect run again while the tab is focused.
  useFocusEffect(
    useCallback(() => {
      load().catch(() => {
        // A failed load shows no message: both lists empty until the next focus.
        if (!mounted.current) return;
        setFriends([]);
        setRequests([]);
      });
    }, [load]),
  );

  // The two values as one string, so the effect below depends on their content and not on the
  // identity of a possible array. An action "x" without a focus gives '["x",null]'.
  const paramKey = JSON.stringify([params.action ?? null, params.focus ?? null]);
  useFocusEffect(
    useCallback(() => {
      // Read back from the key rather than from `params`, which leaves the key as the only
      // dependency. The nulls become undefined again for the decision.
      const [action, focus] = JSON.parse(paramKey) as [
        string | string[] | null,
        string | string[] | null,
      ];
      const decision = decideRouteParams(
        action ?? undefined,
        focus ?? undefined,
        lastHandledKey.current,
      );
      // Drops the remembered key, so the next decision is made as if nothing had been handled
      // before.
      if (decision.kind === 'forget') {
        lastHandledKey.current = null;
        return undefined;
      }
      if (decision.kind === 'skip') return undefined;
      // Remembered before the frame below is scheduled, so a further run of this effect already
      // sees these values as handled.
      lastHandledKey.current = decision.key;
      // Closes the request view and empties the query, so the field that gets the focus starts a
      // new search.
      setShowRequests(false);
      setQuery('');
      // Focuses the field in the next frame, then removes the values from the route. Removing them
      // changes the key to '[null,null]' and so runs this effect once more, which by then has no
      // values to act on.
      const frame = requestAnimationFrame(() => {
        inputRef.current?.focus();
        router.setParams({ action: undefined, focus: undefined });
      });
      // Leaving the tab before that frame drops it.
      return () => cancelAnimationFrame(frame);
    }, [paramKey]),
  );

  // Moves to the search field and keeps whatever was typed there. The header button and the empty
  // friend list both use it.
  const openSearch = useCallback(() => {
    setShowRequests(false);
    inputRef.current?.focus();
  }, []);

  // Typing leaves the request view. If it stayed open, the body would keep showing requests and
  // hide the results.
  const changeQuery = useCallback((text: string) => {
    setQuery(text);
    setShowRequests(false);
  }, []);

  // Accepts or ignores one friend request, then reloads both lists so that the answered request
  // and a new friend come from the server and not from a local edit.
  const respondToRequest = useCallback(
    async (request: FriendRequest, action: 'accept' | 'reject') => {
      // Disables both buttons of this row, so the request cannot be accepted and rejected at the
      // same time. Other rows stay usable.
      setBusyIds((ids) => withId(ids, request.id));
      try {
        await api.patch(`/friends/requests/${encodeURIComponent(request.id)}`, { action });
        // Both lists come fresh before the toast, so the new friend is already listed.
        await load();
        if (!mounted.current) return;
        showToast(
          action === 'accept' ? `已添加 ${request.displayName} 为好友` : '已忽略好友申请',
          'success',
        );
      } catch (error) {
        // A failure of the reload lands here as well as a failure of the answer itself.
        if (mounted.current) showToast(errorText(error, DEFAULT_ERROR_MESSAGE), 'error');
      } finally {
        // Released on success and on failure alike, unlike in `sendFriendRequest`, where a
        // successful id stays marked.
        if (mounted.current) setBusyIds((ids) => withoutId(ids, request.id));
      }
    },
    [load, showToast],
  );

  // Sends a friend request to a found user. The busy mark has two uses here: it blocks the button
  // during the request and records afterwards that it was sent.
  const sendFriendRequest = useCallback(
    async (found: UserSearchResult) => {
      setBusyIds((ids) => withId(ids, found.id));
      try {
        await api.post('/friends/requests', { addresseeId: found.id });
        // The id stays busy, so the row keeps reading "已发送".
        if (mounted.current) showToast(`好友申请已发送给 ${found.displayName}`, 'success');
      } catch (error) {
        if (!mounted.current) return;
        showToast(errorText(error, DEFAULT_ERROR_MESSAGE), 'error');
        // Only a failure releases the id, which makes the button available for another try.
        setBusyIds((ids) => withoutId(ids, found.id));
      }
    },
    [showToast],
  );

  // A row the list cannot reach yet is found by its offset in the layout table.
  const scrollToOffsetOf = useCallback(
    ({ index }: { index: number }) =>
      listRef.current?.scrollToOffset({
        offset: derived.layout[index]?.offset ?? 0,
        animated: false,
      }),
    [derived],
  );

  // Selects a letter and brings its heading to the top of the list.
  const jumpToLetter = useCallback(
    (letter: ContactAlphabetLetter) => {
      // Selected before the lookup, so the rail and the bubble follow the finger even for a letter
      // without a heading.
      setSelectedLetter(letter);
      const index = derived.headingIndex.get(letter);
      if (index === undefined) return;
      try {
        // `viewPosition: 0` aligns the heading with the top edge. There is no animation, so the
        // list keeps up with a finger sliding across several letters.
        listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
      } catch {
        // `scrollToIndex` throws for an index outside the list's current data; the offset from the
        // layout table serves instead.
        scrollToOffsetOf({ index });
      }
    },
    [derived, scrollToOffsetOf],
  );

  // Starts the countdown to hiding the bubble afresh. An earlier timer is cancelled first, so
  // after several quick calls the delay counts from the last one.
  const hideBubbleLater = useCallback(() => {
    if (bubbleTimer.current) clearTimeout(bubbleTimer.current);
    bubbleTimer.current = setTimeout(() => {
      bubbleTimer.current = null;
      setBubbleVisible(false);
    }, RAIL_BUBBLE_HIDE_MS);
  }, []);

  // Cancels a countdown left from the previous touch, which would otherwise hide the bubble in the
  // middle of this one. On the very first touch the bubble appears once a letter is selected,
  // since it needs both.
  const railTouchStart = useCallback(() => {
    if (bubbleTimer.current) clearTimeout(bubbleTimer.current);
    bubbleTimer.current = null;
    setBubbleVisible(true);
  }, []);

  // Translates a position on the rail into its letter. A position outside the letters gives
  // undefined and is ignored.
  const railLetterIndex = useCallback(
    (index: number) => {
      const letter = derived.railLetters[index];
      if (letter) jumpToLetter(letter);
    },
    [derived, jumpToLetter],
  );

  // Moves the selection by one letter, starting from the selected one. A step has no touch start
  // or end of its own, so it shows the bubble and starts the countdown itself.
  const railStep = useCallback(
    (step: 1 | -1) => {
      const letter = derived.railLetters[stepRailIndex(derived.railLetters, selectedLetter, step)];
      if (!letter) return;
      setBubbleVisible(true);
      jumpToLetter(letter);
      hideBubbleLater();
    },
    [derived, selectedLetter, jumpToLetter, hideBubbleLater],
  );

  // Receives the counts of all three views together with the two values that choose the body, so
  // that title and count can match what is shown.
  const heading = listHeading({
    showRequests,
    trimmedQuery,
    requestCount: requests.length,
    resultCount: search.results.length,
    friendCount: friends.length,
  });

  // This and the next two are plain functions called during render, not components. Components
  // defined in here would be a new type on each render, and React would remount their lists and
  // lose the scroll position.
  const renderRequests = () =>
    requests.length === 0 ? (
      <AppScreenState
        icon="person-add-outline"
        title="暂时没有好友请求"
        message="新的好友申请会显示在这里。"
      />
    ) : (
      <FlatList
        data={requests}
        keyExtractor={(r) => r.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => {
          // Looked up per row, so one pending answer does not disable the other requests.
          const busy = busyIds.has(item.id);
          return (
            <View style={styles.card} testID={`friend-request-${item.id}`}>
              <PersonCard person={item} />
              <View style={styles.buttons}>
                <VeskButton
                  title="拒绝"
                  variant="ghost"
                  size="sm"
                  disabled={busy}
                  onPress={() => void respondToRequest(item, 'reject')}
                />
                <VeskButton
                  title="接受"
                  size="sm"
                  disabled={busy}
                  onPress={() => void respondToRequest(item, 'accept')}
                />
              </View>
            </View>
          );
        }}
      />
    );

  // The order of the tests matters: a running search hides earlier results, and an error is shown
  // only when there are no results to list.
  const renderSearch = () => {
    if (search.searching) {
      return <AppScreenState loading title="搜索中" message="正在查找匹配的汀语用户…" />;
    }
    if (search.results.length === 0) {
      return search.error ? (
        <AppScreenState
          icon="cloud-offline-outline"
          title="搜索暂不可用"
          message={search.error}
          actionLabel="重新搜索"
          onAction={() => {
            // Clears the error and the query before focusing the field. With an empty query the
            // body returns to the friend list until something is typed.
            search.clearError();
            setQuery('');
            inputRef.current?.focus();
          }}
        />
      ) : (
        <AppScreenState
          icon="search-outline"
          title="没有找到匹配的用户"
          message={noResultsMessage(trimmedQuery)}
        />
      );
    }
    return (
      <FlatList
        data={search.results}
        keyExtractor={(u) => u.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => {
          // Works out from the friend set and the busy set what the button says. Every state but
          // 'add' disables it, so neither a friend nor a user already asked can be sent a request
          // from here.
          const state = searchButtonState(item.id, derived.friendIds, busyIds);
          return (
            <View style={styles.card}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`打开${item.displayName}的资料`}
                onPress={() => router.push(contactRoute(item.id))}
                style={styles.pressablePart}
              >
                <PersonCard person={item} />
              </Pressable>
              <VeskButton
                title={SEARCH_BUTTON_TITLES[state]}
                variant={state === 'add' ? 'primary' : 'secondary'}
                size="sm"
                disabled={state !== 'add'}
                onPress={() => void sendFriendRequest(item)}
              />
            </View>
          );
        }}
      />
    );
  };

  // The friend list with the letter rail and the bubble laid over it, or an invitation to search
  // when there are no friends.
  const renderContacts = () => {
    if (friends.length === 0) {
      return (
        <AppScreenState
          icon="people-outline"
          title="还没有联系人"
          message="通过用户名或昵称找到伙伴，开始第一段对话。"
          actionLabel="搜索并添加好友"
          onAction={openSearch}
        />
      );
    }
    // `getItemLayout` takes each row's position from the layout table, so the list can jump to
    // rows it has not yet rendered. The rail's holder is `box-none`: touches beside the rail reach
    // the list below, and the bubble takes no touches at all. A friend without a presence entry
    // counts as not online.
    return (
      <View style={styles.contactsArea}>
        <FlatList
          ref={listRef}
          data={derived.rows}
          keyExtractor={(row) => row.key}
          getItemLayout={(_data, index) => derived.layout[index] ?? { index, length: 0, offset: 0 }}
          onScrollToIndexFailed={scrollToOffsetOf}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) =>
            item.kind === 'heading' ? (
              <View style={styles.headingRow}>
                <Text style={styles.headingLetter}>{item.letter}</Text>
              </View>
            ) : (
              <View style={styles.contactRow}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`打开${item.contact.name}的资料`}
                  onPress={() => router.push(contactRoute(item.contact.id))}
                  style={styles.contactCard}
                >
                  <Avatar
                    label={item.contact.initials}
                    uri={item.contact.avatarUrl}
                    color={item.contact.avatarColor}
                    size={48}
                    online={presence[item.contact.id]?.isOnline === true}
                  />
                  <View style={styles.rowTexts}>
                    <Text numberOfLines={1} style={styles.name}>
                      {item.contact.name}
                    </Text>
                    <Text numberOfLines={1} style={styles.secondary}>
                      {presence[item.contact.id]?.isOnline === true ? '在线' : '最近活跃'}
                    </Text>
                  </View>
                  <Ionicons name="chevron-forward" size={18} color={palette.muted} />
                </Pressable>
              </View>
            )
          }
        />
        <View style={styles.railHolder} pointerEvents="box-none">
          <AlphabetRail
            letters={derived.railLetters}
            selected={selectedLetter}
            onTouchStart={railTouchStart}
            onLetterIndex={railLetterIndex}
            onTouchEnd={hideBubbleLater}
            onStep={railStep}
          />
        </View>
        {bubbleVisible && selectedLetter ? (
          <View style={styles.bubbleHolder} pointerEvents="none">
            <View style={styles.bubble} testID="contacts-letter-bubble">
              <Text style={styles.bubbleLetter}>{selectedLetter}</Text>
            </View>
          </View>
        ) : null}
      </View>
    );
  };

  // The header, the search field and the shortcuts stay mounted while the body below them changes,
  // so the field keeps its focus as results come and go.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <AppPage>
        <AppPageHeader
          title="通讯录"
          subtitle={`${friends.length} 位联系人 · ${groupCount} 个群组`}
          sky="breeze"
          action={
            <View style={styles.headerButtons}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="扫一扫"
                accessibilityHint="打开摄像头扫描好友或群组二维码"
                hitSlop={8}
                onPress={() => router.push(qrRoute('scan'))}
                style={styles.headerButton}
              >
                <Ionicons name="scan-outline" size={18} color={palette.brandDark} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="添加好友"
                accessibilityHint="聚焦搜索框，通过用户名或昵称查找用户"
                hitSlop={8}
                onPress={openSearch}
                style={styles.headerButton}
              >
                <Ionicons name="person-add-outline" size={18} color={palette.brandDark} />
              </Pressable>
            </View>
          }
        />
        <View style={styles.searchHolder}>
          <AppSearchField
            ref={inputRef}
            value={query}
            onChangeText={changeQuery}
            onClear={() => setQuery('')}
            placeholder="请输入完整用户ID"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
          />
        </View>
        <View style={styles.quickCard}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="新的朋友"
            onPress={() => {
              // Calls `setQuery` and not `changeQuery`, which would also close the request view:
              // the toggle after it would then turn false into true each time, and a second press
              // could never close the view. Emptying the query means that closing leads back to
              // the friend list.
              setQuery('');
              setShowRequests((shown) => !shown);
            }}
            style={styles.quickItem}
          >
            <VeskIcon name="person-add-outline" diameter={38} iconSize={18} />
            <View style={styles.rowTexts}>
              <Text style={styles.name}>新的朋友</Text>
              <Text style={styles.secondary}>{`${requests.length} 个好友请求`}</Text>
            </View>
            {requests.length > 0 ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{requests.length}</Text>
              </View>
            ) : null}
            <Ionicons name="chevron-forward" size={18} color={palette.muted} />
          </Pressable>
          <View style={styles.divider} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="群聊"
            onPress={() => router.push('/groups/create')}
            style={styles.quickItem}
          >
            <VeskIcon name="people-outline" diameter={38} iconSize={18} tone="copper" />
            <View style={styles.rowTexts}>
              <Text style={styles.name}>群聊</Text>
              <Text style={styles.secondary}>{`${groupCount} 个群组`}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={palette.muted} />
          </Pressable>
        </View>
        <View style={styles.sectionHeading}>
          <Text style={styles.sectionTitle}>{heading.title}</Text>
          <Text style={styles.sectionCount}>{heading.count}</Text>
        </View>
        <View style={styles.body}>
          {showRequests ? renderRequests() : trimmedQuery ? renderSearch() : renderContacts()}
        </View>
      </AppPage>
    </SafeAreaView>
  );
}

export default ContactsScreen;

/** A sender or found user: avatar, display name and handle. */
function PersonCard({
  person,
}: {
  /**
   * Names just the fields that are drawn, so friend requests and search results both fit without
   * conversion.
   */
  person: { displayName: string; username: string; avatarUrl?: string | null };
}) {
  // A fragment without a container of its own: the avatar and the texts become direct children of
  // the caller's row, which must supply the direction and the gap.
  return (
    <>
      <Avatar label={getInitials(person.displayName)} uri={person.avatarUrl} size={48} />
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.name}>
          {person.displayName}
        </Text>
        <Text numberOfLines={1} style={styles.secondary}>
          @{person.username}
        </Text>
      </View>
    </>
  );
}

/**
 * The heights of `headingRow` (30) and `contactRow` (74) must agree with the lengths in the layout
 * table, or jumps to a letter land in the wrong place. A heading with two contacts takes 30 + 74 +
 * 74 = 178, which is where the next heading starts. Within a contact row, the card's 66 and the
 * bottom padding of 8 make up the 74. The right padding of 40 keeps rows clear of the rail, and
 * the divider's margin of 50 equals the icon's 38 plus the gap of 12.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  headerButtons: { flexDirection: 'row', gap: 10 },
  headerButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.82)',
  },
  searchHolder: { paddingHorizontal: 16, paddingTop: 4 },
  quickCard: {
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    paddingHorizontal: 12,
  },
  quickItem: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginLeft: 50 },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.notification,
  },
  badgeText: { color: palette.onBrand, fontSize: 11, fontWeight: '700' },
  sectionHeading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 6,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 6,
  },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: palette.textSecondary },
  sectionCount: { fontSize: 12, color: palette.muted },
  body: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
  },
  pressablePart: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTexts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600', color: palette.text },
  secondary: { marginTop: 2, fontSize: 12, color: palette.textSecondary },
  buttons: { flexDirection: 'row', gap: 6 },
  contactsArea: { flex: 1 },
  headingRow: { height: 30, justifyContent: 'center', paddingLeft: 20, paddingRight: 40 },
  headingLetter: { fontSize: 13, fontWeight: '800', color: palette.brandDark },
  contactRow: { height: 74, paddingLeft: 16, paddingRight: 40, paddingBottom: 8 },
  contactCard: {
    height: 66,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 10,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
  },
  railHolder: {
    position: 'absolute',
    top: 0,
    right: 4,
    bottom: 12,
    justifyContent: 'center',
  },
  bubbleHolder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(62,127,130,0.88)',
  },
  bubbleLetter: { color: palette.onBrand, fontSize: 26, fontWeight: '800' },
});
