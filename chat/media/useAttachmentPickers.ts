import type { ReplySnapshot } from '../../core/messaging';
import { alertPlatform } from '../../platform/alert';
import { documentPickerPlatform } from '../../platform/documentPicker';
import {
  imagePickerPlatform,
  type MediaPickAnswer,
  type MediaPickOptions,
} from '../../platform/imagePicker';
import { errorText } from '../../ui';
import { forgetPick, rememberPick } from './pendingPick';
import {
  PHOTO_SELECTION_LIMIT,
  VIDEO_MAX_DURATION_S,
  documentPickedFile,
  photoPickedFiles,
} from './pickedFiles';
import type {
  AttachmentUpload,
  AttachmentUploadOptions,
  HeldAttachmentChat,
} from './useAttachmentUpload';

export interface AttachmentPickerOptions {
  conversationId: string;
  timeline: AttachmentUploadOptions['timeline'];
  currentUserId?: string | null;
  replyTarget: ReplySnapshot | null;
}

/**
 * The system pickers of the attachment panel. Each takes the chat and the reply target held when
 * it opened: the pick may come back after the person replied to another message, and its sends
 * go on into that chat after the person left it.
 */
export function useAttachmentPickers(
  latest: { readonly current: AttachmentPickerOptions },
  upload: AttachmentUpload,
) {
  /** Opens a picker the system may finish after a restart, with this chat remembered meanwhile. */
  const whilePending = async <T>(open: () => Promise<T>): Promise<T> => {
    await rememberPick(latest.current.currentUserId, latest.current.conversationId);
    try {
      return await open();
    } finally {
      await forgetPick(latest.current.currentUserId);
    }
  };

  /** The library's answer, or null once a failed start was said under `failureTitle`. */
  const pickFromLibrary = async (options: MediaPickOptions, failureTitle: string) => {
    try {
      return await whilePending(() => imagePickerPlatform.pickFromLibrary(options));
    } catch (error) {
      alertPlatform.alert(failureTitle, errorText(error, '系统照片选择器启动失败，请稍后重试。'));
      return null;
    }
  };

  const uploadFirst = async (
    answer: MediaPickAnswer,
    reply: ReplySnapshot | null,
    chat: HeldAttachmentChat,
  ) => {
    const [first] = answer.items;
    if (!answer.canceled && first) await upload.uploadPickedMedia(first, reply, chat);
  };

  const pickPhotos = async () => {
    const chat = latest.current.timeline.holdChat();
    const reply = latest.current.replyTarget;
    const answer = await pickFromLibrary(
      {
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 0.75,
        selectionLimit: PHOTO_SELECTION_LIMIT,
      },
      '无法选择照片',
    );
    if (!answer || answer.canceled || answer.items.length === 0) return;
    // Strictly one after another: each photo waits for the one before it.
    for (const file of photoPickedFiles(answer.items)) {
      await upload.uploadAttachment('image', file, reply, chat);
    }
  };

  const captureWithCamera = async () => {
    const chat = latest.current.timeline.holdChat();
    const reply = latest.current.replyTarget;
    if (!(await imagePickerPlatform.requestCameraPermission())) {
      alertPlatform.alert('需要相机权限', '请允许汀语使用相机，以拍摄照片和短视频。');
      return;
    }
    const answer = await whilePending(() =>
      imagePickerPlatform.capture({
        mediaTypes: ['images', 'videos'],
        quality: 0.75,
        videoMaxDuration: VIDEO_MAX_DURATION_S,
      }),
    );
    await uploadFirst(answer, reply, chat);
  };

  const pickVideo = async () => {
    const chat = latest.current.timeline.holdChat();
    const reply = latest.current.replyTarget;
    const answer = await pickFromLibrary(
      { mediaTypes: ['videos'], quality: 1, videoMaxDuration: VIDEO_MAX_DURATION_S },
      '无法选择视频',
    );
    if (answer) await uploadFirst(answer, reply, chat);
  };

  const pickDocument = async () => {
    const chat = latest.current.timeline.holdChat();
    const reply = latest.current.replyTarget;
    const document = await documentPickerPlatform.pickOne();
    if (document) await upload.uploadAttachment('file', documentPickedFile(document), reply, chat);
  };

  return { pickPhotos, captureWithCamera, pickVideo, pickDocument };
}
