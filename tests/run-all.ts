// The whole test run: type check, lint, build, then the unit, server and browser tests. Ends with
// one "N passed, M failed" line over every runner, and fails when anything failed or nothing ran.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Blocks until the command ends, its output going straight to this terminal. Only exit status 0
 * gives true: a command that cannot start or dies from a signal has a null status and so counts as
 * failed.
 */
function run(title: string, command: string, args: string[]): boolean {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  return result.status === 0;
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
}

const npx = 'npx';
/**
 * The array is filled in order, one command after another, and a failed check does not stop the
 * later ones or the tests.
 */
const checks = [
  run('type check', 'npm', ['run', '--silent', 'typecheck']),
  run('lint', 'npm', ['run', '--silent', 'lint']),
  run('build', npx, ['vite', 'build', '--logLevel', 'warn']),
];
const checksFailed = checks.filter((ok) => !ok).length;

console.log(
  process.env.TEST_DATABASE_URL
    ? '\nThe server tests run on SQLite and on PostgreSQL (TEST_DATABASE_URL).'
    : '\nThe server tests run on SQLite only: TEST_DATABASE_URL is not set (.ci/with-postgres sets it).',
);
/**
 * A new folder for each run, so a report left by an earlier run can never be read as this one's.
 */
const report = join(mkdtempSync(join(tmpdir(), 'kavo-tests-')), 'vitest.json');
const testsOk = run('unit, server and browser tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
]);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const summary = JSON.parse(readFileSync(report, 'utf8')) as VitestReport;
  passed = summary.numPassedTests;
  failed = summary.numFailedTests;
  skipped = summary.numPendingTests;
} catch {
  failed += 1;
  console.log('the test report could not be read');
}
// Vitest can exit with an error though no test failed, for instance on an error outside a test.
// With 40 passed and 0 failed this makes it 1 failed; failures already counted are not raised
// again.
if (!testsOk && failed === 0) failed += 1;
failed += checksFailed;
if (checksFailed > 0) console.log(`${checksFailed} check(s) failed: type check, lint or build`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
