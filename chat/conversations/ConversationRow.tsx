/*
 * Draws one conversation as a pressable card and builds the sentence a screen reader speaks for
 * it. ConversationRow formats the last message's time once and hands that string both to
 * conversationRowValue and to the visible time text, so the two agree. The component keeps no
 * state of its own: presses leave through the callbacks in its props, and the menu entries arrive
 * ready-made from the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Conversation } from '../../core/messaging';
import {
  accessibleActions,
  accessibleDetails,
  AIAssistantAvatar,
  Avatar,
  browserMenuOpeners,
  formatConversationTime,
  palette,
  radius,
  SpringPop,
  type AccessibleAction,
} from '../../ui';

/**
 * Shared by both avatar kinds, so the text column starts at the same place on an assistant row and
 * on any other row.
 */
const AVATAR_SIZE = 48;

export interface ConversationRowProps {
  conversation: Conversation;
  onPress: () => void;
  /**
   * Reaches the card twice, as the touch long press and through browserMenuOpeners, so both ways
   * in open the same menu.
   */
  onLongPress: () => void;
  /** The long-press menu's entries, for a screen reader. */
  menu: readonly AccessibleAction[];
}

/** What the row shows beyond its title, read after its label. */
export function conversationRowValue(conversation: Conversation, time: string): string {
  // Absent parts become empty strings and filter(Boolean) removes them before the join, so no
  // stray separator is spoken. A pinned row with no unread messages, the last message "你好" and the
  // time "09:30" gives "已置顶，你好，09:30"; with 3 unread and no pin it starts with "3条未读消息".
  return [
    conversation.pinned ? '已置顶' : '',
    conversation.unreadCount > 0 ? `${conversation.unreadCount}条未读消息` : '',
    conversation.lastMessage,
    time,
  ]
    .filter(Boolean)
    .join('，');
}

/** One conversation of the list as a pressable card. */
export function ConversationRow({
  conversation,
  onPress,
  onLongPress,
  menu,
}: ConversationRowProps) {
  const { title, kind, pinned, muted, unreadCount, isAi } = conversation;
  // Can be empty, as on the assistant row; the time text is then left out, and the spoken value
  // drops it too.
  const time = formatConversationTime(conversation.lastMessageAt);
  // One test drives both the stronger preview text and the badge, so they appear and vanish
  // together. The badge prints the count as it is, without a cap: 150 shows as 150.
  const unread = unreadCount > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`打开与${title}的会话`}
      {...accessibleDetails({ value: conversationRowValue(conversation, time) })}
      {...accessibleActions(menu)}
      {...browserMenuOpeners(onLongPress, { pressKeysOpen: false })}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      {isAi ? (
        <AIAssistantAvatar online={conversation.online} size={AVATAR_SIZE} />
      ) : (
        <Avatar
          size={AVATAR_SIZE}
          color={conversation.avatarColor}
          label={title}
          uri={conversation.avatarUrl}
          online={conversation.online}
        />
      )}
      <View style={styles.body}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          {isAi ? (
            <View style={[styles.badge, styles.aiBadge]}>
              <Text style={[styles.badgeText, styles.aiBadgeText]}>AI</Text>
            </View>
          ) : null}
          {kind === 'group' ? (
            <View style={styles.badge}>
              <Ionicons name="people" size={11} color={palette.brandDark} />
              <Text style={styles.badgeText}>群聊</Text>
            </View>
          ) : null}
          {pinned ? (
            <View accessible accessibilityLabel="已置顶">
              <Ionicons name="pin-outline" size={14} color={palette.accent} />
            </View>
          ) : null}
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.preview, unread ? styles.previewUnread : null]}>
            {conversation.lastMessage}
          </Text>
          {muted ? (
            <Ionicons name="notifications-off-outline" size={14} color={palette.muted} />
          ) : null}
          {unread ? (
            // Keyed by the number, so every change pops the badge in again.
            <SpringPop key={unreadCount} style={styles.unread}>
              <Text style={styles.unreadText}>{unreadCount}</Text>
            </SpringPop>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * title and preview carry flex: 1, so they take the width left over and cut their text to one line
 * while badges, icons and the time keep their size. The unread badge is 20 high with a radius of
 * 10 and a minimum width of 20: one digit sits in a circle, and a wider number such as 150
 * stretches it into a pill.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  pressed: { backgroundColor: palette.surfaceMuted },
  body: { flex: 1, gap: 5 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: palette.text },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: radius.full,
    backgroundColor: palette.brandSoft,
  },
  badgeText: { fontSize: 10, fontWeight: '600', color: palette.brandDark },
  aiBadge: { backgroundColor: palette.accentSoft },
  aiBadgeText: { color: palette.accent },
  time: { fontSize: 12, color: palette.muted },
  preview: { flex: 1, fontSize: 13, color: palette.textSecondary },
  previewUnread: { color: palette.text, fontWeight: '500' },
  unread: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.notification,
  },
  unreadText: { fontSize: 11, fontWeight: '700', color: palette.onBrand },
});
