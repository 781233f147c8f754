/*
 * Uploads a real file to an HTTP server as a multipart form, and lets tests script failures. Both
 * upload methods share `send`, which logs the call, applies a scripted failure, checks for an
 * abort, reads the file and posts it. The promise resolves with whatever status comes back, so an
 * HTTP error status is not a rejection.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { UploadAnswer, UploadPlatform, UploadRequest } from '../../platform/upload';
import { fakeState } from './state';

type Operation = 'upload' | 'legacyUpload';

export interface UploadCall {
  op: Operation;
  url: string;
  fileUri: string;
  fieldName: string;
  mimeType: string;
  headers: Record<string, string>;
}

interface FakeUploadState {
  calls: UploadCall[];
  /** Fail the next calls of an operation with the error, before anything is sent. */
  scripts: { op: Operation; fail: Error; times: number }[];
  /** Content URIs this phone can open, and the real files behind them. */
  contentFiles: Map<string, string>;
}

const state = fakeState<FakeUploadState>('upload', () => ({
  calls: [],
  scripts: [],
  contentFiles: new Map(),
}));

/**
 * Gives the error of the oldest script for this operation and counts one use; a script with
 * `times` 2 fails two calls and is then dropped.
 */
function takeScript(op: Operation): Error | undefined {
  const index = state.scripts.findIndex((s) => s.op === op);
  if (index < 0) return undefined;
  const entry = state.scripts[index]!;
  entry.times -= 1;
  if (entry.times <= 0) state.scripts.splice(index, 1);
  return entry.fail;
}

/**
 * Turns a file URI into a path, or looks up a content URI that a test has mapped. The error names
 * the scheme alone: an unmapped content URI gives 'Cannot open content address'.
 */
function localPath(uri: string): string {
  if (uri.startsWith('file://')) return fileURLToPath(uri);
  const mapped = state.contentFiles.get(uri);
  if (mapped) return mapped;
  throw new Error(`Cannot open ${uri.split(':')[0]} address`);
}

const abortError = () => Object.assign(new Error('Upload aborted'), { name: 'AbortError' });

// Both calls send a real multipart form over loopback HTTP, read from the real file: the part
// carries the file's own name, as the phone's facility does.
async function send(op: Operation, request: UploadRequest): Promise<UploadAnswer> {
  const { signal, ...rest } = request;
  // Logs a copy of the headers, so later changes by the caller do not show, and leaves out the
  // signal.
  state.calls.push({ op, ...rest, headers: { ...rest.headers } });
  const scripted = takeScript(op);
  if (scripted) throw scripted;
  if (signal.aborted) throw abortError();
  const filePath = localPath(request.fileUri);
  const content = await fs.promises.readFile(filePath);
  const boundary = `----vesk-${randomUUID()}`;
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${request.fieldName}"; ` +
    `filename="${path.basename(filePath)}"\r\n` +
    `Content-Type: ${request.mimeType}\r\n\r\n`;
  // Joined as bytes, since turning the file into text would spoil binary content and its length.
  const body = Buffer.concat([
    Buffer.from(head, 'utf8'),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'),
  ]);
  const target = new URL(request.url);
  return new Promise<UploadAnswer>((resolve, reject) => {
    const req = http.request(
      {
        method: 'POST',
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        headers: {
          ...request.headers,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(body.length),
        },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          signal.removeEventListener('abort', onAbort);
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    // Rejects by itself, because destroying the request gives no response to settle the promise.
    // The response handler above can use it, as it runs only after this line.
    const onAbort = () => {
      req.destroy();
      reject(abortError());
    };
    signal.addEventListener('abort', onAbort, { once: true });
    // An abort has already rejected with its own error, so nothing is added then. The handler must
    // still be here, since an unhandled 'error' event would be thrown.
    req.on('error', (error) => {
      if (!signal.aborted) reject(new Error(`Upload failed: ${error.message}`));
    });
    req.end(body);
  });
}

export const fakeUpload: UploadPlatform & {
  state: FakeUploadState;
  /** Fail the next `times` calls of `op` with `fail`. */
  script(op: Operation, fail: Error, times?: number): void;
  reset(): void;
} = {
  state,
  upload: (request) => send('upload', request),
  legacyUpload: (request) => send('legacyUpload', request),
  script(op, fail, times = 1) {
    state.scripts.push({ op, fail, times });
  },
  reset() {
    state.calls.length = 0;
    state.scripts.length = 0;
    state.contentFiles.clear();
  },
};
