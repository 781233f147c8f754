/*
 * Builds an HTTP request listener over one folder. A request path is decoded, resolved under that
 * folder and matched to a file, with index.html as the fallback; the file's extension then picks
 * the content type and its bytes are streamed out.
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/**
 * Serves the web export; any path that is not a file gets index.html, so the router decides
 * (deep links, and the not-found screen for unknown paths).
 */
export function serveStatic(root: string): http.RequestListener {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      // The fixed host just lets a bare path parse as a URL. A malformed escape such as /%zz makes
      // decodeURIComponent throw, which ends in the 400 below.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = path.resolve(base, `.${pathname}`);
    // The separator matters: with a root of /tmp/web, the sibling /tmp/web-old shares the prefix
    // yet lies outside. /..%2Fnotes decodes to a path above the root, so it gets index.html.
    const inside = candidate === base || candidate.startsWith(base + path.sep);
    const file =
      inside && fs.existsSync(candidate) && fs.statSync(candidate).isFile() ? candidate : index;
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The fallback is also a 200. index.html keeps one name across exports and must be
    // revalidated, while other files may be reused for an hour.
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': file === index ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  };
}
