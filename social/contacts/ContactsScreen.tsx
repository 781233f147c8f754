/*
 * Puts the contacts tab together: the header, the search field, two quick items and below them one
 * of three panels. The hooks own the data and the network calls, while this component owns the
 * query and the flag for the requests panel, which together choose the panel: requests first, then
 * search results for a non-blank query, otherwise the friends. The friends flow through one
 * memoised build into the list, the rail's jump logic and the presence lookup, so these all work
 * on the same rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View, type FlatList, type TextInput } from 'react-native';

import { useBatchPresence, useConversations } from '../../core/messaging';
import { useAuth } from '../../core/session';
import { createGroupRoute, qrRoute } from '../../navigation';
import {
  accessibleDetails,
  AppScreen,
  AppPageHeader,
  AppSearchField,
  VeskIcon,
  palette,
  accessibleState,
} from '../../ui';
import { ContactAlphabetList } from './ContactAlphabetList';
import { groupContactsAlphabetically } from './contactAlphabet';
import { buildContactRows, listHeading, type ContactRow } from './contactsTab';
import { contactsStyles as styles } from './contactsStyles';
import { FriendRequestList } from './FriendRequestList';
import { UserSearchResults } from '../search/UserSearchResults';
import { useAlphabetJump } from './useAlphabetJump';
import { useContactLists } from './useContactLists';
import { useContactRequests } from './useContactRequests';
import { useSearchFocusParams } from './useSearchFocusParams';
import { useUserSearch } from '../search/useUserSearch';

/** The tab "通讯录": friends under their letters, friend requests and the user search. */
export function ContactsScreen() {
  const { user } = useAuth();
  const conversations = useConversations();
  const { friends, requests, load } = useContactLists();
  // Takes load so that the lists can be read again after a request is answered; the friend then
  // moves from the requests to the friends without a new visit to the tab.
  const { busyIds, respondToRequest, sendFriendRequest } = useContactRequests(load);

  const [query, setQuery] = useState('');
  // While this is true the query is empty: opening the panel clears the query, and typing closes
  // the panel. Keep both halves when adding another way to change either state.
  const [showRequests, setShowRequests] = useState(false);
  const inputRef = useRef<TextInput>(null);

  const ownId = user?.id;
  // Memoised so that the search hook gets the same array until the id changes; a literal in the
  // call would be a new array on every render. It is empty while there is no user.
  const ownIds = useMemo(() => (ownId ? [ownId] : []), [ownId]);
  const search = useUserSearch(query, { excludeIds: ownIds });
  // Decides which panel shows, so a query of blanks alone leaves the friends on screen.
  const trimmedQuery = query.trim();

  // The ids are kept in two forms: the array for the presence lookup, and the set for the check
  // whether a found user is already a friend. All of it changes only when friends does.
  const derived = useMemo(() => {
    const built = buildContactRows(groupContactsAlphabetically(friends));
    const friendIdList = friends.map((f) => f.id);
    return { ...built, friendIdList, friendIds: new Set(friendIdList) };
  }, [friends]);
  const presence = useBatchPresence(derived.friendIdList);
  // Shared by the jump hook and the list. It is null whenever the friends list is not mounted, for
  // instance while search results show.
  const listRef = useRef<FlatList<ContactRow>>(null);
  const jump = useAlphabetJump(derived, listRef);
  const groupCount = useMemo(
    () => conversations.filter((c) => c.kind === 'group').length,
    [conversations],
  );

  // Handed to the hook for the route parameters, with a stable identity through useCallback. It
  // brings the friends panel back whatever was open.
  const resetPanels = useCallback(() => {
    setShowRequests(false);
    setQuery('');
  }, []);
  useSearchFocusParams(inputRef, resetPanels);

  // Leaves the query as it is, unlike resetPanels: text already typed stays and its results remain
  // on screen.
  const openSearch = useCallback(() => {
    setShowRequests(false);
    inputRef.current?.focus();
  }, []);

  // The requests panel takes precedence over the results, so without closing it here typing would
  // show nothing new.
  const changeQuery = useCallback((text: string) => {
    setQuery(text);
    setShowRequests(false);
  }, []);

  const searchAgain = () => {
    search.clearError();
    setQuery('');
    inputRef.current?.focus();
  };

  // Receives the same two values that choose the panel below, so that title and count can match
  // what is shown. The result count is the filtered one, without the user's own entry.
  const heading = listHeading({
    showRequests,
    trimmedQuery,
    requestCount: requests.length,
    resultCount: search.results.length,
    friendCount: friends.length,
  });

  return (
    <AppScreen>
      <AppPageHeader
        title="通讯录"
        subtitle={`${friends.length} 位联系人 · ${groupCount} 个群组`}
        sky="breeze"
        action={
          <View style={styles.headerButtons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="扫一扫"
              {...accessibleDetails({ hint: '打开摄像头扫描好友或群组二维码' })}
              hitSlop={8}
              onPress={() => router.push(qrRoute('scan'))}
              style={styles.headerButton}
            >
              <Ionicons name="scan-outline" size={18} color={palette.brandDark} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="添加好友"
              {...accessibleDetails({ hint: '聚焦搜索框，通过用户名或昵称查找用户' })}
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
          {...accessibleDetails({ value: `${requests.length} 个好友请求` })}
          {...accessibleState({ expanded: showRequests })}
          onPress={() => {
            // Cleared on closing as well as on opening, so a second press leads to the friends and
            // not back to old results.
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
          {...accessibleDetails({ value: `${groupCount} 个群组` })}
          onPress={() => router.push(createGroupRoute())}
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
        {showRequests ? (
          <FriendRequestList
            requests={requests}
            busyIds={busyIds}
            onRespond={(request, action) => void respondToRequest(request, action)}
          />
        ) : trimmedQuery ? (
          <UserSearchResults
            search={search}
            trimmedQuery={trimmedQuery}
            friendIds={derived.friendIds}
            busyIds={busyIds}
            onSend={(found) => void sendFriendRequest(found)}
            onSearchAgain={searchAgain}
          />
        ) : (
          <ContactAlphabetList
            friendCount={friends.length}
            rows={derived}
            presence={presence}
            jump={jump}
            listRef={listRef}
            onOpenSearch={openSearch}
          />
        )}
      </View>
    </AppScreen>
  );
}

/**
 * The same component as the named export, for importers that expect a default, as expo-router does
 * of a route module.
 */
export default ContactsScreen;
