// The group gallery's rules: its listing requests, page merging and the save results' alerts.
import { appendAttachments, parseAttachmentsPage } from '../../profile';
import type { SaveImageResult } from '../../core/media';

export const GROUP_MEDIA_PAGE_SIZE = 60;
export const GROUP_MEDIA_END_THRESHOLD = 0.35;
export const MISSING_GROUP_MESSAGE = '缺少群聊信息';
export const NO_CONVERSATION_MESSAGE = '群会话尚未建立';
export const MEDIA_LOAD_FAILED_MESSAGE = '无法加载群聊媒体';
export const DEFAULT_MEDIA_TITLE = '群聊媒体';

/** The listing of a conversation's pictures, the next page after `before` when given. */
export function groupMediaPath(conversationId: string, before?: string | null): string {
  const query = new URLSearchParams({
    conversationId,
    kind: 'image',
    limit: String(GROUP_MEDIA_PAGE_SIZE),
  });
  if (before) query.set('before', before);
  return `/messages/attachments?${query.toString()}`;
}

/** A served page as the gallery reads it: the attachment listing's one reader. */
export const readMediaPage = parseAttachmentsPage;

/** The list with the page's entries not yet in it appended: the attachment listing's one rule. */
export const appendNewItems = appendAttachments;

/** The alert after a save; none when the share sheet took over. */
export function saveResultAlert(
  result: SaveImageResult,
): { title: string; message: string } | null {
  switch (result) {
    case 'saved':
      return { title: '已保存', message: '图片已保存到相册' };
    case 'denied':
      return { title: '无法保存', message: '请在系统设置中允许汀语访问照片。' };
    case 'unsupported':
      return { title: '无法保存', message: '当前系统不支持保存图片。' };
    default:
      return null;
  }
}

export function isBlobUri(uri: string): boolean {
  return /^blob:/i.test(uri);
}
