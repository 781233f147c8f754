/*
 * Draws the outcome of a people search from its props alone and keeps no state. The caller owns
 * the search and the two id sets that decide each row's button, and hears through `onSend` and
 * `onSearchAgain` what was pressed. Opening a profile is the exception: the row pushes that route
 * itself.
 */
import { router } from 'expo-router';
import { FlatList, Pressable, View } from 'react-native';

import type { UserSearchResult } from '../../core/messaging';
import { contactRoute } from '../../navigation';
import { AppScreenState, VeskButton } from '../../ui';
import { SEARCH_BUTTON_TITLES, noResultsMessage, searchButtonState } from '../contacts/contactsTab';
import { contactsStyles as styles } from '../contacts/contactsStyles';
import { PersonCard } from '../PersonCard';
import type { UserSearchState } from './useUserSearch';

/** The user search's answer: its progress, its failure, no match, or the found users. */
export function UserSearchResults({
  search,
  trimmedQuery,
  friendIds,
  busyIds,
  onSend,
  onSearchAgain,
}: {
  search: UserSearchState;
  /**
   * Read only for the wording of the no-match message.
   */
  trimmedQuery: string;
  friendIds: ReadonlySet<string>;
  busyIds: ReadonlySet<string>;
  onSend: (found: UserSearchResult) => void;
  onSearchAgain: () => void;
}) {
  if (search.searching) {
    return <AppScreenState loading title="搜索中" message="正在查找匹配的汀语用户…" />;
  }
  // The error is looked at only when there are no results, so one that comes with found users
  // leaves the list standing.
  if (search.results.length === 0) {
    return search.error ? (
      <AppScreenState
        icon="cloud-offline-outline"
        title="搜索暂不可用"
        message={search.error}
        actionLabel="重新搜索"
        onAction={onSearchAgain}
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
        // Only "add" leaves the button live; in any other state it is disabled and serves as a
        // label, so `onSend` is not called from it.
        const state = searchButtonState(item.id, friendIds, busyIds);
        // The two buttons lie side by side, not one inside the other, so sending a request does
        // not also open the profile.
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
              onPress={() => onSend(item)}
            />
          </View>
        );
      }}
    />
  );
}
