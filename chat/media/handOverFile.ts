import type { Attachment } from '../../core/messaging';
import { fileOpener } from '../../platform/fileOpener';
import { intentLauncher } from '../../platform/intentLauncher';
import { loadSharing } from '../../platform/sharing';

export const VIEW_INTENT_ACTION = 'android.intent.action.VIEW';
/** Lets the receiving app read the content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Hands a downloaded file to another app, the first way that works: the Android view intent,
 * then the share sheet, then the system's handler for the file's URI. Only a failure of the last
 * way chosen reaches the caller; a failed intent just leads to the share sheet.
 */
export async function handOverFile(
  fileUri: string,
  attachment: Pick<Attachment, 'name' | 'mimeType'>,
): Promise<void> {
  if (intentLauncher) {
    try {
      const contentUri = await intentLauncher.toContentUri(fileUri);
      await intentLauncher.startActivity(VIEW_INTENT_ACTION, {
        data: contentUri,
        type: attachment.mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return;
    } catch {
      // No app for this type, or no content URI: the share sheet is next.
    }
  }
  const sharing = loadSharing();
  if (sharing && (await sharing.isAvailable())) {
    await sharing.share(fileUri, {
      dialogTitle: `打开 ${attachment.name}`,
      mimeType: attachment.mimeType,
    });
    return;
  }
  await fileOpener.open(fileUri, attachment.name);
}
