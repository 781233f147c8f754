// Runs every benchmark in this folder, one after the other: `npm run bench`.
import fs from 'node:fs';
import path from 'node:path';

interface Benchmark {
  run(): void | Promise<void>;
}

async function main() {
  const files = fs
    .readdirSync(__dirname)
    // A ".bench.ts" file runs under jest, started by the benchmark that needs it.
    .filter(
      (name) =>
        name.endsWith('.ts') &&
        name !== 'run.ts' &&
        !name.endsWith('.d.ts') &&
        !name.endsWith('.bench.ts'),
    )
    .sort();
  for (const name of files) {
    const bench = (await import(path.join(__dirname, name))) as Partial<Benchmark>;
    if (typeof bench.run !== 'function') continue;
    process.stdout.write(`\n# ${name.replace(/\.ts$/, '')}\n`);
    await bench.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
