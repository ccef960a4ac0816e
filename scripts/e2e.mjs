// npm run test:e2e [-- NAME]: the browser journeys (those whose file name contains NAME).
import { spawnSync } from 'node:child_process';

const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'e2e/run.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
