// Exports a web build when it is missing or older than anything it is built from: the release
// build in dist/ (what `npm start` and the tests serve), or a development one (`__DEV__` on, the
// bridge inspector with it) in dist-dev/ for `npm run start:dev`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import contentNames from './content_names.js';

const ROOT = new URL('..', import.meta.url).pathname;
const INPUTS = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'package-lock.json',
  'src',
  'patches',
  'public',
  'scripts/web_build.mjs',
];
// The development build is served without a bundler behind it, so its runtime's live-reload
// socket never connects; once it has failed, every split bundle the runtime loads (the scanner's
// camera code) reloads the whole document. In one bundle nothing is loaded later.
const BUILDS = {
  release: { dir: 'dist', flags: [], env: {} },
  development: { dir: 'dist-dev', flags: ['--dev', '--output-dir', 'dist-dev'], env: { EXPO_NO_BUNDLE_SPLITTING: '1' } },
};

export function webBuildDir(kind = 'release') {
  return join(ROOT, BUILDS[kind].dir);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs);
}

export function isWebBuildFresh(kind = 'release') {
  const output = join(webBuildDir(kind), 'index.html');
  if (!existsSync(output)) return false;
  const built = statSync(output).mtimeMs;
  return INPUTS.every((input) => newestMtime(join(ROOT, input)) <= built);
}

export function ensureWebBuild(kind = 'release') {
  if (isWebBuildFresh(kind)) return;
  console.log(`Exporting the ${kind} web build (${BUILDS[kind].dir}/)...`);
  const args = ['expo', 'export', '--platform', 'web', ...BUILDS[kind].flags];
  const { status } = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...BUILDS[kind].env } });
  if (status !== 0) throw new Error(`expo export failed with status ${status}`);
  if (kind === 'development') contentNames.nameScriptsByContent(webBuildDir(kind));
}
