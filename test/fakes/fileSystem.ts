/*
 * Runs file operations on a real temporary folder and downloads over plain HTTP, while recording
 * calls and letting a test make chosen ones fail. Info, delete, copy and download take the same
 * path: record the call, take a matching script, fail if it says so, and otherwise reach the disk
 * through a check that the path lies in the cache folder. Folder, calls and scripts live in one
 * shared state, so a script has to be queued before the call it should affect.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type {
  DownloadProgress,
  DownloadResult,
  FileSystemPlatform,
  ResumableDownload,
} from '../../platform/fileSystem';
import { fakeState } from './state';

type Operation = 'download' | 'pause' | 'getInfo' | 'delete' | 'copy';

export type FileSystemCall =
  | { op: 'download'; url: string; uri: string; headers: Record<string, string> }
  | { op: 'pause'; url: string; uri: string }
  | { op: 'getInfo' | 'delete'; uri: string }
  | { op: 'copy'; from: string; to: string };

interface Script {
  /** Fail the call with this error. */
  fail?: Error;
  /** getInfo only: answer without a size, as some file providers do. */
  noSize?: boolean;
}

interface FakeFileSystemState {
  root: string;
  hasCacheDirectory: boolean;
  calls: FileSystemCall[];
  scripts: { op: Operation; script: Script; times: number }[];
}

// One folder per test file under one per worker process. Jest ends its workers without an
// "exit" event reaching test code, so each new folder first sweeps those of ended processes.
const rootPrefix = 'vesk-fake-fs-';
/**
 * The process id in the name is what the sweep reads back: process 4321 owns "vesk-fake-fs-4321".
 */
const processRoot = path.join(os.tmpdir(), `${rootPrefix}${process.pid}`);

/**
 * Signal 0 delivers nothing and only tests whether the process exists. EPERM means it exists but
 * belongs to another user, so it counts as running; other errors count as ended.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function sweepEndedRoots() {
  for (const name of fs.readdirSync(os.tmpdir())) {
    const pid = Number(name.slice(rootPrefix.length));
    // Zero and negative ids must not reach process.kill, which would address process groups with
    // them. A suffix such as "abc" parses to NaN and is skipped here too.
    if (!name.startsWith(rootPrefix) || !Number.isInteger(pid) || pid <= 0) continue;
    if (pid !== process.pid && !isRunning(pid)) {
      // With force, a folder that another worker has removed in the meantime is no error.
      fs.rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true });
    }
  }
}

const state = fakeState<FakeFileSystemState>('fileSystem', () => {
  sweepEndedRoots();
  fs.mkdirSync(processRoot, { recursive: true });
  return {
    root: fs.mkdtempSync(path.join(processRoot, 'cache-')),
    hasCacheDirectory: true,
    calls: [],
    scripts: [],
  };
});

/**
 * Uses up one call of the oldest entry for this operation; entries for other operations keep their
 * place. An entry queued with times 2 serves two calls and leaves the list on the second.
 */
function takeScript(op: Operation): Script | undefined {
  const index = state.scripts.findIndex((s) => s.op === op);
  if (index < 0) return undefined;
  const entry = state.scripts[index]!;
  entry.times -= 1;
  if (entry.times <= 0) state.scripts.splice(index, 1);
  return entry.script;
}

/** The local path of a "file:" URI; anything outside the cache folder is refused loudly. */
function localPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
  const resolved = path.resolve(fileURLToPath(uri));
  // The separator matters: without it, root "/tmp/cache-ab" would also admit its sibling
  // "/tmp/cache-abc". The path is resolved first, so ".." segments cannot step around the
  // comparison.
  if (resolved !== state.root && !resolved.startsWith(state.root + path.sep)) {
    throw new Error(`Outside the cache directory: ${uri}`);
  }
  return resolved;
}

function createDownload(
  url: string,
  uri: string,
  headers: Record<string, string>,
  onProgress?: (progress: DownloadProgress) => void,
): ResumableDownload {
  let request: http.ClientRequest | undefined;
  let paused = false;
  // Starts out resolved, so a pause before any response has no file to wait for.
  let writing: Promise<void> = Promise.resolve();

  return {
    downloadAsync: () =>
      new Promise<DownloadResult | undefined>((resolve, reject) => {
        // Recorded before the script is taken, so a scripted failure still shows up among the
        // calls.
        state.calls.push({ op: 'download', url, uri, headers: { ...headers } });
        const script = takeScript('download');
        if (script?.fail) {
          reject(script.fail);
          return;
        }
        // A throw in here rejects the promise, because it happens inside the promise's executor.
        const file = localPath(uri);
        const target = new URL(url);
        if (target.protocol !== 'http:') {
          reject(new Error(`Unsupported scheme: ${target.protocol}`));
          return;
        }
        request = http.request(
          {
            method: 'GET',
            hostname: target.hostname,
            port: target.port,
            path: target.pathname + target.search,
            headers,
            agent: false,
          },
          (res) => {
            // Like the platform, the body is written whatever the status; the caller judges it.
            const out = fs.createWriteStream(file);
            // Settles when the file is closed, not when the last chunk is handed over. Both the
            // download's result and a pause wait for it.
            writing = new Promise((done) => out.on('close', () => done()));
            // Without a Content-Length the expected total is -1. With a length of 1000 and chunks
            // of 400 and 600, progress reports 400 of 1000, then 1000 of 1000.
            const expected = Number(res.headers['content-length'] ?? -1);
            let written = 0;
            res.on('data', (chunk: Buffer) => {
              written += chunk.length;
              out.write(chunk);
              onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
            });
            res.on('end', () => {
              out.end();
              // Resolving at once could let the caller read a file whose last bytes are not yet
              // written.
              void writing.then(() => resolve({ status: res.statusCode ?? 0, uri }));
            });
            res.on('close', () => {
              // "close" also follows a complete response, which the "end" handler settles; only a
              // body that was cut short goes on from here.
              if (res.complete) return;
              out.end();
              // A pause ends the download with undefined, once the partial file is closed; any
              // other cut is an error.
              if (paused) void writing.then(() => resolve(undefined));
              else reject(new Error('Download interrupted'));
            });
          },
        );
        request.on('error', (error) => {
          // Destroying a request that has no response yet raises an error here, which after a
          // pause is the expected outcome.
          if (paused) resolve(undefined);
          else reject(new Error(`Network request failed: ${error.message}`));
        });
        request.end();
      }),
    pauseAsync: async () => {
      state.calls.push({ op: 'pause', url, uri });
      // Set before the request is destroyed, because the handlers above read it to tell a pause
      // from a lost connection.
      paused = true;
      request?.destroy();
      // A paused download writes nothing more once the pause has answered.
      await writing;
    },
  };
}

export const fakeFileSystem: FileSystemPlatform & {
  state: FakeFileSystemState;
  readonly calls: FileSystemCall[];
  callsOf<T extends Operation>(op: T): Extract<FileSystemCall, { op: T }>[];
  /** Script the next `times` calls of `op`. */
  script(op: Operation, script: Script, times?: number): void;
  /** Put a file into the cache directory and hand back its URI. */
  writeFile(name: string, content: string | Buffer): string;
  readFile(uri: string): string;
  /** Names of the files now in the cache directory. */
  listFiles(): string[];
  reset(): void;
} = {
  state,
  get calls() {
    return state.calls;
  },
  callsOf<T extends Operation>(op: T) {
    return state.calls.filter((c): c is Extract<FileSystemCall, { op: T }> => c.op === op);
  },
  // The result ends in exactly one slash, so a file name can be appended directly. It is null once
  // a test clears hasCacheDirectory.
  cacheDirectory: () =>
    state.hasCacheDirectory ? pathToFileURL(state.root).href.replace(/\/*$/, '/') : null,
  getInfo: async (uri) => {
    state.calls.push({ op: 'getInfo', uri });
    const script = takeScript('getInfo');
    if (script?.fail) throw script.fail;
    const file = localPath(uri);
    // A missing file is an answer, not an error, but a URI outside the cache folder has already
    // thrown.
    if (!fs.existsSync(file)) return { exists: false };
    return script?.noSize ? { exists: true } : { exists: true, size: fs.statSync(file).size };
  },
  delete: async (uri) => {
    state.calls.push({ op: 'delete', uri });
    const script = takeScript('delete');
    if (script?.fail) throw script.fail;
    // Deleting a file that does not exist succeeds.
    fs.rmSync(localPath(uri), { force: true });
  },
  copy: async (from, to) => {
    state.calls.push({ op: 'copy', from, to });
    const script = takeScript('copy');
    if (script?.fail) throw script.fail;
    fs.copyFileSync(localPath(from), localPath(to));
  },
  createDownload,
  viewUri: (fileUri) => fileUri,
  script(op, script, times = 1) {
    state.scripts.push({ op, script, times });
  },
  // Works on the folder directly, so files a test sets up leave no trace in the recorded calls and
  // use up no script.
  writeFile(name, content) {
    const file = path.join(state.root, name);
    fs.writeFileSync(file, content);
    return pathToFileURL(file).href;
  },
  readFile(uri) {
    return fs.readFileSync(localPath(uri), 'utf8');
  },
  listFiles() {
    // Sorted, so that expectations do not depend on directory order.
    return fs.readdirSync(state.root).sort();
  },
  reset() {
    // Empties the folder but keeps it, since state.root goes on pointing there.
    for (const name of fs.readdirSync(state.root)) {
      fs.rmSync(path.join(state.root, name), { recursive: true, force: true });
    }
    // Truncated in place, so an array taken earlier from the calls getter is emptied too.
    state.calls.length = 0;
    state.scripts.length = 0;
    state.hasCacheDirectory = true;
  },
};
