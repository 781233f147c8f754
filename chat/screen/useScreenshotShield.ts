/*
 * Merges the conversation row with a local override into one effective flag, and blocks screen
 * capture while that flag holds. The override is filled by settings events and by successful
 * saves, so the shield changes without waiting for a new row. A press goes through the member
 * check and a confirmation before anything is sent, and the flag moves only once the save has
 * succeeded.
 */
import { useEffect, useState } from 'react';

import { useIM, type Conversation } from '../../core/messaging';
import { alertPlatform } from '../../platform/alert';
import { useAppToast, errorText } from '../../ui';
import { useCaptureBlock } from './captureBlock';
import { captureKey, savedScreenshotFlag, screenshotProtected } from './chatHeaderRules';

export interface ScreenshotShieldOptions {
  conversationId: string;
  conversation: Conversation | undefined;
  isAi: boolean;
  /** The account's member right: only a member may switch the protection. */
  member: boolean;
}

/** The chat's screenshot protection: its state, the capture block, and the shield's switch. */
export function useScreenshotShield({
  conversationId,
  conversation,
  isAi,
  member,
}: ScreenshotShieldOptions) {
  const client = useIM();
  const toast = useAppToast();
  // The override from settings events and saves wins for this chat.
  const [override, setOverride] = useState<{ conversationId: string; value: boolean } | null>(null);
  const [saving, setSaving] = useState(false);
  // The override carries its conversation id, so one left from another chat is ignored without
  // being cleared.
  const protectedNow = screenshotProtected(conversationId, conversation, override);
  // What the subscription returns becomes the effect's cleanup, so a change of client or chat ends
  // the old listener first.
  useEffect(
    () =>
      client.onConversationSettings((event) => {
        if (event.conversationId !== conversationId) return;
        setOverride({ conversationId, value: event.screenshotProtected });
      }),
    [client, conversationId],
  );
  // The assistant conversation makes no capture calls at all.
  useCaptureBlock(isAi || !conversationId ? null : captureKey(conversationId), protectedNow);

  const save = async (value: boolean) => {
    if (saving) return;
    setSaving(true);
    try {
      const answer = await client.setScreenshotProtection(conversationId, value);
      setOverride({ conversationId, value: savedScreenshotFlag(answer, value) });
      toast('安全设置已保存', 'success');
    } catch (failure) {
      alertPlatform.alert('设置失败', errorText(failure, '请稍后重试'));
    } finally {
      // Runs after a failure too; otherwise the guard at the top of `save` would refuse every
      // later attempt.
      setSaving(false);
    }
  };
  const pressShield = () => {
    if (!member) {
      alertPlatform.alert('会员专属功能', '开通会员后可以为双方的私聊开启防截屏。');
      return;
    }
    // Fixed when the dialog opens, so the confirmed value matches the wording shown even if a
    // settings event arrives meanwhile.
    const on = protectedNow;
    alertPlatform.alert(
      on ? '关闭防截屏' : '开启防截屏',
      on
        ? '关闭后，双方将可以正常截图和录屏。'
        : '开启后，双方在原生客户端打开此对话时都无法截图或录屏。',
      [
        { text: '取消', style: 'cancel' },
        { text: '确认', onPress: () => void save(!on) },
      ],
    );
  };

  return { protectedNow, saving, pressShield };
}
