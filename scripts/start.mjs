// `npm start`: the web build against the demo OA server, on 127.0.0.1; `--dev` (`npm run start:dev`)
// serves a development build instead.
import { spawn } from 'node:child_process';
import { ensureWebBuild, webBuildDir } from './web_build.mjs';

const kind = process.argv.includes('--dev') ? 'development' : 'release';
ensureWebBuild(kind);
// Node itself runs the server (tsx as its loader), so signals reach it directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: new URL('..', import.meta.url).pathname,
  env: { ...process.env, DIST_DIR: webBuildDir(kind) },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
