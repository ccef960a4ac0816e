// The whole test suite: screen and unit tests, the stand-in backend's tests, then the browser
// journeys. Prints one closing line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

/**
 * Runs vitest, then the browser journeys, as child processes and adds their results into passed
 * and failed. Vitest's counts come from its JSON report, the journeys' from their printed summary.
 * Any failure makes the exit code 1.
 */
const report = 'test-results/vitest.json';
// Without this, a vitest that dies before writing its report would be counted by the previous
// run's.
rmSync(report, { force: true });
const unit = spawnSync(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  { stdio: 'inherit' },
);
let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numFailedTestSuites ?? 0);
} else failed++;
if (unit.status !== 0 && failed === 0) failed++;

if (process.env.SKIP_E2E) {
  console.log('browser journeys skipped (SKIP_E2E)');
} else {
  const e2e = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'e2e/run.ts'], { encoding: 'utf8' });
  process.stdout.write(e2e.stdout);
  process.stderr.write(e2e.stderr);
  const m = e2e.stdout.match(/journeys: (\d+) passed, (\d+) failed/);
  if (m) {
    passed += Number(m[1]);
    failed += Number(m[2]);
  }
  // A missing summary or a nonzero exit adds one failure, unless the summary already counted some.
  if (!m || e2e.status !== 0) failed += m && Number(m[2]) ? 0 : 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
