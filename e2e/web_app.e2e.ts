import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';

import { acceptPrivacy, byTestId, DemoServer, Phone, screenshot, signIn, webView } from './harness';

// A team's single-page app as its own development server would serve it: one document for every
// route, a module that routes with the history API and calls the shell through the page SDK (an
// npm package of the team's project, bundled into the module), and a live-reload socket.
const SPA_DOCUMENT = `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>团队首页</title></head>
<body>
<nav><a id="go-orders" href="/orders">订单</a></nav>
<h1 id="view"></h1>
<p id="seed"></p>
<p id="device"></p>
<p id="live"></p>
<script type="module" src="/assets/app.js"></script>
</body>
</html>`;

const SPA_SOURCE = `
import { getDeviceInfo } from '@zoval/oa-page-sdk';

const titles = { '/': '团队首页', '/orders': '订单列表' };
function render() {
  const title = titles[location.pathname] ?? '未找到';
  document.title = title;
  document.getElementById('view').textContent = title;
}
document.addEventListener('click', (event) => {
  const link = event.target.closest('a');
  if (link === null) return;
  event.preventDefault();
  history.pushState(null, '', link.getAttribute('href'));
  render();
});
window.addEventListener('popstate', render);
render();

document.getElementById('seed').textContent = sessionStorage.getItem('pro__Access-Token') ? '有令牌' : '无令牌';
getDeviceInfo().then(
  (info) => (document.getElementById('device').textContent = '平台：' + info.platform),
  (error) => (document.getElementById('device').textContent = '失败：' + error.code),
);
const live = new WebSocket('ws://' + location.host + '/live');
live.onmessage = (event) => (document.getElementById('live').textContent = event.data);
`;

// A worker that answers every page it controls with its own document.
const TAKEOVER_WORKER = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') {
    event.respondWith(new Response('<title>taken</title><p id="taken">taken</p>', { headers: { 'content-type': 'text/html' } }));
  }
});
`;

/** Answers a WebSocket handshake and sends one text frame naming the Origin it was opened from. */
function answerLiveReload(request: IncomingMessage, socket: Socket) {
  const accept = createHash('sha1')
    .update(`${request.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
    .digest('base64');
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  const text = Buffer.from(`live reload from ${request.headers.origin}`, 'utf8');
  socket.write(Buffer.concat([Buffer.from([0x81, text.length]), text]));
}

/** The team's module as its bundler makes it, with the SDK installed into its project from sdk/. */
async function bundleSpaModule(): Promise<string> {
  const project = await mkdtemp(join(tmpdir(), 'web-app-project-'));
  try {
    await writeFile(join(project, 'package.json'), '{ "name": "team-web-app", "private": true }');
    const install = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--offline', join(__dirname, '..', 'sdk')], {
      cwd: project,
      encoding: 'utf8',
    });
    if (install.status !== 0) throw new Error(`npm install of the SDK failed: ${install.stderr}`);
    const bundled = await build({
      stdin: { contents: SPA_SOURCE, resolveDir: project, loader: 'js' },
      bundle: true,
      format: 'esm',
      write: false,
      logLevel: 'silent',
    });
    return bundled.outputFiles[0]!.text;
  } finally {
    await rm(project, { recursive: true, force: true });
  }
}

let spaModule: string;
beforeAll(async () => {
  spaModule = await bundleSpaModule();
});

let spa: Server;
// Upgraded sockets are no longer the server's connections: they are ended by hand.
const liveSockets = new Set<Socket>();
let spaOrigin: string;
let server: DemoServer;
let phone: Phone | null = null;

beforeEach(async () => {
  spa = createServer((request, response) => {
    if (request.url === '/assets/app.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(spaModule);
    else if (request.url?.endsWith('/sw.js')) {
      response.writeHead(200, { 'content-type': 'text/javascript', 'service-worker-allowed': '/' }).end(TAKEOVER_WORKER);
    } else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(SPA_DOCUMENT);
  });
  spa.on('upgrade', (request: IncomingMessage, socket: Socket) => {
    liveSockets.add(socket);
    if (request.url === '/live') answerLiveReload(request, socket);
    else socket.destroy();
  });
  await new Promise<void>((resolve) => spa.listen(0, '127.0.0.1', resolve));
  spaOrigin = `http://127.0.0.1:${(spa.address() as AddressInfo).port}`;
  server = await DemoServer.start({ webApp: spaOrigin });
});

afterEach(async () => {
  await phone?.close();
  phone = null;
  await server?.stop();
  await stopSpa();
});

async function stopSpa() {
  liveSockets.forEach((socket) => socket.destroy());
  liveSockets.clear();
  spa.closeAllConnections();
  await new Promise((resolve) => spa.close(resolve));
}

describe('a web application of its own behind the demo server', () => {
  it('opens at its root after sign-in, with the bridge, the seeded session, titles, back and live reload', async () => {
    phone = await Phone.launch();
    const page = await phone.openShell(server);
    await acceptPrivacy(page);
    // The sign-in is the demo server's own page, whatever web application stands behind it.
    await signIn(page);

    const frame = webView(page);
    await byTestId(page, 'webshell-title').filter({ hasText: '团队首页' }).waitFor();
    await frame.locator('#device').filter({ hasText: '平台：' }).waitFor();
    await frame.locator('#live').filter({ hasText: 'live reload' }).waitFor();
    expect(await frame.locator('#seed').textContent()).toBe('有令牌');
    // The development server saw its own origin, not the shell's.
    expect(await frame.locator('#live').textContent()).toBe(`live reload from ${spaOrigin}`);
    await screenshot(page, 'web-app-01-root');

    await frame.locator('#go-orders').click();
    await byTestId(page, 'webshell-title').filter({ hasText: '订单列表' }).waitFor();
    await byTestId(page, 'webshell-back').click();
    await byTestId(page, 'webshell-title').filter({ hasText: '团队首页' }).waitFor();
    expect(await frame.locator('#view').textContent()).toBe('团队首页');
    await byTestId(page, 'webshell-back').waitFor({ state: 'detached' });
  });

  it("cannot put a service worker over the shell's own pages", async () => {
    phone = await Phone.launch();
    const origin = new URL(server.shellUrl).origin;
    const page = await phone.openTab(`${origin}/orders`);
    const register = (script: string, scope: string) =>
      page.evaluate(
        (asked) =>
          navigator.serviceWorker.register(asked.script, { scope: asked.scope }).then(
            (registration) => registration.scope,
            (error: Error) => 'refused: ' + error.name,
          ),
        { script, scope },
      );
    expect(await register('/sw.js', '/')).toMatch(/^refused/);
    expect(await register('/static/sw.js', '/')).toBe('refused: SecurityError');
    // A worker in a folder of the web application's own keeps to that folder.
    expect(await register('/static/sw.js', '/static/')).toBe(`${origin}/static/`);

    const shell = await phone.openTab(server.shellUrl);
    await acceptPrivacy(shell);
    expect(await shell.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await shell.locator('#taken').count()).toBe(0);
  });

  it('shows its own notice when opened in a browser without the shell, with the same SDK', async () => {
    phone = await Phone.launch();
    const page = await phone.openTab(`${spaOrigin}/orders`);
    await page.locator('#view').filter({ hasText: '订单列表' }).waitFor();
    await page.locator('#device').filter({ hasText: '失败：NOT_IN_SHELL' }).waitFor();
  });

  it('that is down shows a page in the web view naming its address', async () => {
    await stopSpa();
    spa = createServer();
    phone = await Phone.launch();
    const page = await phone.openShell(server);
    await acceptPrivacy(page);
    await signIn(page);

    await byTestId(page, 'webshell-title').filter({ hasText: '无法连接网页应用' }).waitFor();
    expect(await webView(page).locator('#web-app-address').textContent()).toBe(spaOrigin);
    expect(await webView(page).locator('#web-app-reason').textContent()).toBe('ECONNREFUSED');
  });
});
