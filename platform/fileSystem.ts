import * as FileSystem from 'expo-file-system/legacy';

export interface DownloadProgress {
  totalBytesWritten: number;
  /** -1 or 0 when the server sent no length. */
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  status: number;
  uri: string;
}

export interface ResumableDownload {
  /** Resolves with the answer once the body is written; undefined when the download was paused. */
  downloadAsync(): Promise<DownloadResult | undefined>;
  pauseAsync(): Promise<void>;
}

export interface FileInfo {
  exists: boolean;
  size?: number;
}

export interface FileSystemPlatform {
  /** The app's cache directory as a "file://" URI ending in "/", or null where there is none. */
  cacheDirectory(): string | null;
  getInfo(uri: string): Promise<FileInfo>;
  /** Deletes the file; a missing file is no failure. */
  delete(uri: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** The address under which a view shows a file of the cache (on the phone, the file URI). */
  viewUri(fileUri: string): string;
  createDownload(
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    onProgress?: (progress: DownloadProgress) => void,
  ): ResumableDownload;
}

export const fileSystem: FileSystemPlatform = {
  cacheDirectory: () => FileSystem.cacheDirectory,
  getInfo: async (uri) => {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists ? { exists: true, size: info.size } : { exists: false };
  },
  delete: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
  copy: (from, to) => FileSystem.copyAsync({ from, to }),
  viewUri: (fileUri) => fileUri,
  createDownload: (url, fileUri, headers, onProgress) => {
    const task = FileSystem.createDownloadResumable(
      url,
      fileUri,
      { headers },
      onProgress
        ? (data) =>
            onProgress({
              totalBytesWritten: data.totalBytesWritten,
              totalBytesExpectedToWrite: data.totalBytesExpectedToWrite,
            })
        : undefined,
    );
    return {
      downloadAsync: async () => {
        const result = await task.downloadAsync();
        return result ? { status: result.status, uri: result.uri } : undefined;
      },
      pauseAsync: async () => {
        await task.pauseAsync();
      },
    };
  },
};
