import { downloadInBrowser } from './browserDownload';
import type { FileOpenerPlatform } from './fileOpener';

export type { FileOpenerPlatform } from './fileOpener';

// In the browser a file is opened the browser's way: as its own download, under its name.
export const fileOpener: FileOpenerPlatform = {
  open: async (fileUri, name) => downloadInBrowser(fileUri, name),
};
