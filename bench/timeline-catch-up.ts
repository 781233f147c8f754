// The catch-up of a backlog after the socket was closed: the real sync against the fake server
// on loopback, against a bare loop of fetches of the same pages, in the same run. It runs under
// jest (bench/catchUp.bench.ts), whose platform fakes let the app's client run in node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface Result {
  backlog: number;
  syncMs: number;
  bareMs: number;
}

export function run(): void {
  const root = path.join(__dirname, '..');
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-')), 'catch-up.json');
  const jest = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest', { paths: [root] }),
      '--testMatch',
      '<rootDir>/bench/catchUp.bench.ts',
      '--runInBand',
      '--silent',
    ],
    {
      cwd: root,
      env: { ...process.env, VESK_BENCH_OUT: out },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  if (jest.status !== 0) {
    process.stderr.write(jest.stderr);
    throw new Error('the catch-up benchmark failed');
  }
  const results = JSON.parse(fs.readFileSync(out, 'utf8')) as Result[];
  const rows = [['backlog', 'sync', 'bare fetch loop', 'ratio']];
  for (const { backlog, syncMs, bareMs } of results) {
    rows.push([
      backlog.toLocaleString('en-US'),
      `${syncMs.toFixed(0)} ms`,
      `${bareMs.toFixed(0)} ms`,
      (syncMs / bareMs).toFixed(2),
    ]);
  }
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((row) => row[c]!.length)));
  for (const row of rows) {
    process.stdout.write(`${row.map((cell, c) => cell.padStart(widths[c]!)).join('  ')}\n`);
  }
  process.stdout.write(
    '(pages of 100 from the fake server on loopback; the best of 5 rounds each, taken in turns)\n',
  );
}
