/*
 * Draws the bar at the top of a chat from its props alone and keeps no state. A press on the back
 * button navigates by itself, while presses on the identity area and the shield go to the caller's
 * callbacks. The caller also supplies the status text and the shield's state, so a change shows
 * only once new props arrive. The assistant, group and direct flags choose the avatar, the hint
 * and whether the shield is there.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BACK_FALLBACK, goBack } from '../../navigation';
import { AIAssistantAvatar, Avatar, palette, accessibleDetails, accessibleState } from '../../ui';
import { DEFAULT_HEADER_AVATAR_COLOR } from './chatHeaderRules';

export interface ChatHeaderProps {
  title: string;
  isAi: boolean;
  /**
   * Only picks the accessibility hint between group details and contact profile, and isAi is
   * tested before it.
   */
  group: boolean;
  /** A direct chat with a person (not the assistant): the presence dot and the shield. */
  direct: boolean;
  /**
   * Counts only together with direct: a group passed as online gets neither the presence dot nor
   * the green status.
   */
  online: boolean;
  avatarUrl?: string | null;
  /**
   * An empty string falls back to the default colour just as null does.
   */
  avatarColor?: string | null;
  /** The typing line, or none. */
  typing: string | null;
  /**
   * Shown as given, also while someone types: typing changes the icon and adds the dots but does
   * not replace this text.
   */
  status: string;
  /**
   * When false, the identity area ignores presses, so onOpenIdentity is not called.
   */
  identityEnabled: boolean;
  onOpenIdentity: () => void;
  /**
   * While saving is true the button is disabled and shows a spinner, which keeps a second press
   * from starting another change. The label names what a press will do, the icon the present
   * state: with protectedNow true it offers to turn protection off and shows the filled shield.
   */
  shield: { protectedNow: boolean; saving: boolean; pressShield: () => void };
}

/** The chat's header: back, the identity (avatar, title, status), the screenshot shield. */
export function ChatHeader({
  title,
  isAi,
  group,
  direct,
  online,
  avatarUrl,
  avatarColor,
  typing,
  status,
  identityEnabled,
  onOpenIdentity,
  shield,
}: ChatHeaderProps) {
  // Colours the status text and, outside the assistant's chat, the small icon beside it; the
  // assistant's icon stays muted.
  const statusColor = direct && online ? palette.success : palette.muted;
  const { protectedNow, saving, pressShield } = shield;
  // Typing wins over the other status icons, and an empty typing string counts as none. The three
  // dots use their opacity as key, so those values must stay distinct.
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={10}
        onPress={() => goBack(BACK_FALLBACK.conversations)}
        style={styles.back}
      >
        <Ionicons name="chevron-back" size={24} color={palette.brandDark} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        {...accessibleDetails({
          hint: isAi ? undefined : group ? '打开群详情' : '打开联系人资料',
        })}
        disabled={!identityEnabled}
        onPress={onOpenIdentity}
        style={styles.identity}
      >
        {isAi ? (
          <AIAssistantAvatar size={34} />
        ) : (
          <Avatar
            size={34}
            label={title}
            uri={avatarUrl}
            color={avatarColor || DEFAULT_HEADER_AVATAR_COLOR}
            online={direct && online}
          />
        )}
        <View style={styles.titles}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <View style={styles.statusRow}>
            <Ionicons
              name={typing ? 'chatbubbles-outline' : isAi ? 'sparkles' : 'lock-closed'}
              size={11}
              color={isAi ? palette.muted : statusColor}
            />
            <Text numberOfLines={1} style={[styles.status, { color: statusColor }]}>
              {status}
            </Text>
          </View>
          {typing ? (
            <View style={styles.dots}>
              {[0.6, 0.8, 1].map((opacity) => (
                <View key={opacity} style={[styles.dot, { opacity }]} />
              ))}
            </View>
          ) : null}
        </View>
        {isAi ? null : <Ionicons name="chevron-forward" size={16} color={palette.muted} />}
      </Pressable>
      {direct ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={protectedNow ? '关闭防截屏' : '开启防截屏'}
          {...accessibleState({ disabled: saving, busy: saving })}
          disabled={saving}
          onPress={pressShield}
          hitSlop={8}
          style={styles.shield}
        >
          {saving ? (
            <ActivityIndicator size="small" color={palette.brandDark} />
          ) : (
            <Ionicons
              name={protectedNow ? 'shield-checkmark' : 'shield-outline'}
              size={21}
              color={protectedNow ? palette.brandDark : palette.muted}
            />
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Back and shield have equal 40 by 38 boxes, and the identity area takes the width left between
 * them, so a long title is cut to one line instead of pushing the shield out. The hitSlop values
 * widen the touch areas beyond these boxes, to 60 by 58 for back and 56 by 54 for the shield.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
    backgroundColor: '#F7FAF9',
  },
  back: { width: 40, height: 38, alignItems: 'center', justifyContent: 'center' },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  titles: { flex: 1 },
  title: { fontSize: 16, fontWeight: '800', color: palette.text },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  status: { fontSize: 11 },
  dots: { flexDirection: 'row', gap: 3, marginTop: 3 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: palette.brand },
  shield: { width: 40, height: 38, alignItems: 'center', justifyContent: 'center' },
});
