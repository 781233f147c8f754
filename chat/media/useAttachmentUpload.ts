import { useCallback, useRef, useState } from 'react';

import type { MessageKind, PickedFile, ReplySnapshot } from '../../core/messaging';
import { alertPlatform } from '../../platform/alert';
import type { PickedMediaItem } from '../../platform/imagePicker';
import type { ShowToast } from '../../ui';
import { errorText } from '../../ui';
import { isVideoTooLarge, mediaPickedFile } from './pickedFiles';

export const UPLOAD_BUSY_MESSAGE = '正在发送上一个附件，请稍后重试';

export type AttachmentKind = Exclude<MessageKind, 'text'>;

/** The sends of the chat an upload began in, and whether that chat is still in front. */
export interface HeldAttachmentChat {
  sendAttachment(kind: AttachmentKind, file: PickedFile, replyTo?: ReplySnapshot): Promise<void>;
  inFront(): boolean;
}

/** What an upload reads when it starts: the screen's latest reply target and timeline. */
export interface AttachmentUploadOptions {
  timeline: {
    /** The chat open now, for work that may finish after the screen closed. */
    holdChat(): HeldAttachmentChat;
  };
  replyTarget: ReplySnapshot | null;
  clearReplyTarget(): void;
  showToast: ShowToast;
}

/** The chat's one attachment upload at a time. */
export function useAttachmentUpload(latest: { readonly current: AttachmentUploadOptions }) {
  const [uploading, setUploading] = useState(false);
  // Read between a press and the next render, when the state has not caught up.
  const busy = useRef(false);

  /**
   * Answers false, and says so, when another upload runs. `chat` is the chat the work began in
   * (the chat open now when none): the send goes there even after the screen closed, and its
   * failure is said only while that chat is in front; otherwise the failed bubble tells it later.
   */
  const uploadAttachment = useCallback(
    async (
      kind: AttachmentKind,
      file: PickedFile,
      replyTo?: ReplySnapshot | null,
      chat?: HeldAttachmentChat,
    ) => {
      if (busy.current) {
        latest.current.showToast(UPLOAD_BUSY_MESSAGE, 'info');
        return false;
      }
      busy.current = true;
      setUploading(true);
      const reply = replyTo === undefined ? latest.current.replyTarget : replyTo;
      let target = chat;
      try {
        target ??= latest.current.timeline.holdChat();
        await target.sendAttachment(kind, file, reply ?? undefined);
        latest.current.clearReplyTarget();
      } catch (error) {
        if (!target || target.inFront()) {
          alertPlatform.alert('附件发送失败', errorText(error, '上传或发送失败，请稍后重试'));
        }
      } finally {
        busy.current = false;
        setUploading(false);
      }
      return true;
    },
    [latest],
  );

  const uploadPickedMedia = useCallback(
    async (item: PickedMediaItem, replyTo?: ReplySnapshot | null, chat?: HeldAttachmentChat) => {
      if (isVideoTooLarge(item)) {
        alertPlatform.alert('视频过大', '请选择不超过 100 MB 的视频。');
        return true;
      }
      const { kind, file } = mediaPickedFile(item);
      return uploadAttachment(kind, file, replyTo, chat);
    },
    [uploadAttachment],
  );

  const isUploading = useCallback(() => busy.current, []);

  return { uploading, uploadAttachment, uploadPickedMedia, isUploading };
}

export type AttachmentUpload = ReturnType<typeof useAttachmentUpload>;
