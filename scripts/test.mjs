// The whole test run: type-check (both hosts, and the page SDK's sample page), lint with the
// layering rules, unit, browser and screen tests, the Android and iOS checks, then the end-to-end
// suite in Chromium. Stops at the first failing step. Without a Chromium the browser tests (left out by
// jest.config.js) and the end-to-end suite are skipped.
import { spawnSync } from 'node:child_process';
import chromiumLookup from './chromium.js';

const { findChromium } = chromiumLookup;

const steps = [
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['page SDK sample type-check', 'npx', ['tsc', '-p', 'sdk/sample/tsconfig.json']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit, browser and screen tests', 'npx', ['jest']],
  ['Android check (codegen, prebuild, Hermes bundle, native syntax)', 'node', ['scripts/device_check.mjs']],
  ['iOS check (codegen, Objective-C parse, Hermes bundle, prebuild)', 'node', ['scripts/ios_check.mjs']],
];
const chromium = findChromium();
if (chromium) {
  steps.push(['end-to-end tests', 'npm', ['run', '--silent', 'test:e2e']]);
}

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(status ?? 1);
  }
}
if (!chromium) {
  console.log('\nNo Chromium on PATH or in CHROME_PATH: the browser tests and the end-to-end suite were skipped.');
}
