/*
 * Draws one timeline entry as a function of its props: it holds no state, and presses leave
 * through the callbacks. The view first settles the revoked case, then asks the helpers from
 * messageRowRules what applies (run joins, notice, mention, quote sender, label) and lays the
 * answers out around the bubble. BubbleContent and MetaLine each make one such choice again for
 * their own part. The neighbours in prev and next matter only for how the row joins a run, so a
 * row can change its look when a message beside it does.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { getMessageSummary, type ChatMessage } from '../../core/messaging';
import type { GroupMember } from '../../core/groups';
import {
  AIAssistantAvatar,
  Avatar,
  browserMenuOpeners,
  colorFromId,
  formatMessageTime,
  getInitials,
  palette,
} from '../../ui';
import {
  FAILED_STATUS_LABEL,
  avatarLabel,
  bubbleContent,
  bubbleCorners,
  findSenderMember,
  groupSenderName,
  isMentioned,
  joinsRun,
  managerNoticeText,
  messageRowLabel,
  quoteContent,
  replySenderName,
  revokedNoticeText,
  showsMetaLine,
  statusMark,
} from './messageRowRules';
import { AttachmentFile } from '../media/AttachmentFile';
import { AttachmentImage } from '../media/AttachmentImage';
import { messageActions, type MessageActionKind } from './messageActions';
import { renderTextWithLinksAndMentions } from './renderTextWithLinksAndMentions';
import { VideoMessageBubble } from '../media/VideoMessageBubble';
import { VoiceMessageBubble } from '../voice/VoiceMessageBubble';

export const TODAY_DIVIDER_TEXT = '今天';
/**
 * Shown in the bubble and also used as the summary in the row's accessibility label, so both say
 * the same about a lost attachment.
 */
export const UNAVAILABLE_ATTACHMENT_TEXT = '文件已失效';
/**
 * Sizes the avatar and also the slot around it; the two must stay equal for the bubbles of a run
 * to line up.
 */
const AVATAR_SIZE = 34;
/**
 * Fills the outgoing text bubble and colours its border too, so that no edge shows.
 */
const OUTGOING_TEXT_BUBBLE = '#2F8588';

/**
 * MessageRow is memoised with a shallow comparison, so these props work by identity. A message
 * changed in place would not redraw its row, while callbacks or a groupMembers array created anew
 * on each render would redraw every row.
 */
export interface MessageRowProps {
  item: ChatMessage;
  /**
   * Null or undefined is accepted for a missing neighbour; both are handed to joinsRun as they
   * are.
   */
  prev?: ChatMessage | null;
  next?: ChatMessage | null;
  isGroup: boolean;
  /**
   * Turns off the action sheet and the accessibility actions for the whole chat, and gives
   * incoming messages the assistant's header and wider layout.
   */
  isAi: boolean;
  groupMembers: readonly GroupMember[];
  currentUserId?: string | null;
  directPeerName?: string | null;
  /**
   * The caller decides which row carries the divider; it is drawn above a revoked notice as well
   * as above a normal row.
   */
  showTodayDivider: boolean;
  /** Opens the message's action sheet. */
  onLongPress: (message: ChatMessage) => void;
  /** Runs one of the sheet's entries straight from the row, for a screen reader's actions. */
  onAction: (kind: MessageActionKind, message: ChatMessage) => void;
  /**
   * Gets the whole message, from a press on the failed mark in the meta line.
   */
  onFailedPress: (message: ChatMessage) => void;
  /**
   * Gets the id of the quoted message, not the id of the message in this row.
   */
  onReplyPress: (messageId: string) => void;
  /** The quoted message is revoked in the timeline. */
  quoteRevoked?: boolean;
}

function TodayDivider() {
  return (
    <View style={styles.dividerRow}>
      <Text style={styles.dividerPill}>{TODAY_DIVIDER_TEXT}</Text>
    </View>
  );
}

/**
 * Picks the drawing by the result of bubbleContent rather than by item.kind, so that an attachment
 * which is no longer available gets its own case ahead of any player or image.
 */
function BubbleContent({
  item,
  isGroup,
  groupMembers,
}: Pick<MessageRowProps, 'item' | 'isGroup' | 'groupMembers'>) {
  const { attachment } = item;
  switch (bubbleContent(item)) {
    case 'unavailable':
      return (
        <View style={styles.unavailable}>
          <Ionicons name="cloud-offline-outline" size={18} color={palette.muted} />
          <Text style={styles.unavailableText}>{UNAVAILABLE_ATTACHMENT_TEXT}</Text>
        </View>
      );
    case 'audio':
      // The media cases test the attachment themselves. Without one they draw nothing, and the
      // bubble around them stays as an empty padded box.
      return attachment ? (
        <VoiceMessageBubble attachment={attachment} outgoing={item.outgoing} />
      ) : null;
    case 'video':
      return attachment ? <VideoMessageBubble attachment={attachment} /> : null;
    case 'image':
      return attachment ? <AttachmentImage attachment={attachment} /> : null;
    case 'file':
      return attachment ? <AttachmentFile attachment={attachment} /> : null;
    case 'text':
      // Outside a group the renderer gets an empty list, so it has no member names to match in the
      // text.
      return renderTextWithLinksAndMentions(item.text, isGroup ? groupMembers : [], item.outgoing);
    // Shows the text exactly as it is, without turning links or mentions into anything pressable.
    case 'raw':
      return <Text style={styles.rawText}>{item.text}</Text>;
  }
}

/**
 * Shows the time and beside it one of three things: nothing when there is no mark, a button when
 * the mark says failed, or else a plain glyph with its word if it has one. Only the failed mark
 * reacts to a press.
 */
function MetaLine({
  item,
  isGroup,
  onFailedPress,
}: Pick<MessageRowProps, 'item' | 'isGroup' | 'onFailedPress'>) {
  const mark = statusMark(item, isGroup);
  return (
    <View style={[styles.meta, item.outgoing ? styles.metaOutgoing : styles.metaIncoming]}>
      <Text style={styles.metaTime}>{formatMessageTime(item.sentAt)}</Text>
      {mark?.failed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={FAILED_STATUS_LABEL}
          hitSlop={8}
          onPress={() => onFailedPress(item)}
        >
          <Ionicons name={mark.glyph} size={15} color={mark.color} />
        </Pressable>
      ) : mark ? (
        <>
          <Ionicons name={mark.glyph} size={14} color={mark.color} />
          {mark.word ? (
            <Text accessibilityLabel={mark.word} style={[styles.metaWord, { color: mark.color }]}>
              {mark.word}
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The order matters here: the revoked case returns before anything about senders, quotes or
 * actions is worked out, so a revoked message cannot show its text or offer an action. What
 * follows computes plain values first and uses them in one layout at the end.
 */
function MessageRowView(props: MessageRowProps) {
  const {
    item,
    prev,
    next,
    isGroup,
    isAi,
    groupMembers,
    currentUserId,
    directPeerName,
    showTodayDivider,
    onLongPress,
    onAction,
    onReplyPress,
    quoteRevoked = false,
  } = props;
  // Built before the revoked check because both returns place it.
  const divider = showTodayDivider ? <TodayDivider /> : null;

  // Compares with undefined and not for truthiness, so a revocation time of 0 still counts as
  // revoked.
  if (item.revokedAt !== undefined) {
    const notice = revokedNoticeText(item);
    return (
      <View>
        {divider}
        <View accessible accessibilityLabel={notice} style={styles.revoked}>
          <Ionicons name="return-down-back-outline" size={14} color={palette.muted} />
          <Text style={styles.revokedText}>{notice}</Text>
        </View>
      </View>
    );
  }

  const { outgoing } = item;
  // Joining the previous message drops the avatar, the sender name and the assistant's header, and
  // cuts the top margin from 10 to 2. In a run of three, only the first row shows who is speaking.
  const joinsPrevious = joinsRun(item, prev);
  // Looks the other way: it shapes the bubble's corners and lets showsMetaLine decide whether the
  // time is drawn under this row.
  const joinsNext = joinsRun(item, next);
  // May find nobody, and the code below allows for that: the avatar reads its address with
  // optional chaining, and the name helpers receive the member as it is.
  const member = findSenderMember(item, isGroup, groupMembers);
  // The user's own messages never carry the manager notice, whatever their role in the group.
  const notice = outgoing ? undefined : managerNoticeText(member);
  // Own messages are left out here as well, so mentioning oneself neither adds the badge nor tints
  // the bubble.
  const mentioned = !outgoing && isMentioned(item, currentUserId);
  // An undefined result hides the quote altogether, even when the message has a replyTo; the
  // layout needs both.
  const quoteSender = replySenderName(item, {
    isGroup,
    groupMembers,
    currentUserId,
    directPeerName,
  });
  // The same function BubbleContent calls, so the label and the bubble's fill agree with what is
  // drawn inside.
  const content = bubbleContent(item);
  // Kept in a const so that the check in the layout still holds inside the press callback, where
  // quote.messageId is read.
  const quote = item.replyTo;
  // The user's own questions in an assistant chat keep the normal outgoing layout.
  const aiIncoming = isAi && !outgoing;
  // The row is a single accessible element, so this one label has to carry what sighted users read
  // from the separate parts. For a lost attachment the summary is replaced, so that the label does
  // not announce content the bubble cannot show.
  const label = messageRowLabel(item, {
    isGroup,
    isAi,
    member,
    directPeerName,
    summary: content === 'unavailable' ? UNAVAILABLE_ATTACHMENT_TEXT : getMessageSummary(item),
    time: formatMessageTime(item.sentAt),
  });
  // The assistant's answers offer no actions.
  const openSheet = isAi ? undefined : () => onLongPress(item);
  // Empty for an assistant chat, which leaves the row without accessibility actions and gives the
  // handler below nothing to match.
  const actions = isAi ? [] : messageActions(item, currentUserId);
  // The event returns the name the row registered, which is the action's kind. Looking it up in
  // the current list turns the plain string back into a typed kind and ignores names the row does
  // not offer.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const action = actions.find((a) => a.kind === event.nativeEvent.actionName);
    if (action) onAction(action.kind, item);
  };

  // In a group the slot keeps its width of 34 even when the avatar is left out, so joined bubbles
  // stay under the first one. It goes left of incoming and right of outgoing messages; a direct
  // chat has no slot at all.
  const avatarSlot = isGroup ? (
    <View style={styles.avatarSlot}>
      {joinsPrevious ? null : (
        <Avatar
          size={AVATAR_SIZE}
          color={colorFromId(item.senderId)}
          uri={member?.avatarUrl}
          label={getInitials(avatarLabel(item, member))}
        />
      )}
    </View>
  ) : null;

  // In the bubble's style array a later entry wins over an earlier one, so the order is part of
  // the look. An incoming message with both a mention and a notice ends with the notice's colours,
  // and an audio bubble from the assistant gets a maximum width of 92% instead of 300.
  return (
    <View>
      {divider}
      <Pressable
        accessible
        // An article, not a button: it holds the bubble's own links and buttons.
        role="article"
        accessibilityLabel={label}
        accessibilityActions={actions.map((a) => ({ name: a.kind, label: a.label }))}
        onAccessibilityAction={onAccessibilityAction}
        onLongPress={openSheet}
        {...browserMenuOpeners(openSheet, { pressKeysOpen: true })}
        style={[
          styles.row,
          outgoing ? styles.rowOutgoing : styles.rowIncoming,
          { marginTop: joinsPrevious ? 2 : 10 },
        ]}
      >
        {outgoing ? null : avatarSlot}
        <View
          style={[
            styles.column,
            outgoing ? styles.columnOutgoing : styles.columnIncoming,
            aiIncoming && styles.columnAi,
          ]}
        >
          {aiIncoming && !joinsPrevious ? (
            <View style={styles.aiHeader}>
              <AIAssistantAvatar size={30} />
              <View>
                <Text style={styles.aiName}>汀语智能</Text>
                <Text style={styles.aiRole}>智能助手</Text>
              </View>
            </View>
          ) : null}
          {isGroup && !outgoing && !joinsPrevious ? (
            <Text numberOfLines={1} style={styles.senderName}>
              {groupSenderName(item, member)}
            </Text>
          ) : null}
          {quote && quoteSender !== undefined ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => onReplyPress(quote.messageId)}
              style={styles.reply}
            >
              <View style={styles.replyBar} />
              <View style={styles.replyTexts}>
                <Text numberOfLines={1} style={styles.replySender}>
                  {quoteSender}
                </Text>
                <Text numberOfLines={1} style={styles.replyContent}>
                  {quoteContent(quote, quoteRevoked)}
                </Text>
              </View>
            </Pressable>
          ) : null}
          {mentioned ? <Text style={styles.mentionBadge}>@你</Text> : null}
          {notice ? (
            <View style={styles.noticeBadge}>
              <Ionicons name="megaphone" size={12} color="#A55F2C" />
              <Text style={styles.noticeText}>{notice}</Text>
            </View>
          ) : null}
          <View
            style={[
              styles.bubble,
              bubbleCorners(outgoing, joinsPrevious, joinsNext),
              outgoing
                ? content === 'text'
                  ? styles.bubbleOutgoingText
                  : styles.bubbleOutgoingMedia
                : styles.bubbleIncoming,
              mentioned && styles.bubbleMentioned,
              notice !== undefined && styles.bubbleNotice,
              item.kind === 'audio' && styles.bubbleAudio,
              aiIncoming && styles.bubbleAi,
            ]}
          >
            <BubbleContent item={item} isGroup={isGroup} groupMembers={groupMembers} />
          </View>
          {showsMetaLine(item, joinsNext) ? (
            <MetaLine item={item} isGroup={isGroup} onFailedPress={props.onFailedPress} />
          ) : null}
        </View>
        {outgoing ? avatarSlot : null}
      </Pressable>
    </View>
  );
}

/** One entry of a chat's timeline; redrawn only when one of its inputs changes. */
export const MessageRow = memo(MessageRowView);

/**
 * The base bubble already has a transparent border of width 1, and the variants only recolour it,
 * so a change of look does not shift the text. The assistant's column takes the full width, and
 * its bubble is then limited to 92% of that instead of the column's usual 84%.
 */
const styles = StyleSheet.create({
  dividerRow: { alignItems: 'center', marginTop: 14, marginBottom: 4 },
  dividerPill: {
    overflow: 'hidden',
    paddingHorizontal: 12,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: 'rgba(28,28,30,0.06)',
    color: palette.textSecondary,
    fontSize: 12,
    fontWeight: '600',
  },
  revoked: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    marginTop: 10,
    paddingHorizontal: 16,
  },
  revokedText: { color: palette.muted, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, gap: 8 },
  rowOutgoing: { justifyContent: 'flex-end' },
  rowIncoming: { justifyContent: 'flex-start' },
  avatarSlot: { width: AVATAR_SIZE },
  column: { maxWidth: '84%', minWidth: 54, gap: 4 },
  columnOutgoing: { alignItems: 'flex-end' },
  columnIncoming: { alignItems: 'flex-start' },
  columnAi: { maxWidth: '100%', width: '100%' },
  aiHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  aiName: { color: palette.text, fontSize: 14, fontWeight: '700' },
  aiRole: { color: palette.muted, fontSize: 11 },
  senderName: { maxWidth: 180, color: palette.textSecondary, fontSize: 12, fontWeight: '600' },
  reply: {
    flexDirection: 'row',
    maxWidth: 260,
    gap: 6,
    paddingVertical: 4,
    paddingRight: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(28,28,30,0.04)',
  },
  replyBar: { width: 3, borderRadius: 2, backgroundColor: palette.brand },
  replyTexts: { flexShrink: 1 },
  replySender: { color: palette.brandDark, fontSize: 12, fontWeight: '600' },
  replyContent: { color: palette.textSecondary, fontSize: 12 },
  mentionBadge: {
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: palette.brandSoft,
    color: palette.brandDark,
    fontSize: 12,
    fontWeight: '700',
  },
  noticeBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#E5BE91',
    backgroundColor: '#FFF0DE',
  },
  noticeText: { color: '#8C4E21', fontSize: 12, fontWeight: '600' },
  bubble: { paddingHorizontal: 14, paddingVertical: 9, borderWidth: 1, borderColor: 'transparent' },
  bubbleOutgoingText: { backgroundColor: OUTGOING_TEXT_BUBBLE, borderColor: OUTGOING_TEXT_BUBBLE },
  bubbleOutgoingMedia: { backgroundColor: palette.brandSoft, borderColor: '#BFD4D2' },
  bubbleIncoming: { backgroundColor: 'rgba(255,255,255,0.94)', borderColor: 'rgba(28,28,30,0.06)' },
  bubbleMentioned: { backgroundColor: '#FDF8F4', borderColor: palette.brand },
  // After the mention look, so that it wins when both apply.
  bubbleNotice: { backgroundColor: '#FFF9F1', borderColor: '#D29A62' },
  bubbleAudio: { maxWidth: 300 },
  bubbleAi: { maxWidth: '92%' },
  unavailable: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  unavailableText: { color: palette.muted, fontSize: 15 },
  rawText: { color: palette.text, fontSize: 17, lineHeight: 25 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  metaOutgoing: { alignSelf: 'flex-end' },
  metaIncoming: { alignSelf: 'flex-start' },
  metaTime: { color: palette.muted, fontSize: 11 },
  metaWord: { fontSize: 11 },
});
