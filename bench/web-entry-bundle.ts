// The browser build's start-up code: exports the web build (a normal one, without the harness's
// stand-ins) into a temporary folder and prints the entry bundle's raw and gzip sizes, and those
// of the bundles the page fetches later, such as the media client that comes with the first call.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.join(__dirname, '..');
const BUNDLE_DIR = path.join('_expo', 'static', 'js', 'web');

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

export function run(): void {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-web-bundle-'));
  const out = path.join(work, 'dist');
  // Metro's cache of its own: the API origin inlined by another build must not leak in here.
  const tmp = path.join(work, 'tmp');
  fs.mkdirSync(tmp);
  try {
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    const started = Date.now();
    const env = { ...process.env };
    delete env.VESK_E2E_MEDIA_STANDIN;
    const result = spawnSync(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', out],
      {
        cwd: ROOT,
        env: {
          // A release export needs an origin; the one inlined makes no difference to the size.
          EXPO_PUBLIC_API_ORIGIN: 'https://chat.example.com',
          ...env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          TMPDIR: tmp,
        },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    if (result.status !== 0) {
      throw new Error(`expo export failed:\n${(result.stdout + result.stderr).slice(-4000)}`);
    }
    process.stdout.write(`web export in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    const dir = path.join(out, BUNDLE_DIR);
    const bundles = fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => {
        const bytes = fs.readFileSync(path.join(dir, name));
        return { name, raw: bytes.length, gzip: gzipSync(bytes).length };
      })
      // The entry first, then the later bundles, largest first.
      .sort(
        (a, b) =>
          Number(b.name.startsWith('entry-')) - Number(a.name.startsWith('entry-')) ||
          b.raw - a.raw,
      );
    for (const bundle of bundles) {
      const label = bundle.name.startsWith('entry-') ? 'entry bundle' : 'later bundle';
      process.stdout.write(
        `${label}  ${bundle.name}  raw ${kb(bundle.raw)}  gzip ${kb(bundle.gzip)}\n`,
      );
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
