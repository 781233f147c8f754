import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { CACHE_DIR, CHECKOUT_ROOT, type HarnessTarget } from './paths';

// Files that cannot change the web bundle; everything else tracked or new in the checkout can.
const NOT_IN_BUNDLE = [
  /^e2e\/(journeys|artifacts|harness)\//,
  /^e2e\/[^/]+\.(ts|md)$/,
  /^test\//,
  /^(jest|eslint)\.[^/]*$/,
  /^bench\//,
  /^\.ci\//,
  /\.test\.tsx?$/,
  /\.md$/,
];

function sourceFiles(): string[] {
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: CHECKOUT_ROOT,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return out
    .toString('utf8')
    .split('\0')
    .filter((file) => file.length > 0 && !NOT_IN_BUNDLE.some((pattern) => pattern.test(file)))
    .sort();
}

/** A digest of every source that goes into the bundle, and the settings inlined into it. */
function fingerprint(settings: Record<string, string>): string {
  const hash = createHash('sha256').update(JSON.stringify(settings));
  for (const file of sourceFiles()) {
    const full = path.join(CHECKOUT_ROOT, file);
    hash.update(`\0${file}\0`);
    // A file listed by git but deleted in the working tree counts as its absence.
    if (fs.existsSync(full)) hash.update(fs.readFileSync(full));
  }
  return hash.digest('hex');
}

function runExport(outputDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [CHECKOUT_ROOT] });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outputDir],
      { cwd: CHECKOUT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-8000)}`));
    });
  });
}

/**
 * The web export of this checkout for a target, built against `origin`; rebuilt only when a
 * source or the origin changed since the last build. Answers the folder to serve.
 */
export async function ensureWebBuild(
  target: HarnessTarget,
  origin: string,
  log: (line: string) => void,
): Promise<string> {
  const dir = path.join(CACHE_DIR, target);
  const dist = path.join(dir, 'dist');
  const stampFile = path.join(dir, 'build.json');
  // The media room is a scripted stand-in in harness builds (see metro.config.js).
  const settings = {
    EXPO_PUBLIC_API_ORIGIN: origin,
    EXPO_PUBLIC_API_SECOND_ORIGIN: '',
    VESK_E2E_MEDIA_STANDIN: '1',
  };
  const wanted = fingerprint(settings);
  const stamp = fs.existsSync(stampFile)
    ? (JSON.parse(fs.readFileSync(stampFile, 'utf8')) as { fingerprint?: string })
    : {};
  if (stamp.fingerprint === wanted && fs.existsSync(path.join(dist, 'index.html'))) return dist;

  log(`Building the web export for ${origin} …`);
  const started = Date.now();
  const next = path.join(dir, `dist.${process.pid}`);
  const tmp = path.join(dir, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  fs.rmSync(next, { recursive: true, force: true });
  await runExport(next, {
    ...process.env,
    ...settings,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // Metro keeps its transform cache under the temp folder, and the inlined origin is part of
    // what it caches: a cache of our own keeps another checkout's origin out of this bundle.
    TMPDIR: tmp,
  });
  fs.rmSync(dist, { recursive: true, force: true });
  fs.renameSync(next, dist);
  fs.writeFileSync(stampFile, JSON.stringify({ fingerprint: wanted, origin }, null, 2));
  log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return dist;
}
