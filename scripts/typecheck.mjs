// `npm run typecheck`: the TypeScript projects one after another, stopping at the first with
// errors, and a last line saying what was checked: each project with the number of our own files.
import { spawnSync } from 'node:child_process';
import { isAbsolute, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PROJECTS = [
  ['tsconfig.json', 'the device host'],
  ['tsconfig.ios.json', "the device host's iOS variants"],
  ['tsconfig.web.json', 'the web host'],
  ['sdk/sample/tsconfig.json', "the page SDK's sample page"],
];

const checked = [];
for (const [project, what] of PROJECTS) {
  const run = spawnSync('npx', ['tsc', '-p', project, '--noEmit', '--listFiles'], { cwd: ROOT, encoding: 'utf8' });
  // --listFiles names every file it read, with its absolute path; every other line is a finding.
  const lines = (run.stdout ?? '').split('\n').filter((line) => line !== '');
  const files = lines.filter((line) => isAbsolute(line));
  const findings = lines.filter((line) => !isAbsolute(line));
  if (findings.length > 0) console.log(findings.join('\n'));
  if (run.stderr) process.stderr.write(run.stderr);
  if (run.status !== 0) {
    console.error(`type-check failed: ${what} (${project})`);
    process.exitCode = run.status ?? 1;
    break;
  }
  const ours = files.filter((file) => !relative(ROOT, file).split(/[\\/]/).includes('node_modules')).length;
  checked.push(`${what} (${project}, ${ours} files of ours)`);
}
if (process.exitCode === undefined) console.log(`type-check passed, no errors: ${checked.join('; ')}`);
