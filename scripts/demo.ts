// `npm run demo`: the app in a browser against the fake messaging server, seeded with a small
// world, until stopped (Ctrl+C).
import { ensureWebBuild } from '../e2e/harness/build';
import { harnessPort } from '../e2e/harness/paths';
import { serveStatic } from '../e2e/harness/staticFiles';
import { startFakeServer } from '../test/server';
import { demoSignInLines, seedWorld } from '../test/server/seed';

const out = (line: string) => process.stdout.write(`${line}\n`);

async function main() {
  // Worked out first, because the build, the fake server and the printed address must all agree on
  // it.
  const origin = `http://127.0.0.1:${harnessPort('demo')}`;
  const dist = await ensureWebBuild('demo', origin, out);
  const server = await startFakeServer({ origin, secondOrigin: '' });
  // The app's files come from the same server as its API, so the browser sees a single origin.
  server.fallback = serveStatic(dist);
  const world = seedWorld(server);
  out('');
  out(`地址: ${origin}/`);
  for (const line of demoSignInLines(world)) out(line);
  out('');
  out('A second window (another browser profile, or a private window) signs in as another person.');
  out('Ctrl+C stops the demo.');
  // `once` drops the handler after its first signal, so a second Ctrl+C ends the process at once
  // if closing hangs.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  process.stderr.write(`demo: ${text}\n`);
  // Node puts the error code in the message, and the stack repeats it, so searching the text finds
  // it.
  if (/EADDRINUSE/.test(text)) {
    process.stderr.write('demo: the port is taken; set VESK_DEMO_PORT to a free port.\n');
  }
  process.exit(1);
});
