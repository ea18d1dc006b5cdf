import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { waitUntil } from '../test/wait_until';
import { createServer } from './app';
import { shellCookie, webAppOrigin } from './web_app_proxy';

interface Answer {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: string;
}

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

/** The team's web application: each path answers one way, and every request is kept to look at. */
async function webApplication(routes: Record<string, (response: ServerResponse) => void>) {
  const seen: Array<{ url: string; headers: IncomingHttpHeaders; body: string }> = [];
  const upgrades: IncomingHttpHeaders[] = [];
  const server: Server = createHttpServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      seen.push({ url: request.url ?? '', headers: request.headers, body });
      const route = routes[(request.url ?? '').split('?')[0] ?? ''];
      if (route) route(response);
      else response.writeHead(404).end('not here');
    });
  });
  // A WebSocket upgrade is only looked at, then dropped.
  server.on('upgrade', (request: IncomingMessage, socket: Socket) => {
    upgrades.push(request.headers);
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, upgrades };
}

async function shellServer(webApp: string) {
  const app: FastifyInstance = createServer({ webApp });
  closers.push(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const call = (method: string, path: string, headers: Record<string, string> = {}, body?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  return { origin: `http://127.0.0.1:${port}`, port, call };
}

const setCookieOf = (answer: Answer) => (answer.headers['set-cookie'] ?? []).map((cookie) => cookie.split(';')[0]!);

/** The push console's sign-in through the login form, as a browser does it: the Cookie header it then sends. */
async function consoleCookies(shell: Awaited<ReturnType<typeof shellServer>>): Promise<string> {
  const form = await shell.call('GET', '/user/login?return_to=%2Fpush');
  const loginForm = setCookieOf(form)[0]!;
  const csrf = /name="csrf_token" value="([^"]*)"/.exec(form.body)?.[1] ?? '';
  const signedIn = await shell.call(
    'POST',
    '/user/login',
    { 'content-type': 'application/x-www-form-urlencoded', cookie: loginForm, origin: shell.origin },
    new URLSearchParams({ username: 'demo', password: 'demo123', csrf_token: csrf, return_to: '/push' }).toString(),
  );
  expect(signedIn.statusCode).toBe(303);
  return `${loginForm}; ${setCookieOf(signedIn)[0]!}`;
}

describe('a web application behind the demo server', () => {
  it("gets every page and API path but the server's own, with its own Host and Origin, the method and body as sent", async () => {
    const web = await webApplication({
      '/': (response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<title>团队应用</title>'),
      '/orders': (response) => response.writeHead(201, { 'content-type': 'application/json' }).end('{"ok":true}'),
      '/api/v1/orders': (response) => response.writeHead(201, { 'content-type': 'application/json' }).end('{"ok":true}'),
      '/api/v1/user-infos': (response) => response.writeHead(201).end(),
    });
    const shell = await shellServer(web.origin);

    const root = await shell.call('GET', '/');
    expect(root.statusCode).toBe(200);
    expect(root.body).toBe('<title>团队应用</title>');

    const posted = await shell.call(
      'POST',
      '/orders?page=2',
      { 'content-type': 'application/json', origin: shell.origin, referer: `${shell.origin}/list` },
      '{"item":1}',
    );
    expect(posted).toMatchObject({ statusCode: 201, body: '{"ok":true}' });
    expect(web.seen.at(-1)).toMatchObject({
      url: '/orders?page=2',
      body: '{"item":1}',
      headers: expect.objectContaining({
        host: new URL(web.origin).host,
        origin: web.origin,
        referer: `${web.origin}/list`,
        'x-forwarded-host': new URL(shell.origin).host,
      }),
    });

    // The shell's own parts never reach it.
    expect((await shell.call('GET', '/privacy')).body).toContain('隐私政策');
    expect((await shell.call('GET', '/user/login')).body).toContain('name="csrf_token"');
    expect((await shell.call('GET', '/sdk/index.js')).statusCode).toBe(200);
    const config = await shell.call('GET', '/api/v1/app-config');
    expect(JSON.parse(config.body)).toMatchObject({ webview_base_url: shell.origin });
    // Of the REST interface, the shell's own part stays the server's, what it lacks there too.
    for (const path of ['/api/v1/auth/sso', '/api/v1/push', '/api/v1/push/devices', '/api/v1/user-info/x']) {
      expect([path, (await shell.call('GET', path)).statusCode]).toEqual([path, 404]);
    }
    expect(web.seen.map((request) => request.url)).toEqual(['/', '/orders?page=2']);
    // Every other path under it is the web application's own API.
    const orders = await shell.call('POST', '/api/v1/orders?page=1', { 'content-type': 'application/json' }, '{}');
    expect(orders).toMatchObject({ statusCode: 201, body: '{"ok":true}' });
    expect((await shell.call('POST', '/api/v1/user-infos')).statusCode).toBe(201);
    expect(web.seen.map((request) => request.url).slice(2)).toEqual(['/api/v1/orders?page=1', '/api/v1/user-infos']);
  });

  it("keeps redirects and cookies on the shell's origin; a redirect elsewhere stays as it is", async () => {
    const web = await webApplication({
      '/login': (response) =>
        response
          .writeHead(302, {
            location: '/home',
            'set-cookie': ['sid=1; Domain=127.0.0.1; Path=/; HttpOnly', 'pref=a; Secure; SameSite=None'],
          })
          .end(),
      '/absolute': (response) => response.writeHead(302, { location: `${web.origin}/home?x=1` }).end(),
      '/elsewhere': (response) => response.writeHead(302, { location: 'https://sso.example.com/start' }).end(),
    });
    const shell = await shellServer(web.origin);

    const login = await shell.call('GET', '/login');
    expect(login.statusCode).toBe(302);
    expect(login.headers.location).toBe('/home');
    expect(login.headers['set-cookie']).toEqual(['sid=1; Path=/; HttpOnly', 'pref=a; SameSite=Lax']);
    expect((await shell.call('GET', '/absolute')).headers.location).toBe(`${shell.origin}/home?x=1`);
    expect((await shell.call('GET', '/elsewhere')).headers.location).toBe('https://sso.example.com/start');
  });

  it("gets none of the demo server's own cookies, on pages under the console's and the login form's paths or on a WebSocket", async () => {
    const web = await webApplication({
      '/push/history': (response) => response.writeHead(200).end('ok'),
      '/user/login/help': (response) => response.writeHead(200).end('ok'),
    });
    const shell = await shellServer(web.origin);
    const ours = await consoleCookies(shell);
    const cookie = `${ours}; team=1`;

    await shell.call('GET', '/push/history', { cookie });
    await shell.call('GET', '/user/login/help', { cookie });
    expect(web.seen.map((request) => request.headers.cookie)).toEqual(['team=1', 'team=1']);
    await shell.call('GET', '/push/history', { cookie: ours });
    expect(web.seen.at(-1)?.headers).not.toHaveProperty('cookie');

    const upgrade = httpRequest({
      host: '127.0.0.1',
      port: shell.port,
      path: '/push/live',
      headers: {
        cookie,
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    upgrade.on('upgrade', (_response, socket: Socket) => closers.push(async () => void socket.destroy()));
    upgrade.on('error', () => {});
    upgrade.end();
    await waitUntil(() => web.upgrades.length > 0, 'the WebSocket reaches the web application');
    expect(web.upgrades[0]?.cookie).toBe('team=1');
  });

  it("can neither set nor overwrite a cookie of the demo server's own", async () => {
    const web = await webApplication({
      '/push/x': (response) =>
        response
          .writeHead(200, {
            'set-cookie': ['push_console=forged; Path=/push', ' login_form =forged; Path=/user/login', 'team=1; Path=/'],
          })
          .end('ok'),
    });
    const shell = await shellServer(web.origin);
    expect(setCookieOf(await shell.call('GET', '/push/x'))).toEqual(['team=1']);
  });

  it("tells the web application the client's address from the connection, not from the client's own header", async () => {
    const web = await webApplication({ '/': (response) => response.writeHead(200).end('ok') });
    const shell = await shellServer(web.origin);
    await shell.call('GET', '/', { 'x-forwarded-for': '203.0.113.9' });
    expect(web.seen.at(-1)?.headers['x-forwarded-for']).toBe('127.0.0.1');
  });

  it("serves no service worker that could take the shell's own pages, and widens no worker's scope", async () => {
    const worker = (response: ServerResponse) =>
      response.writeHead(200, { 'content-type': 'text/javascript', 'service-worker-allowed': '/' }).end('// worker');
    const web = await webApplication({ '/sw.js': worker, '/user/sw.js': worker, '/static/sw.js': worker });
    const shell = await shellServer(web.origin);
    const asWorker = { 'service-worker': 'script' };

    for (const path of ['/sw.js', '/sw.js?v=2', '/user/sw.js']) {
      expect((await shell.call('GET', path, asWorker)).statusCode).toBe(403);
    }
    expect(web.seen).toEqual([]);
    const kept = await shell.call('GET', '/static/sw.js', asWorker);
    expect(kept).toMatchObject({ statusCode: 200, body: '// worker' });
    expect(kept.headers).not.toHaveProperty('service-worker-allowed');
    // The same file fetched as a plain script is the web application's as ever.
    expect((await shell.call('GET', '/sw.js')).statusCode).toBe(200);
  });

  it('streams an answer as it comes, uncompressed by the server', async () => {
    let finish: () => void = () => {};
    const web = await webApplication({
      '/events': (response) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.write(`<p>${'first '.repeat(400)}</p>`);
        finish = () => response.end('<p>last</p>');
      },
    });
    const shell = await shellServer(web.origin);
    const firstChunk = await new Promise<{ text: string; encoding: string | undefined }>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: shell.port, path: '/events', headers: { 'accept-encoding': 'br, gzip' } },
        (res) =>
          res.once('data', (chunk: Buffer) =>
            resolve({ text: chunk.toString('utf8'), encoding: res.headers['content-encoding'] }),
          ),
      );
      req.on('error', reject);
      req.end();
    });
    expect(firstChunk.text).toContain('first');
    expect(firstChunk.encoding).toBeUndefined();
    finish();
  });

  it('that does not answer gives a page naming its address, not a bare proxy error', async () => {
    const web = await webApplication({});
    const shell = await shellServer(web.origin);
    await Promise.all(closers.splice(0, 1).map((close) => close()));

    const page = await shell.call('GET', '/dashboard');
    expect(page.statusCode).toBe(502);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('无法连接网页应用');
    expect(page.body).toContain(web.origin);
    expect(page.body).toContain('ECONNREFUSED');
  });
});

describe('WEB_APP', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['https://oa.example.com/', 'https://oa.example.com'],
  ])('takes an origin: %s', (text, origin) => expect(webAppOrigin(text)).toBe(origin));

  it.each([
    ['127.0.0.1:5173', /web address/],
    ['ftp://files.example.com', /http:\/\/ or https:\/\//],
    ['http://127.0.0.1:5173/app/', /origin only/],
  ])('refuses %s', (text, message) => expect(() => webAppOrigin(text)).toThrow(message));
});

describe("a web application's cookie on the shell's origin", () => {
  it.each([
    ['a=1; Domain=.example.com; Path=/', false, 'a=1; Path=/'],
    ['a=1; Secure; SameSite=None; HttpOnly', true, 'a=1; SameSite=Lax; HttpOnly'],
    ['a=1; Secure; SameSite=None', false, 'a=1; Secure; SameSite=None'],
    ['a=1; SameSite=Strict; Max-Age=60', true, 'a=1; SameSite=Strict; Max-Age=60'],
  ])('%s (plain HTTP shell: %s)', (cookie, plainHttp, expected) => expect(shellCookie(cookie, plainHttp)).toBe(expected));
});
