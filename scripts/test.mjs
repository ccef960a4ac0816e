// The whole test suite: screen and unit tests, the backend's tests (on SQLite, then again on
// PostgreSQL when a server is installed or named by TEST_DATABASE_URL), then the browser journeys.
// Prints one closing line: "N passed, N failed".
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

// The backend's tests again on PostgreSQL: on the server of TEST_DATABASE_URL, or on a throwaway
// cluster of the installed PostgreSQL server (started here, stopped after).
let pgUrl = process.env.TEST_DATABASE_URL ?? '';
let pgCluster = '';
if (!pgUrl && !process.env.SKIP_POSTGRES) {
  const r = spawnSync('bash', ['scripts/pg-test-cluster.sh'], { encoding: 'utf8' });
  if (r.status === 0) {
    const lines = r.stdout.trim().split('\n');
    pgCluster = lines[0];
    pgUrl = lines.at(-1);
  } else {
    console.log(`backend tests on PostgreSQL skipped: ${(r.stderr || r.stdout).trim().split('\n').at(-1)}`);
  }
}
if (pgUrl) {
  console.log('backend tests on PostgreSQL:');
  const pgReport = 'test-results/vitest-postgres.json';
  rmSync(pgReport, { force: true });
  const onPg = spawnSync(
    process.execPath,
    [
      'node_modules/vitest/vitest.mjs',
      'run',
      '--project',
      'server',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${pgReport}`,
    ],
    { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: pgUrl } },
  );
  if (pgCluster) spawnSync('bash', ['scripts/pg-test-cluster.sh', 'stop', pgCluster]);
  if (existsSync(pgReport)) {
    const r = JSON.parse(readFileSync(pgReport, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests + (r.numFailedTestSuites ?? 0);
    if (onPg.status !== 0 && !(r.numFailedTests + (r.numFailedTestSuites ?? 0))) failed++;
  } else failed++;
}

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
