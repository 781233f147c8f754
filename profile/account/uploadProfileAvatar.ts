// The avatar upload: the picked picture as a multipart file, past the REST client, with the
// attachment upload's transport, time-out and one shared token refresh.
import * as z from 'zod/mini';

import { API_BASE, ApiError, getToken, servedKey } from '../../core/api';
import { refreshedUploadToken, withUploadTimeout } from '../../core/messaging';
import { fileSystem } from '../../platform/fileSystem';
import { uploadPlatform } from '../../platform/upload';

export const AVATAR_SIGNED_OUT_MESSAGE = '登录状态已失效';
export const AVATAR_UNREADABLE_MESSAGE = '无法读取所选头像，请重新选择';
export const AVATAR_ANSWER_UNREADABLE_MESSAGE = '服务器已收到头像，但返回结果无法识别，请重试';

export interface AvatarPicture {
  uri: string;
  mimeType: string;
}

async function exists(uri: string): Promise<boolean> {
  // The browser build's pick is the page's own object, which the upload reads directly.
  if (/^(blob|data):/i.test(uri)) return true;
  try {
    return (await fileSystem.getInfo(uri)).exists;
  } catch {
    return false;
  }
}

/** The form part's name: the file's own where the address has one, else by its type. */
function fileNameOf(picture: AvatarPicture): string {
  let last = picture.uri.split(/[?#]/)[0]!.split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // A name with a stray "%" is used as it stands.
  }
  if (/\.[A-Za-z0-9]+$/.test(last)) return last;
  const subtype = picture.mimeType.split('/')[1]?.replace('jpeg', 'jpg') || 'jpg';
  return `avatar.${subtype}`;
}

// An empty address would read as "no picture": the upload would silently take the avatar away.
const uploadAnswer = z.object({ file: z.object({ url: servedKey }) });

function uploadedUrl(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new ApiError(AVATAR_ANSWER_UNREADABLE_MESSAGE, 502);
  }
  const read = uploadAnswer.safeParse(parsed);
  if (!read.success) throw new ApiError(AVATAR_ANSWER_UNREADABLE_MESSAGE, 502);
  return read.data.file.url;
}

/**
 * Uploads the picture; its URL as the server answered it. The refresh and the second try go only
 * while `stillOwner` holds (the person the save began for is the one signed in).
 */
export async function uploadProfileAvatar(
  picture: AvatarPicture,
  allowRefresh = true,
  stillOwner: () => boolean = () => true,
): Promise<string> {
  const token = getToken();
  if (!token) throw new ApiError(AVATAR_SIGNED_OUT_MESSAGE, 0);
  if (!(await exists(picture.uri))) throw new ApiError(AVATAR_UNREADABLE_MESSAGE, 0);
  const answer = await withUploadTimeout((signal) =>
    uploadPlatform.upload({
      url: `${API_BASE}/files/upload`,
      fileUri: picture.uri,
      fieldName: 'file',
      mimeType: picture.mimeType,
      fileName: fileNameOf(picture),
      headers: { Authorization: `Bearer ${token}` },
      signal,
    }),
  );
  if (answer.status === 401 && allowRefresh && stillOwner() && (await refreshedUploadToken())) {
    if (stillOwner()) return uploadProfileAvatar(picture, false, stillOwner);
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new ApiError(`头像上传失败（${answer.status}）`, answer.status);
  }
  return uploadedUrl(answer.body);
}
