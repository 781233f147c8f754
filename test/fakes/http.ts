import http from 'node:http';

import type { HttpRequestInit, HttpResponse, HttpTransport } from '../../platform/http';

// jest's environment replaces fetch with a stub, so tests reach the fake server through a small
// fetch-shaped client over node:http: the status and head resolve the promise, the body is read
// later, and an abort rejects with an AbortError like fetch does: before the head the request,
// after it the body that is still coming.
export function loopbackFetch(url: string, init: HttpRequestInit): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const abortError = () =>
      Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
    if (init.signal?.aborted) {
      reject(abortError());
      return;
    }
    const target = new URL(url);
    const body = init.body === undefined ? undefined : Buffer.from(init.body, 'utf8');
    const headers: Record<string, string> = { ...init.headers };
    if (body) headers['Content-Length'] = String(body.length);
    const req = http.request(
      {
        method: init.method,
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        const done = new Promise<string>((ok, fail) => {
          failBody = fail;
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
          res.on('error', fail);
          res.on('aborted', () => fail(new TypeError('terminated')));
        });
        const release = () => init.signal?.removeEventListener('abort', onAbort);
        done.then(release, release);
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get: (name) => {
              const v = res.headers[name.toLowerCase()];
              return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
            },
          },
          text: () => done,
        });
      },
    );
    let failBody: ((error: Error) => void) | undefined;
    const onAbort = () => {
      req.destroy();
      if (failBody) failBody(abortError());
      else reject(abortError());
    };
    init.signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', (error) => {
      if (init.signal?.aborted) return;
      reject(new TypeError(`Network request failed: ${error.message}`));
    });
    if (body) req.write(body);
    req.end();
  });
}

export const fakeHttpTransport: HttpTransport = { fetch: loopbackFetch };
