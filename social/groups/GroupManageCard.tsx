/*
 * Draws the management tools of a group without keeping any state of its own. Stored values come
 * from the group record, while drafts, open panels and running flags come from the editing and
 * invite objects handed in by the parent. Each press or keystroke goes back to those objects, and
 * the new state returns through the props. The rename and invite panels close each other, whereas
 * the announcement row only toggles its own panel. Both switches and the announcement's save
 * button go through the same settings update and are disabled together while it runs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Switch, Text, TextInput, View } from 'react-native';

import { AppSearchField, VeskButton, palette, accessibleState } from '../../ui';
import { groupDetailStyles as styles } from './groupDetailStyles';
import { SelectablePersonRow } from './SelectablePersonRow';
import { ANNOUNCEMENT_MAX_LENGTH, GROUP_NAME_MAX_LENGTH } from './groups';
import type { Group } from '../types';
import type { GroupEditing } from './useGroupEditing';
import type { GroupInvite } from './useGroupInvite';

/** The managers' card: rename, invite, the two switches and the announcement. */
export function GroupManageCard({
  held,
  screenshotProtection,
  editing,
  invite,
}: {
  /**
   * Source of the values shown as current: the name offered for renaming, both switch positions
   * and the announcement text. The drafts being typed live in `editing` instead.
   */
  held: Group;
  /** Whether the viewer may turn the screenshot protection on or off. */
  screenshotProtection: boolean;
  /**
   * Owns the rename and announcement drafts, their open flags and the save calls. `renaming`
   * blocks only the name button; `settingsRunning` blocks the switches and the announcement
   * button.
   */
  editing: GroupEditing;
  /**
   * Owns the search text, its results and the chosen ids. The invite button counts `selectedIds`,
   * not the visible results: with three ids chosen it reads "邀请 3 人" whatever the list shows, and
   * with none it is disabled.
   */
  invite: GroupInvite;
}) {
  // Null or undefined becomes an empty string, which serves two uses: the row then falls back to
  // its help text, and the toggle receives a string to work with.
  const announcement = held.announcement ?? '';
  return (
    <View style={styles.card}>
      <Text style={styles.sectionTitle}>管理群组</Text>
      <ManageRow
        title="修改群名称"
        description="更新所有成员看到的群聊名称"
        open={editing.renameOpen}
        onPress={() => {
          // The current name is passed along for the draft, and the invite panel is closed in the
          // same press, so the two panels do not stand open together. A draft of only spaces keeps
          // the save button disabled, because the check trims it first.
          editing.toggleRename(held.name);
          invite.closeInvite();
        }}
      />
      {editing.renameOpen ? (
        <View style={styles.editor}>
          <TextInput
            accessibilityLabel="新的群名称"
            value={editing.nameDraft}
            onChangeText={editing.setNameDraft}
            maxLength={GROUP_NAME_MAX_LENGTH}
            placeholder="输入新的群名称"
            placeholderTextColor={palette.muted}
            style={[styles.input, styles.flex]}
          />
          <VeskButton
            title={editing.renaming ? '保存中' : '保存'}
            size="sm"
            disabled={editing.renaming || editing.nameDraft.trim() === ''}
            onPress={() => void editing.saveGroupName()}
          />
        </View>
      ) : null}
      <ManageRow
        title="邀请成员"
        description="搜索并添加新的群成员"
        open={invite.inviteOpen}
        onPress={() => {
          // The mirror of the rename row: toggling the invite panel also closes the rename editor.
          // A new panel that should exclude these two needs a close call in both handlers.
          invite.toggleInvite();
          editing.closeRename();
        }}
      />
      {invite.inviteOpen ? (
        <View style={styles.panel}>
          <AppSearchField
            value={invite.inviteQuery}
            onChangeText={invite.setInviteQuery}
            placeholder="搜索用户名或昵称"
            autoCapitalize="none"
          />
          {invite.results.map((user) => (
            <SelectablePersonRow
              key={user.id}
              person={user}
              selected={invite.selectedIds.includes(user.id)}
              role="checkbox"
              onPress={() => invite.toggleSelected(user.id)}
            />
          ))}
          <VeskButton
            title={invite.inviting ? '邀请中…' : `邀请 ${invite.selectedIds.length} 人`}
            block
            disabled={invite.inviting || invite.selectedIds.length === 0}
            onPress={() => void invite.inviteSelectedMembers()}
          />
        </View>
      ) : null}
      <SwitchRow
        title="全员禁言"
        description="开启后仅群主和管理员可以发送消息"
        value={held.muteAll === true}
        disabled={editing.settingsRunning}
        onChange={(muteAll) => void editing.updateGroupSettings({ muteAll })}
      />
      {screenshotProtection ? (
        <SwitchRow
          title="禁止截屏"
          description="开启后，所有成员在原生客户端打开本群时无法截图或录屏"
          value={held.screenshotProtected === true}
          disabled={editing.settingsRunning}
          onChange={(screenshotProtected) =>
            void editing.updateGroupSettings({ screenshotProtected })
          }
        />
      ) : null}
      <ManageRow
        title="群公告"
        description={announcement || '设置所有群成员都能看到的公告'}
        open={editing.announcementOpen}
        onPress={() => editing.toggleAnnouncement(announcement)}
      />
      {editing.announcementOpen ? (
        <View style={styles.panel}>
          <TextInput
            accessibilityLabel="群公告内容"
            value={editing.announcementDraft}
            onChangeText={editing.setAnnouncementDraft}
            maxLength={ANNOUNCEMENT_MAX_LENGTH}
            multiline
            placeholder="输入群公告"
            placeholderTextColor={palette.muted}
            style={[styles.input, styles.multiline]}
          />
          <VeskButton
            title={editing.settingsRunning ? '保存中' : '保存公告'}
            size="sm"
            disabled={editing.settingsRunning}
            onPress={() =>
              void editing.updateGroupSettings({ announcement: editing.announcementDraft })
            }
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A pressable heading for a panel that the caller draws beneath it. The row holds no open state,
 * so a press changes nothing until the caller passes a new `open`.
 */
function ManageRow(props: {
  title: string;
  /**
   * Cut to two lines on screen, which matters for the announcement row, where the whole
   * announcement is passed in as the description.
   */
  description: string;
  /**
   * Drives the chevron and the expanded state told to screen readers, so what is seen and what is
   * announced cannot differ.
   */
  open: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      {...accessibleState({ expanded: props.open })}
      onPress={props.onPress}
      style={styles.manageRow}
    >
      <View style={styles.flex}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        <Text numberOfLines={2} style={styles.hint}>
          {props.description}
        </Text>
      </View>
      <Ionicons
        name={props.open ? 'chevron-up' : 'chevron-forward'}
        size={18}
        color={palette.muted}
      />
    </Pressable>
  );
}

/**
 * A labelled switch whose position is decided by the caller. Flipping it only reports the wanted
 * value through `onChange`; the position shown remains whatever `value` says on the next render.
 */
function SwitchRow(props: {
  title: string;
  description: string;
  /**
   * Callers compare the stored flag with `=== true`, so a setting missing from the record shows as
   * off.
   */
  value: boolean;
  /**
   * Both switches get the same running flag, so a second setting cannot be flipped from this card
   * while the first is still being saved.
   */
  disabled: boolean;
  /**
   * Receives the new position, not the old one: flipping a switch that is off calls this with
   * `true`.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.manageRow}>
      <View style={styles.flex}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        <Text style={styles.hint}>{props.description}</Text>
      </View>
      <Switch
        accessibilityLabel={props.title}
        value={props.value}
        disabled={props.disabled}
        onValueChange={props.onChange}
        trackColor={{ true: palette.brand, false: palette.border }}
      />
    </View>
  );
}
