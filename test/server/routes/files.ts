import { randomUUID } from 'node:crypto';

import type { FakeServer } from '../FakeServer';

export interface FakeFile {
  id: string;
  name: string;
  mimeType: string;
  /** Text is served as UTF-8; bytes (a real picture or recording) as they are. */
  content: string | Buffer;
}

export interface SeededFile extends FakeFile {
  /** The path a message's attachment `url` names, "/v1/files/<id>/<name>". */
  path: string;
  /** Bytes of the UTF-8 body. */
  size: number;
}

export function storedFiles(server: FakeServer): Map<string, FakeFile> {
  return server.store('files', () => new Map<string, FakeFile>());
}

/** Put a file on the server; both hosts serve it to any valid bearer token. */
export function seedFile(server: FakeServer, overrides: Partial<FakeFile> = {}): SeededFile {
  const file: FakeFile = {
    id: randomUUID(),
    name: '海边 photo.jpg',
    mimeType: 'image/jpeg',
    content: `file ${randomUUID()} 浪花 🌊`,
    ...overrides,
  };
  storedFiles(server).set(file.id, file);
  return {
    ...file,
    path: `/v1/files/${encodeURIComponent(file.id)}/${encodeURIComponent(file.name)}`,
    size: Buffer.byteLength(file.content, 'utf8'),
  };
}

export function install(server: FakeServer) {
  server.route('GET', '/files/:id/:name', (req) => {
    const file = storedFiles(server).get(req.params.id!);
    if (!file || file.name !== req.params.name)
      return { status: 404, body: { message: '文件不存在' } };
    const headers = { 'Content-Type': file.mimeType };
    return typeof file.content === 'string'
      ? { text: file.content, headers }
      : { bytes: file.content, headers };
  });
}
