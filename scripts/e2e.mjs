// The browser journeys only: `npm run test:e2e -- NAME` runs the journeys whose file name contains NAME.
import { spawnSync } from 'node:child_process';

const run = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'e2e/run.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
