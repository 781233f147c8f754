// What the user does with one message: copy, favourite, revoke, remove from this device, and
// the dialog of a message whose send failed.
import { api, isJsonObject } from '../../core/api';
import type { ChatMessage } from '../../core/messaging';
import { alertPlatform } from '../../platform/alert';
import { clipboardPlatform } from '../../platform/clipboard';
import { removeFavorite } from '../../profile';
import type { ShowToast } from '../../ui';
import type { TimelineOperations } from './createTimelineSync';
import { errorText } from '../../ui';

/**
 * Binds the handlers to one timeline and one toast function. copy and favorite report their
 * outcome by toast, and a failed clipboard or server call does not reject them. revoke, remove and
 * failed only open a dialog and return; the timeline is touched when a button is pressed.
 */
export function createMessageActionHandlers(
  timeline: Pick<TimelineOperations, 'retryMessage' | 'revokeMessage' | 'removeMessage'>,
  toast: ShowToast,
) {
  const copy = async (message: ChatMessage) => {
    try {
      await clipboardPlatform.setText(message.text);
      toast('消息已复制', 'success');
    } catch (failure) {
      toast(errorText(failure, '无法访问系统剪贴板，请稍后重试'), 'error');
    }
  };

  // Runs from the dialog that favorite opens. It catches the failed removal itself, which is why
  // the button may drop its promise.
  const unfavorite = async (message: ChatMessage) => {
    try {
      await removeFavorite(message.id);
      toast('已取消收藏', 'success');
    } catch (failure) {
      toast(errorText(failure, '取消收藏失败，请稍后重试'), 'error');
    }
  };

  const favorite = async (message: ChatMessage) => {
    // A message still sending or failed stops here, before any request.
    if (message.status !== 'sent' && message.status !== 'read') {
      toast('请等待消息发送成功后再收藏', 'info');
      return;
    }
    // Declared outside the try so that only the request is guarded; a failure returns from the
    // catch and can't reach the success toast.
    let answer: unknown;
    try {
      answer = await api.post('/favorites', { messageId: message.id });
    } catch (failure) {
      toast(errorText(failure, '消息未能收藏，请稍后重试'), 'error');
      return;
    }
    // The same request both adds and detects a favourite. Any answer without alreadyFavorited set
    // to true counts as newly added.
    if (isJsonObject(answer) && answer.alreadyFavorited === true) {
      alertPlatform.alert('这条消息已收藏', '需要取消收藏吗？', [
        { text: '保留', style: 'cancel' },
        { text: '取消收藏', style: 'destructive', onPress: () => void unfavorite(message) },
      ]);
      return;
    }
    toast('已收藏，可在“我的”中查看', 'success');
  };

  const revoke = (message: ChatMessage) => {
    alertPlatform.alert('撤回消息', '消息发送后 2 分钟内可撤回，撤回后所有会话成员都会看到提示。', [
      { text: '取消', style: 'cancel' },
      {
        text: '撤回',
        style: 'destructive',
        onPress: () => {
          // Nothing awaits the button's callback, so a rejection has to be caught here or it would
          // go unhandled.
          timeline.revokeMessage(message).catch((failure: unknown) => {
            alertPlatform.alert('撤回失败', errorText(failure, '消息未能撤回，请稍后重试'));
          });
        },
      },
    ]);
  };

  // The timeline gets only the message id, here as in the failed dialog.
  const remove = (message: ChatMessage) => {
    alertPlatform.alert('从本机删除', '只会从当前本地消息列表隐藏，不会撤回其他成员看到的消息。', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => timeline.removeMessage(message.id) },
    ]);
  };

  // Deleting from this dialog removes the message at once, without the confirmation that remove
  // asks for.
  const failed = (message: ChatMessage) => {
    alertPlatform.alert('消息发送失败', '重新发送这条消息，或从列表中删除。', [
      {
        text: '重新发送',
        onPress: () => {
          timeline.retryMessage(message).catch((failure: unknown) => {
            alertPlatform.alert('重发失败', errorText(failure, '消息未能发送，请稍后重试'));
          });
        },
      },
      { text: '删除', style: 'destructive', onPress: () => timeline.removeMessage(message.id) },
      { text: '取消', style: 'cancel' },
    ]);
  };

  return { copy, favorite, revoke, remove, failed };
}
