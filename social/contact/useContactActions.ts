/*
 * Runs the viewer's actions on a profile and reports each outcome in an alert. An action goes
 * through run, which marks it busy, awaits the request and unmarks it; block and delete pass
 * through confirm first. Successful work writes back into the state shared with useContactProfile,
 * or into the two flags held here, and the screen redraws from that. After each awaited request
 * the code checks that the screen is still mounted before it shows, sets or opens anything.
 */
import { router } from 'expo-router';
import { useState } from 'react';

import type { User } from '../../core/types';
import { alertPlatform } from '../../platform/alert';
import { chatRoute } from '../../navigation';
import { errorText, useBusyMarks, useMountedRef } from '../../ui';
import { savedRemarkOf, type ReportReason } from './contactDetail';
import {
  blockUser,
  deleteFriend as removeFriend,
  openDirectConversation,
  reportUser,
  saveFriendRemark,
  sendFriendRequest,
} from '../requests';
import type { ContactProfile } from './useContactProfile';

/**
 * These names are also the keys of the busy marks, so different actions can overlap while the same
 * one cannot.
 */
export type ContactAction = 'remark' | 'chat' | 'request' | 'delete' | 'block' | 'report';

/** What the viewer does with a profile: chat, remark, friend request, block, delete, report. */
export function useContactActions(contact: ContactProfile) {
  const { profile, isFriend, setFriend, savedRemark, showSavedRemark, remarkInput } = contact;
  const [requestSent, setRequestSent] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  // Each action keeps its own control off until its request ends.
  const busy = useBusyMarks();
  // A submission's answer lands even after another one started; only a closed screen drops it.
  const mounted = useMountedRef();

  // There is no catch here: each work function handles its own errors, which is why the callers
  // can drop the promise with void.
  const run = async (what: ContactAction, work: () => Promise<void>) => {
    // A refused mark means this action is already running, so a second quick tap ends here without
    // sending another request.
    if (!busy.mark(what)) return;
    try {
      await work();
    } finally {
      // Sits in finally so that a failed request frees its control as well.
      if (mounted.current) busy.unmark(what);
    }
  };

  // Every completion checks this first: once the screen has gone, nothing shows.
  const alertIfMounted = (title: string, message?: string) => {
    if (mounted.current) alertPlatform.alert(title, message);
  };

  // A destructive step asks first; it acts on the profile shown when it was asked.
  const confirm = (
    title: string,
    message: (displayName: string) => string,
    action: string,
    onConfirm: (target: User) => void,
  ) => {
    if (!profile) return;
    // Held in a constant so that the dialog's text and the later request concern the same user,
    // even if the route moves on while the dialog is open.
    const target = profile;
    // No request goes out before the destructive button is pressed; cancelling has no handler and
    // changes nothing.
    alertPlatform.alert(title, message(target.displayName), [
      { text: '取消', style: 'cancel' },
      { text: action, style: 'destructive', onPress: () => onConfirm(target) },
    ]);
  };

  const startConversation = () => {
    if (!profile) return;
    void run('chat', async () => {
      try {
        const conversationId = await openDirectConversation(profile.id);
        // Without this check a slow answer would push a chat onto whatever screen the viewer has
        // moved to.
        if (!mounted.current) return;
        router.push(chatRoute(conversationId, savedRemark || profile.displayName));
      } catch (error) {
        alertIfMounted('操作失败', errorText(error, '无法发起会话'));
      }
    });
  };

  const saveRemark = () => {
    if (!profile || !isFriend) return;
    const remark = remarkInput.trim();
    void run('remark', async () => {
      try {
        const kept = await saveFriendRemark(profile.id, remark);
        if (!mounted.current) return;
        // What the server returned is shown, not what was typed; anything but a string becomes
        // empty and leads to the cleared message.
        const saved = savedRemarkOf(kept);
        // Sets draft and saved text together, so canSaveRemark turns false and the save button
        // goes off.
        showSavedRemark(saved);
        alertPlatform.alert(saved ? '备注已保存' : '备注已清除');
      } catch (error) {
        alertIfMounted('保存失败', errorText(error, '请稍后重试'));
      }
    });
  };

  const addFriend = () => {
    if (!profile) return;
    void run('request', async () => {
      try {
        await sendFriendRequest(profile.id);
        if (!mounted.current) return;
        // Keeps the add button off after the busy mark has gone, so the request is not sent twice.
        setRequestSent(true);
        alertPlatform.alert('申请已发送', `等待 ${profile.displayName} 接受好友申请。`);
      } catch (error) {
        alertIfMounted('无法发送申请', errorText(error, '请稍后重试'));
      }
    });
  };

  const block = (target: User) => {
    void run('block', async () => {
      try {
        await blockUser(target.id);
        if (!mounted.current) return;
        // The friend flag is changed locally, with no new load, and the friend parts of the page
        // vanish at once.
        setFriend(false);
        alertPlatform.alert('已拉黑', `${target.displayName} 已被拉黑。`);
      } catch (error) {
        alertIfMounted('操作失败', errorText(error, '拉黑失败，请稍后重试'));
      }
    });
  };

  const deleteFriend = (target: User) => {
    void run('delete', async () => {
      try {
        await removeFriend(target.id);
        if (!mounted.current) return;
        setFriend(false);
        alertPlatform.alert('已删除好友', `${target.displayName} 已从通讯录移除。`);
      } catch (error) {
        alertIfMounted('删除失败', errorText(error, '请稍后重试'));
      }
    });
  };

  const submitReport = (reason: ReportReason) => {
    if (!profile) return;
    const target = profile;
    void run('report', async () => {
      try {
        await reportUser(target.id, reason);
        if (!mounted.current) return;
        setReportOpen(false);
        alertPlatform.alert('举报已提交', '运营团队会尽快处理，感谢你的反馈。');
      } catch (error) {
        alertIfMounted('举报失败', errorText(error, '请稍后重试'));
      }
    });
  };

  return {
    // Reads the marks of the current render, so controls follow them as they change.
    isBusy: (what: ContactAction) => busy.marks.has(what),
    requestSent,
    reportOpen,
    toggleReport: () => setReportOpen((open) => !open),
    startConversation,
    saveRemark,
    addFriend,
    confirmBlock: () =>
      confirm(
        '拉黑该用户',
        (name) => `拉黑后 ${name} 将无法向你发送消息或通话邀请。`,
        '拉黑',
        block,
      ),
    confirmDeleteFriend: () =>
      confirm(
        '删除好友',
        (name) => `删除后，与 ${name} 的好友关系和当前私聊会话都会被移除。`,
        '删除',
        deleteFriend,
      ),
    submitReport,
  };
}

export type ContactActions = ReturnType<typeof useContactActions>;
