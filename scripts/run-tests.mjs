// `npm test`: type-check (app and Node configs), lint, then both Jest projects.
// Ends with one plain line "N passed, N failed"; a failed type-check or lint counts as one failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);
const steps = [
  ['tsc (app)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['tsc (node)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['tsc (view tests)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.uitest.json']],
  ['eslint', bin('eslint'), ['.', '--max-warnings', '0']],
];

let failedSteps = 0;
for (const [label, cmd, args] of steps) {
  process.stdout.write(`\n== ${label}\n`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    failedSteps += 1;
    process.stdout.write(`== ${label} failed\n`);
  }
}

const dir = mkdtempSync(join(tmpdir(), 'quelto-test-'));
const summaryFile = join(dir, 'summary.json');
process.stdout.write('\n== jest\n');
const jest = spawnSync(bin('jest'), [...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, QUELTO_TEST_SUMMARY: summaryFile },
});
let passed = 0;
let failed = 0;
try {
  const s = JSON.parse(readFileSync(summaryFile, 'utf8'));
  passed = s.passed;
  failed = s.failed + s.failedSuites;
} catch {
  failed += 1; // Jest did not finish its run.
}
rmSync(dir, { recursive: true, force: true });
if (jest.status !== 0 && failed === 0) failed = 1;
failed += failedSteps;
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
