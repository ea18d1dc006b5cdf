import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let child: ChildProcess | null = null;
let distDir = '';

afterEach(async () => {
  child?.kill();
  child = null;
  await rm(distDir, { recursive: true, force: true });
});

/** Starts server/main.ts as `npx tsx` would and resolves with the first match of `printed` in what it prints. */
function start(env: Record<string, string>, printed = /(http:\/\/127\.0\.0\.1:\d+\/app\/)/): Promise<string> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = printed.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    proc.stdout?.on('data', read);
    proc.stderr?.on('data', read);
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

it('runs from its environment: port, credentials and the web export folder', async () => {
  distDir = await mkdtemp(join(tmpdir(), 'demo-main-'));
  await writeFile(join(distDir, 'index.html'), '<!DOCTYPE html><title>shell build</title>');
  const shellUrl = await start({ PORT: '0', DIST_DIR: distDir, DEMO_USER: 'li', DEMO_PASSWORD: 'pw-li' });

  const shell = await fetch(shellUrl);
  expect(shell.status).toBe(200);
  expect(await shell.text()).toContain('<title>shell build</title>');

  const origin = new URL(shellUrl).origin;
  const login = (username: string, password: string) =>
    fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
  expect((await login('demo', 'demo123')).status).toBe(401);
  expect((await login('li', 'pw-li')).status).toBe(200);
});

it.each([
  ['npm start', undefined],
  ['npm run start:dev', 'start:dev'],
])('on a port in use says how to start with another, as %s', async (command, script) => {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  try {
    // Asynchronous, so that this process's own server can still answer meanwhile.
    const result = await new Promise<{ status: number | null; stderr: string }>((resolve) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
        env: { ...process.env, PORT: String(port), npm_lifecycle_event: script ?? 'start' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      proc.on('exit', (status) => resolve({ status, stderr }));
    });
    expect(result).toEqual({ status: 1, stderr: `Port ${port} is in use: start with PORT=<another> ${command}\n` });
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
});

it('says at start which web application it cannot reach', async () => {
  distDir = await mkdtemp(join(tmpdir(), 'demo-main-'));
  // A port that was free a moment ago: nothing answers there.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));

  const line = await start({ PORT: '0', DIST_DIR: distDir, WEB_APP: `http://127.0.0.1:${port}` }, /^(Web application .*)$/m);
  expect(line).toBe(
    `Web application http://127.0.0.1:${port} cannot be reached (ECONNREFUSED): the shell shows an error page until it answers`,
  );
});

it('refuses a WEB_APP that is not an origin, saying what it takes', async () => {
  await expect(start({ PORT: '0', WEB_APP: 'http://127.0.0.1:5173/base/' })).rejects.toThrow(
    /WEB_APP must be an origin only \(scheme, host and port\), got "http:\/\/127\.0\.0\.1:5173\/base\/"/,
  );
});

it('answers as the HOST it is started for, names it in its configuration and says how a phone reaches it', async () => {
  distDir = await mkdtemp(join(tmpdir(), 'demo-main-'));
  const printed = await start({ PORT: '0', DIST_DIR: distDir, HOST: '127.0.0.5' }, /^(A phone .*)$/m);
  const port = /tcp:(\d+) /.exec(printed)?.[1];
  const origin = `http://127.0.0.5:${port}`;
  expect(printed).toBe(`A phone by USB: adb reverse tcp:${port} tcp:${port}, with the app built for OA_WEB_BASE_URL=${origin}`);
  const config = await fetch(`${origin}/api/v1/app-config`);
  expect(config.status).toBe(200);
  expect((await config.json()).webview_base_url).toBe(origin);
});

it.each(['0.0.0.0', '::'])('refuses HOST=%s, which would answer no request, naming what to set instead', async (host) => {
  await expect(start({ PORT: '0', HOST: host }, /^(Demo OA server: .*)$/m)).rejects.toThrow(
    new RegExp(
      `HOST=${host.replace(/[.]/g, '\\.')} would listen on every address.*name one a phone can reach.*e\\.g\\. HOST=\\S+ npm start`,
    ),
  );
});
