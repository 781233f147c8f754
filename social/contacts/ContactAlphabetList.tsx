/*
 * Draws the friends panel: an empty state that leads to the search, or one flat list in which
 * letter headings and contact cards are rows of the same array, with the rail laid beside it. The
 * component keeps no state. Touches and steps on the rail go to the jump object, which also says
 * which letter is selected and whether the bubble shows. The scrolling itself goes through the
 * list ref.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { RefObject } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import type { PresenceState } from '../../core/messaging';
import { contactRoute } from '../../navigation';
import { AppScreenState, Avatar, palette } from '../../ui';
import { AlphabetRail } from './AlphabetRail';
import type { ContactRow, ContactRows } from './contactsTab';
import { contactsStyles as styles } from './contactsStyles';
import type { AlphabetJump } from './useAlphabetJump';

/** The friends under their letters, with the alphabet rail and the chosen letter's bubble. */
export function ContactAlphabetList({
  friendCount,
  rows,
  presence,
  jump,
  listRef,
  onOpenSearch,
}: {
  friendCount: number;
  /**
   * The rows and their layout are matched by index, so both must come from the same build;
   * otherwise getItemLayout would hand out the offsets of other rows.
   */
  rows: ContactRows;
  /**
   * Keyed by contact id. An id without an entry counts as not online and shows "最近活跃".
   */
  presence: Record<string, PresenceState>;
  jump: AlphabetJump;
  /**
   * Must be the ref that the jump hook was given. It is null while the list is not mounted, as in
   * the empty state.
   */
  listRef: RefObject<FlatList<ContactRow> | null>;
  onOpenSearch: () => void;
}) {
  if (friendCount === 0) {
    return (
      <AppScreenState
        icon="people-outline"
        title="还没有联系人"
        message="通过用户名或昵称找到伙伴，开始第一段对话。"
        actionLabel="搜索并添加好友"
        onAction={onOpenSearch}
      />
    );
  }
  // The rail and the bubble come after the list so that they draw above it. "box-none" lets
  // touches beside the rail reach the list, and "none" keeps the bubble from catching any.
  return (
    <View style={styles.contactsArea}>
      <FlatList
        ref={listRef}
        data={rows.rows}
        keyExtractor={(row) => row.key}
        getItemLayout={(_data, index) => rows.layout[index] ?? { index, length: 0, offset: 0 }}
        onScrollToIndexFailed={jump.scrollToOffsetOf}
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
          letters={rows.railLetters}
          selected={jump.selectedLetter}
          onTouchStart={jump.railTouchStart}
          onLetterIndex={jump.railLetterIndex}
          onTouchEnd={jump.hideBubbleLater}
          onStep={jump.railStep}
        />
      </View>
      {jump.bubbleVisible && jump.selectedLetter ? (
        <View style={styles.bubbleHolder} pointerEvents="none">
          <View style={styles.bubble} testID="contacts-letter-bubble">
            <Text style={styles.bubbleLetter}>{jump.selectedLetter}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}
