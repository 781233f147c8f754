// Runs jest; under CI it also writes the JSON result that .ci/run tallies.
const { spawnSync } = require('node:child_process');

const args = [require.resolve('jest/bin/jest'), ...process.argv.slice(2)];
if (process.env.VESK_JEST_JSON) args.push('--json', `--outputFile=${process.env.VESK_JEST_JSON}`);
if (process.env.CI) args.push('--ci');
const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
