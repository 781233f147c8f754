/*
 * Shows the received friend requests as cards with a reject and an accept button, or an empty
 * state when there are none. It keeps no state: a press hands the whole request to the caller, and
 * the card goes away once the caller passes a list without it.
 */
import { FlatList, View } from 'react-native';

import { AppScreenState, VeskButton } from '../../ui';
import { contactsStyles as styles } from './contactsStyles';
import { PersonCard } from '../PersonCard';
import type { FriendRequest } from '../types';

/** "新的朋友": the received friend requests, each to accept or reject. */
export function FriendRequestList({
  requests,
  busyIds,
  onRespond,
}: {
  requests: readonly FriendRequest[];
  busyIds: ReadonlySet<string>;
  onRespond: (request: FriendRequest, action: 'accept' | 'reject') => void;
}) {
  return requests.length === 0 ? (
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
        // Both buttons of a card follow the same flag, so a request marked as busy can be neither
        // accepted nor rejected a second time, while the other cards stay usable.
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
                onPress={() => onRespond(item, 'reject')}
              />
              <VeskButton
                title="接受"
                size="sm"
                disabled={busy}
                onPress={() => onRespond(item, 'accept')}
              />
            </View>
          </View>
        );
      }}
    />
  );
}
