// `npm start`: the web build against the demo OA server, on 127.0.0.1.
import { spawn } from 'node:child_process';
import { ensureWebBuild } from './web_build.mjs';

ensureWebBuild();
// Node itself runs the server (tsx as its loader), so signals reach it directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: new URL('..', import.meta.url).pathname,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
