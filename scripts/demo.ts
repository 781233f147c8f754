// `npm run demo`: the app in a browser against the fake messaging server, seeded with a small
// world, until stopped (Ctrl+C).
import { ensureWebBuild } from '../e2e/harness/build';
import { harnessPort } from '../e2e/harness/paths';
import { serveStatic } from '../e2e/harness/staticFiles';
import { startFakeServer } from '../test/server';
import { DEMO_PASSWORD, DEMO_USERNAME, seedWorld } from '../test/server/seed';

const out = (line: string) => process.stdout.write(`${line}\n`);

async function main() {
  const origin = `http://127.0.0.1:${harnessPort('demo')}`;
  const dist = await ensureWebBuild('demo', origin, out);
  const server = await startFakeServer({ origin, secondOrigin: '' });
  server.fallback = serveStatic(dist);
  seedWorld(server);
  out('');
  out(`地址: ${origin}/`);
  out(`用户名: ${DEMO_USERNAME}`);
  out(`密码: ${DEMO_PASSWORD}`);
  out('');
  out('Ctrl+C stops the demo.');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  process.stderr.write(`demo: ${text}\n`);
  if (/EADDRINUSE/.test(text)) {
    process.stderr.write('demo: the port is taken; set VESK_DEMO_PORT to a free port.\n');
  }
  process.exit(1);
});
