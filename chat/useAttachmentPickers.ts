/*
 * Opens the system photo, camera, video and document pickers and passes what comes back to the
 * upload functions it is given. The options come through a ref-like object and are read when a
 * picker starts, so a pick uses the values of that moment and not those of an older render. Around
 * the photo, camera and video pickers a mark with the user and chat is stored first and removed
 * afterwards, before any upload begins. Photo and video library failures end in an alert here,
 * while camera and document failures reject to the caller.
 */
import type { ReplySnapshot } from '../core/messaging/types';
import { alertPlatform } from '../platform/alert';
import { documentPickerPlatform } from '../platform/documentPicker';
import { imagePickerPlatform } from '../platform/imagePicker';
import { errorText } from '../ui/errorText';
import { forgetPick, rememberPick } from './pendingPick';
import {
  PHOTO_SELECTION_LIMIT,
  VIDEO_MAX_DURATION_S,
  documentPickedFile,
  photoPickedFiles,
} from './pickedFiles';
import type { AttachmentUpload } from './useAttachmentUpload';

export interface AttachmentPickerOptions {
  conversationId: string;
  currentUserId?: string | null;
  replyTarget: ReplySnapshot | null;
}

/**
 * The system pickers of the attachment panel. Each takes the reply target held when it opened:
 * the pick may come back after the person replied to another message.
 */
export function useAttachmentPickers(
  latest: { readonly current: AttachmentPickerOptions },
  upload: AttachmentUpload,
) {
  const remember = () => rememberPick(latest.current.currentUserId, latest.current.conversationId);
  const forget = () => forgetPick(latest.current.currentUserId);

  const pickPhotos = async () => {
    const reply = latest.current.replyTarget;
    let answer;
    try {
      // The mark has to be stored before the picker opens: if the app is ended while the picker is
      // up, the finally below does not run and the mark is left behind.
      await remember();
      answer = await imagePickerPlatform.pickFromLibrary({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 0.75,
        selectionLimit: PHOTO_SELECTION_LIMIT,
      });
    } catch (error) {
      alertPlatform.alert('无法选择照片', errorText(error, '系统照片选择器启动失败，请稍后重试。'));
      return;
    } finally {
      // Runs after a pick, a cancel and the return in the catch alike, so a finished pick leaves
      // its mark in none of these cases.
      await forget();
    }
    if (answer.canceled || answer.items.length === 0) return;
    // Strictly one after another: each photo waits for the one before it.
    for (const file of photoPickedFiles(answer.items)) {
      await upload.uploadAttachment('image', file, reply);
    }
  };

  const captureWithCamera = async () => {
    const reply = latest.current.replyTarget;
    // Asked before the mark is stored, so a refusal has nothing to remove.
    if (!(await imagePickerPlatform.requestCameraPermission())) {
      alertPlatform.alert('需要相机权限', '请允许汀语使用相机，以拍摄照片和短视频。');
      return;
    }
    await remember();
    let answer;
    try {
      answer = await imagePickerPlatform.capture({
        mediaTypes: ['images', 'videos'],
        quality: 0.75,
        videoMaxDuration: VIDEO_MAX_DURATION_S,
      });
    } finally {
      // There is no catch here: a camera failure first removes the mark and then rejects to the
      // caller.
      await forget();
    }
    const [first] = answer.items;
    if (!answer.canceled && first) await upload.uploadPickedMedia(first, reply);
  };

  const pickVideo = async () => {
    const reply = latest.current.replyTarget;
    let answer;
    try {
      await remember();
      answer = await imagePickerPlatform.pickFromLibrary({
        mediaTypes: ['videos'],
        quality: 1,
        videoMaxDuration: VIDEO_MAX_DURATION_S,
      });
    } catch (error) {
      alertPlatform.alert('无法选择视频', errorText(error, '系统照片选择器启动失败，请稍后重试。'));
      return;
    } finally {
      await forget();
    }
    // An empty list gives undefined here, which ends the pick as quietly as a cancel does.
    const [first] = answer.items;
    if (!answer.canceled && first) await upload.uploadPickedMedia(first, reply);
  };

  const pickDocument = async () => {
    const reply = latest.current.replyTarget;
    // No mark is stored around this picker, and a falsy answer means there is nothing to upload.
    const document = await documentPickerPlatform.pickOne();
    if (document) await upload.uploadAttachment('file', documentPickedFile(document), reply);
  };

  return { pickPhotos, captureWithCamera, pickVideo, pickDocument };
}
