import type {
  DownloadProgress,
  DownloadResult,
  FileInfo,
  FileSystemPlatform,
  ResumableDownload,
} from './fileSystem';

export type {
  DownloadProgress,
  DownloadResult,
  FileInfo,
  FileSystemPlatform,
  ResumableDownload,
} from './fileSystem';

// The browser build keeps its cache in memory for the page's life: each cached file is a blob
// with an object URL that pictures, players and downloads of the page can read.
const DIRECTORY = 'memory://vesk-cache/';

interface CachedFile {
  blob: Blob;
  objectUrl: string;
}

const files = new Map<string, CachedFile>();

function store(fileUri: string, blob: Blob): void {
  remove(fileUri);
  files.set(fileUri, { blob, objectUrl: URL.createObjectURL(blob) });
}

function remove(fileUri: string): void {
  const held = files.get(fileUri);
  if (!held) return;
  URL.revokeObjectURL(held.objectUrl);
  files.delete(fileUri);
}

/** The cache file behind a URI: its own, or the object URL a view was given. */
function find(uri: string): CachedFile | undefined {
  const direct = files.get(uri);
  if (direct) return direct;
  for (const file of files.values()) if (file.objectUrl === uri) return file;
  return undefined;
}

async function readBody(
  response: Response,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<Blob> {
  const expected = Number(response.headers.get('content-length') ?? -1);
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: BlobPart[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    written += value.byteLength;
    onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
  }
  return new Blob(chunks, { type });
}

export const fileSystem: FileSystemPlatform = {
  cacheDirectory: () => DIRECTORY,
  getInfo: async (uri): Promise<FileInfo> => {
    const file = find(uri);
    return file ? { exists: true, size: file.blob.size } : { exists: false };
  },
  delete: async (uri) => remove(uri),
  copy: async (from, to) => {
    const file = find(from);
    if (!file) throw new Error('File not found');
    store(to, file.blob);
  },
  viewUri: (fileUri) => files.get(fileUri)?.objectUrl ?? fileUri,
  createDownload: (url, fileUri, headers, onProgress): ResumableDownload => {
    const controller = new AbortController();
    return {
      downloadAsync: async (): Promise<DownloadResult | undefined> => {
        try {
          const response = await fetch(url, { headers, signal: controller.signal });
          // Like the phone, the body is kept whatever the status; the caller judges it.
          store(fileUri, await readBody(response, onProgress));
          return { status: response.status, uri: fileUri };
        } catch (error) {
          if (controller.signal.aborted) return undefined;
          throw error;
        }
      },
      pauseAsync: async () => controller.abort(),
    };
  },
};
