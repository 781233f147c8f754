import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { getMessageSummary, type ChatMessage } from '../../core/messaging';
import { menuEntryAfter, menuKeyStep, palette } from '../../ui';
import { messageActions, type MessageActionKind } from './messageActions';

export const CLOSE_MESSAGE_ACTIONS_LABEL = '关闭消息操作';
export const MESSAGE_ACTIONS_LABEL = '消息操作';

type MessageHandler = (message: ChatMessage) => void;

export interface MessageActionSheetProps {
  /** The message whose actions are shown; the sheet is visible exactly while one is given. */
  target: ChatMessage | null | undefined;
  currentUserId?: string | null;
  /**
   * Whether the user moderates this group. No request carries a moderator's revoke yet, so the
   * sheet offers moderators nothing more than other members until one exists.
   */
  canModerateGroupMessages?: boolean;
  onClose: () => void;
  onReply: MessageHandler;
  onCopy: MessageHandler;
  onFavorite: MessageHandler;
  onRevoke: MessageHandler;
  onRemove: MessageHandler;
}

/** The menu over the chat for one long-pressed message; the chat screen acts on the choice. */
export function MessageActionSheet(props: MessageActionSheetProps) {
  const { target, currentUserId, onClose } = props;
  // The sheet fades out after the target is cleared: keep drawing the last one meanwhile.
  const [lastTarget, setLastTarget] = useState(target);
  if (target && target !== lastTarget) setLastTarget(target);
  const shown = target ?? lastTarget;
  const handlers: Record<MessageActionKind, MessageHandler> = {
    reply: props.onReply,
    copy: props.onCopy,
    favorite: props.onFavorite,
    revoke: props.onRevoke,
    remove: props.onRemove,
  };

  const actions = shown ? messageActions(shown, currentUserId) : [];
  const entries = useRef<(View | null)[]>([]);
  const focusedAt = useRef(-1);
  // The menu's arrow keys in the browser: the focus walks the entries and wraps at either end.
  const onMenuKeyDown = (event: { key: string; preventDefault(): void }) => {
    const step = menuKeyStep(event.key);
    if (step === undefined) return;
    event.preventDefault();
    entries.current[menuEntryAfter(focusedAt.current, step, actions.length)]?.focus();
  };

  return (
    <Modal
      transparent
      animationType="fade"
      visible={Boolean(target)}
      onRequestClose={onClose}
      accessibilityLabel={MESSAGE_ACTIONS_LABEL}
    >
      <View style={styles.frame}>
        {shown ? (
          // Taps on the card stay on the card. It comes before the layer, so that the focus
          // starts on the first entry.
          <View style={styles.card} onStartShouldSetResponder={() => true}>
            <Text numberOfLines={2} ellipsizeMode="tail" style={styles.summary}>
              {getMessageSummary(shown)}
            </Text>
            <View
              role="menu"
              accessibilityLabel={MESSAGE_ACTIONS_LABEL}
              {...(Platform.OS === 'web' ? { onKeyDown: onMenuKeyDown } : {})}
            >
              {actions.map((action, index) => {
                const color = action.destructive ? palette.danger : palette.text;
                return (
                  <Pressable
                    key={action.kind}
                    ref={(entry) => {
                      entries.current[index] = entry;
                    }}
                    onFocus={() => {
                      focusedAt.current = index;
                    }}
                    accessibilityRole="menuitem"
                    accessibilityLabel={action.label}
                    onPress={() => handlers[action.kind](shown)}
                    style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
                  >
                    <Ionicons
                      name={action.glyph}
                      size={20}
                      color={action.destructive ? palette.danger : palette.brandDark}
                    />
                    <Text style={[styles.actionLabel, { color }]}>{action.label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLOSE_MESSAGE_ACTIONS_LABEL}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, styles.layer]}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  // Over the layer that comes after it.
  layer: { backgroundColor: 'rgba(12,18,20,0.38)' },
  card: {
    zIndex: 1,
    marginHorizontal: 10,
    marginBottom: 24,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: palette.surface,
    boxShadow: '0px 8px 24px rgba(28, 28, 30, 0.18)',
  },
  summary: {
    paddingHorizontal: 18,
    paddingTop: 8,
    paddingBottom: 10,
    color: palette.textSecondary,
    fontSize: 14,
    lineHeight: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 50,
    paddingHorizontal: 18,
  },
  actionPressed: { backgroundColor: palette.surfaceMuted },
  actionLabel: { fontSize: 16 },
});
