// The browser journeys: `npm run e2e [-- <filter>… [--repeat N]]`. See e2e/README.md.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { inspect } from 'node:util';

import { startFakeServer } from '../test/server';
import { seedWorld } from '../test/server/seed';
import { launchBrowser } from './harness/browser';
import { ensureWebBuild } from './harness/build';
import { HarnessFront, JOURNEY_COOKIE } from './harness/front';
import { artifactFolder, createContext, WAIT_MS } from './harness/context';
import { loadJourneys, type Journey } from './harness';
import { ARTIFACTS_DIR, harnessPort } from './harness/paths';
import { serveStatic } from './harness/staticFiles';

const JOURNEY_LIMIT_MS = 8 * WAIT_MS;

const out = (line: string) => process.stdout.write(`${line}\n`);

// Journeys side by side; each has its own browser context and fake server, so they never meet.
const DEFAULT_WORKERS = 4;

function parseArgs(argv: string[]) {
  const filters: string[] = [];
  let repeat = 1;
  let workers = Number(process.env.VESK_E2E_WORKERS) || DEFAULT_WORKERS;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--repeat') repeat = Math.max(1, Number(argv[++i]) || 1);
    else if (arg === '--workers') workers = Math.max(1, Number(argv[++i]) || 1);
    else filters.push(arg.toLowerCase());
  }
  return { filters, repeat, workers: Math.max(1, Math.floor(workers)) };
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function withLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

async function main() {
  const { filters, repeat, workers } = parseArgs(process.argv.slice(2));
  const all = loadJourneys(path.join(__dirname, 'journeys'));
  const chosen = all.filter((j) =>
    filters.every((f) => `${j.file} › ${j.name}`.toLowerCase().includes(f)),
  );
  if (chosen.length === 0) {
    out(`e2e: no journey matches ${filters.join(' ')}`);
    return 1;
  }

  const port = harnessPort('e2e');
  const origin = `http://127.0.0.1:${port}`;
  if (!(await portIsFree(port))) {
    out(
      `e2e: port ${port} on 127.0.0.1 is taken (another run of this checkout, or another ` +
        'program); stop it or set VESK_E2E_PORT to a free port.',
    );
    return 1;
  }
  const dist = await ensureWebBuild('e2e', origin, (line) => out(`e2e: ${line}`));
  const front = new HarnessFront();
  await front.listen(port);
  const { browser, describe } = await launchBrowser();
  const queue = Array.from({ length: repeat }, (_, i) => chosen.map((j) => ({ j, round: i + 1 })))
    .flat()
    .reverse();
  const lanes = Math.min(workers, queue.length);
  out(
    `e2e: ${chosen.length} journeys × ${repeat} in ${describe}, ${lanes} at a time, ` +
      `served on ${origin}`,
  );

  const failures: string[] = [];
  let passed = 0;
  let sequence = 0;
  const started = Date.now();
  const lane = async () => {
    for (let next = queue.pop(); next; next = queue.pop()) {
      const { j, round } = next;
      sequence += 1;
      const failure = await runOne(j, { browser, origin, dist, front, id: `j${sequence}` });
      const label = `${j.file} › ${j.name}${repeat > 1 ? ` (run ${round})` : ''}`;
      if (failure) {
        failures.push(label);
        out(`  ✗ ${label}\n${failure.replace(/^/gm, '      ')}`);
      } else {
        passed += 1;
        out(`  ✓ ${label}`);
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: lanes }, lane));
  } finally {
    await browser.close();
    await front.close();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  out(`e2e: ${passed} passed, ${failures.length} failed (${seconds} s)`);
  return failures.length === 0 ? 0 : 1;
}

async function runOne(
  j: Journey,
  env: {
    browser: import('playwright-core').Browser;
    origin: string;
    dist: string;
    front: HarnessFront;
    id: string;
  },
): Promise<string | undefined> {
  const artifacts = artifactFolder(ARTIFACTS_DIR, j.file, j.name);
  fs.rmSync(artifacts, { recursive: true, force: true });
  const server = await startFakeServer({ origin: 'http://127.0.0.1:0', secondOrigin: '' });
  server.fallback = serveStatic(env.dist);
  env.front.attach(env.id, Number(new URL(server.origin).port));
  const world = seedWorld(server);
  const problems: string[] = [];
  const consoleErrors: string[] = [];
  const pages: import('playwright-core').Page[] = [];
  // Each person of the journey has a browser context of its own (cookies, storage, session), all
  // passed to this journey's server by the same cookie.
  const openBrowserContext = async () => {
    const context = await env.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
    });
    await context.addCookies([{ name: JOURNEY_COOKIE, value: env.id, url: env.origin }]);
    // Only the harness's own origin is reachable; anything else is a fault of the app.
    await context.route(
      (url) => url.origin !== env.origin,
      async (route) => {
        problems.push(`request outside the harness: ${route.request().url()}`);
        await route.abort();
      },
    );
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    page.on('pageerror', (error) =>
      problems.push(
        `uncaught in the page: ${error.stack || `${error.name}: ${error.message}` || inspect(error)}`,
      ),
    );
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    pages.push(page);
    return { context, page };
  };
  const { context, page } = await openBrowserContext();
  const t = createContext({
    page,
    context,
    server,
    world,
    origin: env.origin,
    artifacts,
    openBrowserContext,
  });
  try {
    await withLimit(j.run(t), JOURNEY_LIMIT_MS, 'The journey');
    if (problems.length > 0) throw new Error(problems.join('\n'));
    return undefined;
  } catch (error) {
    fs.mkdirSync(artifacts, { recursive: true });
    for (const [index, shown] of pages.entries()) {
      const name = index === 0 ? 'FAILED.png' : `FAILED-${index + 1}.png`;
      await shown.screenshot({ path: path.join(artifacts, name) }).catch(() => {});
    }
    const lines = [error instanceof Error ? (error.stack ?? error.message) : inspect(error)];
    if (problems.length > 0) lines.push('Page:', ...problems);
    if (consoleErrors.length > 0) lines.push('Console errors:', ...consoleErrors.slice(-10));
    const recent = server.requests.slice(-12).map((r) => `${r.method} ${r.path}`);
    if (recent.length > 0) lines.push('Last requests to the server:', ...recent);
    lines.push(`Screenshots: ${path.relative(process.cwd(), artifacts)}`);
    return lines.join('\n');
  } finally {
    for (const shown of pages)
      await shown
        .context()
        .close()
        .catch(() => {});
    env.front.detach(env.id);
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`e2e: ${error instanceof Error ? (error.stack ?? error) : error}\n`);
    process.exit(1);
  },
);
