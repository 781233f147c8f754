/*
 * Draws one row of a group's member list and reports presses to its parent, keeping no state of
 * its own. The controls, in the form memberControls returns them, decide whether the profile area
 * can be pressed and which icon buttons exist. While busy is set those buttons are off, but the
 * profile area keeps working.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Avatar, colorFromId, getInitials, palette, accessibleState } from '../../ui';
import { groupDetailStyles as styles } from './groupDetailStyles';
import { roleText, type memberControls } from './groupRoles';
import type { GroupMember } from '../types';

/** One member: the profile area, the role badge and the tools the viewer's role allows. */
export function GroupMemberRow(props: {
  member: GroupMember;
  isViewer: boolean;
  /**
   * A null roleChange or a false remove leaves its button out, whereas a false openProfile keeps
   * the area visible and disables it. roleChange is the role the target would get: for an owner
   * looking at an admin it is 'member', so the down arrow shows.
   */
  controls: ReturnType<typeof memberControls>;
  busy: boolean;
  onOpen: () => void;
  /**
   * Gets no role, so the handler works out the direction itself; it has to agree with
   * controls.roleChange, or the label would promise the opposite change.
   */
  onToggleRole: () => void;
  onRemove: () => void;
}) {
  const { member, controls } = props;
  const name = member.displayName;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          controls.openProfile ? `查看 ${name} 的资料` : `${name}，普通群成员资料不可打开`
        }
        {...accessibleState({ disabled: !controls.openProfile })}
        disabled={!controls.openProfile}
        onPress={props.onOpen}
        style={[styles.row, styles.flex]}
      >
        <Avatar
          label={getInitials(name)}
          uri={member.avatarUrl}
          color={colorFromId(member.userId)}
          size={40}
        />
        <View style={styles.flex}>
          <Text numberOfLines={1} style={styles.rowTitle}>
            {props.isViewer ? `${name} (我)` : name}
          </Text>
          <Text style={styles.hint}>{roleText(member.role)}</Text>
        </View>
      </Pressable>
      {member.role === 'owner' || member.role === 'admin' ? (
        <View style={styles.roleBadge}>
          <Text style={styles.roleBadgeText}>{roleText(member.role)}</Text>
        </View>
      ) : null}
      {controls.roleChange ? (
        <IconButton
          label={controls.roleChange === 'admin' ? `设为管理员 ${name}` : `取消 ${name} 的管理员`}
          disabled={props.busy}
          onPress={props.onToggleRole}
        >
          <Ionicons
            name={
              controls.roleChange === 'admin'
                ? 'arrow-up-circle-outline'
                : 'arrow-down-circle-outline'
            }
            size={22}
            color={palette.brandDark}
          />
        </IconButton>
      ) : null}
      {controls.remove ? (
        <IconButton label={`移除成员 ${name}`} disabled={props.busy} onPress={props.onRemove}>
          <Ionicons name="person-remove-outline" size={20} color={palette.danger} />
        </IconButton>
      ) : null}
    </View>
  );
}

/**
 * The children are bare icons, so label is what names the button to a screen reader. Disabled is
 * passed twice: to Pressable, which stops presses, and to accessibleState for the spoken state.
 */
function IconButton(props: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      {...accessibleState({ disabled: props.disabled })}
      disabled={props.disabled}
      hitSlop={6}
      onPress={props.onPress}
      style={[styles.iconButton, props.disabled ? styles.dimmed : null]}
    >
      {props.children}
    </Pressable>
  );
}
