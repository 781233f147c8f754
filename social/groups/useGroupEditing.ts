import { useState } from 'react';

import { changeConversationRow, useIM } from '../../core/messaging';
import { alertPlatform } from '../../platform/alert';
import { errorText, useMountedRef, type SubmissionMarks } from '../../ui';
import { changeGroup } from '../requests';
import type { Group } from '../types';
import type { GroupUpdate } from './useGroupRecord';

type SettingsChange =
  { muteAll: boolean } | { screenshotProtected: boolean } | { announcement: string };

/** The manager's edits of a group: its name, the two switches and the announcement. */
export function useGroupEditing(
  held: Group | null,
  update: GroupUpdate,
  submit: SubmissionMarks['submit'],
) {
  const [renameOpen, setRenameOpen] = useState(false);
  const [nameDraft, setNameDraft] = useState('');
  const [renaming, setRenaming] = useState(false);
  const [announcementOpen, setAnnouncementOpen] = useState(false);
  const [announcementDraft, setAnnouncementDraft] = useState('');
  const [settingsRunning, setSettingsRunning] = useState(false);
  // A submission's answer lands even if a reload started after it.
  const mounted = useMountedRef();
  const client = useIM();

  const saveGroupName = async () => {
    const name = nameDraft.trim();
    if (!held || !name || renaming) return;
    setRenaming(true);
    try {
      await submit(() => changeGroup(held.id, { name }));
      // The chat's header and the conversation list show the new name at once.
      if (held.conversationId) changeConversationRow(client, held.conversationId, { title: name });
      if (!mounted.current) return;
      update((g) => (g ? { ...g, name } : g));
      setRenameOpen(false);
    } catch (error) {
      if (mounted.current) alertPlatform.alert('修改失败', errorText(error, '请稍后重试'));
    } finally {
      if (mounted.current) setRenaming(false);
    }
  };

  const updateGroupSettings = async (change: SettingsChange) => {
    if (!held || settingsRunning) return;
    setSettingsRunning(true);
    try {
      const served = await submit(() => changeGroup(held.id, change));
      if (!mounted.current) return;
      // A switch shows the held value, so it moves only when the answer carries the new one.
      update((g) => (g ? { ...g, ...served } : g));
      if ('announcement' in change) setAnnouncementOpen(false);
    } catch (error) {
      if (mounted.current) alertPlatform.alert('保存失败', errorText(error, '请稍后重试'));
    } finally {
      if (mounted.current) setSettingsRunning(false);
    }
  };

  return {
    renameOpen,
    nameDraft,
    setNameDraft,
    renaming,
    /** Opens the name editor on the held name, or closes it. */
    toggleRename: (currentName: string) => {
      setNameDraft(currentName);
      setRenameOpen((open) => !open);
    },
    closeRename: () => setRenameOpen(false),
    saveGroupName,
    announcementOpen,
    announcementDraft,
    setAnnouncementDraft,
    toggleAnnouncement: (currentAnnouncement: string) => {
      setAnnouncementDraft(currentAnnouncement);
      setAnnouncementOpen((open) => !open);
    },
    settingsRunning,
    updateGroupSettings,
  };
}

export type GroupEditing = ReturnType<typeof useGroupEditing>;
