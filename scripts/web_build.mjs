// Exports the web build when dist/ is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const INPUTS = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'src', 'patches'];
const OUTPUT = join(ROOT, 'dist', 'index.html');

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs);
}

export function isWebBuildFresh() {
  if (!existsSync(OUTPUT)) return false;
  const built = statSync(OUTPUT).mtimeMs;
  return INPUTS.every((input) => newestMtime(join(ROOT, input)) <= built);
}

export function ensureWebBuild() {
  if (isWebBuildFresh()) return;
  console.log('Exporting the web build (dist/)...');
  const { status } = spawnSync('npx', ['expo', 'export', '--platform', 'web'], { cwd: ROOT, stdio: 'inherit' });
  if (status !== 0) throw new Error(`expo export failed with status ${status}`);
}
