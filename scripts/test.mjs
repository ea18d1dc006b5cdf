// The whole test run: the machine tools it needs (installed where it may), type-check (both hosts, and the page SDK's sample page), lint with the
// layering rules, unit, browser and screen tests, the Android and iOS checks, then the end-to-end
// suite in Chromium. Stops at the first failing step, and ends with one line that sums up what ran.
// Without a Chromium the browser tests (left out by jest.config.js) and the end-to-end suite are
// skipped, and that line says so; under CI a missing Chromium fails the run instead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import chromiumLookup from './chromium.js';
import ciLookup from './ci.js';
import testTools from './test_tools.js';

const { findChromium } = chromiumLookup;
const { isContinuousIntegration } = ciLookup;

console.log('== test tools');
if (!testTools.setUpTestTools()) {
  if (isContinuousIntegration()) {
    console.error('npm test failed: the test tools could not be installed.');
    process.exit(1);
  }
  console.warn('Test tools: an install failed; the checks that need what is missing say so.');
}

const NO_CHROMIUM = 'no Chromium on PATH or in CHROME_PATH';
const chromium = findChromium();
if (chromium === null && isContinuousIntegration()) {
  console.error(`npm test failed: ${NO_CHROMIUM}, and under CI the browser tests and the end-to-end suite must run.`);
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'npm-test-'));
const results = (name) => join(work, `${name}.json`);

/** What a Jest run's results file says passed: "948 unit tests in 70 files", and any skipped. */
function jestSummary(file, kind) {
  const { numPassedTests, numPendingTests, numTodoTests, numTotalTestSuites } = JSON.parse(readFileSync(file, 'utf8'));
  const skipped = numPendingTests + numTodoTests;
  return `${numPassedTests} ${kind} tests in ${numTotalTestSuites} files${skipped > 0 ? ` (${skipped} skipped)` : ''}`;
}

const steps = [
  { name: 'type-check', command: 'npm', args: ['run', '--silent', 'typecheck'], summary: () => 'type-check' },
  { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint'], summary: () => 'lint' },
  {
    name: 'unit, browser and screen tests',
    command: 'npx',
    args: ['jest', '--json', `--outputFile=${results('jest')}`],
    summary: () => jestSummary(results('jest'), chromium ? 'unit, browser and screen' : 'unit and screen'),
  },
  {
    name: 'Android check (codegen, prebuild, Hermes bundle, stub members, native compile)',
    command: 'node',
    args: ['native_checks/android/android_check.mjs'],
    summary: () => 'the Android check',
  },
  {
    name: 'iOS check (codegen, Objective-C parse, Hermes bundle, prebuild)',
    command: 'node',
    args: ['native_checks/ios/ios_check.mjs'],
    summary: () => 'the iOS check',
  },
];
if (chromium) {
  steps.push({
    name: 'end-to-end tests',
    command: 'npm',
    args: ['run', '--silent', 'test:e2e', '--', '--json', `--outputFile=${results('e2e')}`],
    summary: () => jestSummary(results('e2e'), 'end-to-end'),
  });
}

const passed = [];
try {
  for (const { name, command, args, summary } of steps) {
    console.log(`\n== ${name}`);
    const { status } = spawnSync(command, args, { stdio: 'inherit' });
    if (status !== 0) {
      console.error(`\nnpm test failed at ${name}${passed.length > 0 ? `, after ${passed.join(', ')}` : ''}.`);
      process.exitCode = status ?? 1;
      break;
    }
    passed.push(summary());
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (process.exitCode === undefined) {
  const skipped = chromium ? '' : `; ${NO_CHROMIUM}: the browser tests and the end-to-end suite were skipped`;
  console.log(`\nnpm test passed: ${passed.join(', ')}${skipped}.`);
}
