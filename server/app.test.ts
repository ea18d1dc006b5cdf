import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer } from './app';
import type { DemoServerOptions } from './app';
import { buildPdf } from './demo_files';
import { PushDevices } from './push_devices';
import { jsonBlock } from './pages/layout';

const TTL_MS = 60_000;
let nowMs = Date.UTC(2026, 11, 1, 8, 0, 0);
const apps: FastifyInstance[] = [];

interface Answer {
  statusCode: number;
  headers: IncomingHttpHeaders;
  rawPayload: Buffer;
  body: string;
  json<T = unknown>(): T;
}

interface Call {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** An object goes as JSON, a text as it is. */
  payload?: object | string;
}

/** A demo server listening on a free loopback port, spoken to over real HTTP. */
interface Running {
  /** The origin it was started for, e.g. "http://127.0.0.1:4711"; calls name it in Host unless told. */
  origin: string;
  /** The same port under the other loopback name: the Host of its other origin. */
  otherHost: string;
  call(call: Call): Promise<Answer>;
}

async function server(options: DemoServerOptions = {}): Promise<Running> {
  const app = createServer({ tokenTtlMs: TTL_MS, now: () => nowMs, ...options });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    otherHost: `localhost:${port}`,
    call: (call) =>
      new Promise((resolve, reject) => {
        const body =
          call.payload === undefined ? undefined : typeof call.payload === 'string' ? call.payload : JSON.stringify(call.payload);
        const headers = { ...(typeof call.payload === 'object' ? { 'content-type': 'application/json' } : {}), ...call.headers };
        const req = httpRequest({ host: '127.0.0.1', port, method: call.method, path: call.url, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const rawPayload = Buffer.concat(chunks);
            const text = rawPayload.toString('utf8');
            resolve({
              statusCode: res.statusCode ?? 0,
              headers: res.headers,
              rawPayload,
              body: text,
              json: () => JSON.parse(text),
            });
          });
        });
        req.on('error', reject);
        req.end(body);
      }),
  };
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function apiLogin(app: Running) {
  const response = await app.call({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username: 'demo', password: 'demo123' },
  });
  expect(response.statusCode).toBe(200);
  return response.json<{ token: string; uc_token: string; refresh_token: string; expiry: string }>();
}

function userInfo(app: Running, authorization?: string) {
  return app.call({ method: 'GET', url: '/api/v1/user-info', headers: authorization === undefined ? {} : { authorization } });
}

/** What a browser holds after loading the login form: its cookie and its hidden field. */
interface LoginForm {
  cookie: string;
  csrfToken: string;
}

async function openLoginForm(app: Running): Promise<LoginForm> {
  const response = await app.call({ method: 'GET', url: '/user/login' });
  const setCookie = response.headers['set-cookie'] ?? [];
  expect(setCookie).toHaveLength(1);
  const csrfToken = /<input type="hidden" name="csrf_token" value="([^"]+)">/.exec(response.body)?.[1];
  expect(csrfToken).toEqual(expect.any(String));
  return { cookie: setCookie[0]?.split(';')[0] ?? '', csrfToken: csrfToken ?? '' };
}

/** Posts the login form; headers default to a browser's own: the form's cookie and our origin. */
function postLoginForm(app: Running, fields: Record<string, string>, headers: Record<string, string>) {
  return app.call({
    method: 'POST',
    url: '/user/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Signs in through the form as a browser does: load the form, then post it back. */
async function formLogin(app: Running, username: string, password: string) {
  const form = await openLoginForm(app);
  return postLoginForm(app, { username, password, csrf_token: form.csrfToken }, { cookie: form.cookie, origin: app.origin });
}

function tokensOfPage(html: string): { token: string; ucToken: string; refreshToken: string; expiresIn: number } {
  const block = /<script type="application\/json" id="auth-tokens">(.*?)<\/script>/s.exec(html);
  expect(block).not.toBeNull();
  return JSON.parse(block?.[1] ?? 'null');
}

describe('configuration document', () => {
  it('names the origin the server was started for', async () => {
    const app = await server();
    const response = await app.call({ method: 'GET', url: '/api/v1/app-config' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      webview_base_url: app.origin,
      api_base_url: `${app.origin}/api/v1`,
      login_url: `${app.origin}/user/login`,
      company_code: 'ZOVAL-DEMO',
      feature_flags: expect.objectContaining({ scanner: true, downloads: true }),
    });
  });

  it('is not given to the foreign site', async () => {
    const app = await server();
    const response = await app.call({ method: 'GET', url: '/api/v1/app-config', headers: { host: app.otherHost } });
    expect(response.statusCode).toBe(421);
  });
});

describe('Host header', () => {
  // A page under a rebound or forged name must read nothing of ours; the Host is compared whole.
  const forgedHosts = (port: string) => [
    `127.0.0.1:${port}:80`,
    `127.0.0.1:${port}.evil.test`,
    `oa.example.test:${port}`,
    'oa.example.test',
    '127.0.0.1',
    '127.0.0.1:1',
    'evil.test/"><script>',
  ];

  it.each<Call>([
    { method: 'GET', url: '/' },
    { method: 'GET', url: '/user/login' },
    { method: 'GET', url: '/privacy' },
    { method: 'GET', url: '/push' },
    { method: 'GET', url: '/sdk/index.js' },
    { method: 'GET', url: '/app/' },
    { method: 'GET', url: '/api/v1/user-info' },
    { method: 'POST', url: '/api/v1/auth/login', payload: { username: 'demo', password: 'demo123' } },
    { method: 'POST', url: '/api/v1/push/web-token' },
  ])('of no site of ours gets 421 from $method $url, and ours gets an answer', async (call) => {
    const app = await server();
    const port = new URL(app.origin).port;
    for (const host of forgedHosts(port)) {
      const response = await app.call({ ...call, headers: { host } });
      expect([host, response.statusCode, response.json()]).toEqual([host, 421, { message: '服务器地址不符' }]);
    }
    for (const host of [`127.0.0.1:${port}`, app.otherHost.toUpperCase()]) {
      const response = await app.call({ ...call, headers: { host } });
      expect([host, response.statusCode]).not.toEqual([host, 421]);
    }
  });
});

describe('absolute-form request target', () => {
  it("gets 421 unless its authority names the Host's own site, exactly as the Host is checked", async () => {
    const app = await server();
    const port = new URL(app.origin).port;
    const host = { host: `127.0.0.1:${port}` };
    for (const target of [
      'http://evil.net/api/v1/app-config',
      `http://user@127.0.0.1:${port}/api/v1/app-config`,
      `https://127.0.0.1:${port}/api/v1/app-config`,
      `http://localhost:${port}/api/v1/app-config`,
      `http://evil.net@127.0.0.1:${port}/api/v1/app-config`,
    ]) {
      const response = await app.call({ method: 'GET', url: target, headers: host });
      expect([target, response.statusCode]).toEqual([target, 421]);
    }
    const ours = await app.call({ method: 'GET', url: `HTTP://127.0.0.1:${port}/api/v1/app-config`, headers: host });
    expect([ours.statusCode, ours.json()]).toEqual([200, expect.objectContaining({ webview_base_url: app.origin })]);
  });
});

describe('user-info', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic ZGVtbzpkZW1vMTIz'],
  ])('answers 401 JSON for %s', async (_case, authorization) => {
    const response = await userInfo(await server(), authorization);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('answers the user for a live token and 401 once it has expired', async () => {
    const app = await server();
    const { token } = await apiLogin(app);
    const live = await userInfo(app, `Bearer ${token}`);
    expect(live.statusCode).toBe(200);
    expect(live.json()).toEqual({ id: '10001', name: 'demo', displayName: '演示用户', department: '综合办公室' });

    nowMs += TTL_MS + 1;
    expect((await userInfo(app, `Bearer ${token}`)).statusCode).toBe(401);
  });
});

describe('token refresh', () => {
  it('rotates: new tokens work, the spent refresh token and the old access token do not', async () => {
    const app = await server();
    const first = await apiLogin(app);
    const refreshed = await app.call({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refresh_token: first.refresh_token },
    });
    expect(refreshed.statusCode).toBe(200);
    const second = refreshed.json<typeof first>();
    expect(second.token).not.toBe(first.token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.uc_token).toBe(first.uc_token);
    expect(new Date(second.expiry).getTime()).toBe(nowMs + TTL_MS);
    expect(second.expiry).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    expect((await userInfo(app, `Bearer ${second.token}`)).statusCode).toBe(200);
    expect((await userInfo(app, `Bearer ${first.token}`)).statusCode).toBe(401);
    const reused = await app.call({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refresh_token: first.refresh_token },
    });
    expect(reused.statusCode).toBe(401);
  });

  it('renews an expired access token while the refresh token lives', async () => {
    const app = await server({ refreshTtlMs: 10 * TTL_MS });
    const first = await apiLogin(app);
    nowMs += 2 * TTL_MS;
    const refreshed = await app.call({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refresh_token: first.refresh_token },
    });
    expect(refreshed.statusCode).toBe(200);
    expect((await userInfo(app, `Bearer ${refreshed.json<typeof first>().token}`)).statusCode).toBe(200);

    nowMs += 20 * TTL_MS;
    const late = await app.call({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refresh_token: refreshed.json<typeof first>().refresh_token },
    });
    expect(late.statusCode).toBe(401);
  });

  it.each([{}, { refresh_token: 42 }, { refresh_token: '' }])('answers 400 for body %j', async (payload) => {
    const response = await (await server()).call({ method: 'POST', url: '/api/v1/auth/refresh', payload });
    expect(response.statusCode).toBe(400);
  });
});

describe('login page', () => {
  it('shows the form', async () => {
    const response = await (await server()).call({ method: 'GET', url: '/user/login' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>登录</title>');
    expect(response.body).toMatch(/<form id="login-form" method="post" action="\/user\/login">/);
    expect(response.body).toContain('<button id="btn-login" class="wide" type="submit">登录</button>');
    expect(response.headers['set-cookie']).toEqual([
      expect.stringMatching(/^login_form=[\w-]{43}; Path=\/user\/login; HttpOnly; SameSite=Strict$/),
    ]);
  });

  it('accepts a post without Origin, as a client outside a browser sends it', async () => {
    const app = await server();
    const form = await openLoginForm(app);
    const response = await postLoginForm(
      app,
      { username: 'demo', password: 'demo123', csrf_token: form.csrfToken },
      { cookie: form.cookie },
    );
    expect(response.statusCode).toBe(200);
    expect(tokensOfPage(response.body).token).toEqual(expect.any(String));
  });

  // Forged posts with the right credentials: each is refused with the form shown again, and no session.
  it.each<
    [string, (app: Running, form: LoginForm, other: LoginForm) => [Record<string, string>, Record<string, string>], string]
  >([
    ['no token', (app, form) => [{}, { cookie: form.cookie, origin: app.origin }], '登录页面已失效，请重新登录'],
    [
      'a made-up token',
      (app, form) => [{ csrf_token: 'x'.repeat(43) }, { cookie: form.cookie, origin: app.origin }],
      '登录页面已失效，请重新登录',
    ],
    [
      'the token of another form',
      (app, form, other) => [{ csrf_token: other.csrfToken }, { cookie: form.cookie, origin: app.origin }],
      '登录页面已失效，请重新登录',
    ],
    [
      'a token without its cookie',
      (app, form) => [{ csrf_token: form.csrfToken }, { origin: app.origin }],
      '登录页面已失效，请重新登录',
    ],
    [
      'the foreign origin',
      (app, form) => [{ csrf_token: form.csrfToken }, { cookie: form.cookie, origin: `http://${app.otherHost}` }],
      '登录请求来自其他网站，已拒绝',
    ],
    [
      'an opaque origin',
      (_app, form) => [{ csrf_token: form.csrfToken }, { cookie: form.cookie, origin: 'null' }],
      '登录请求来自其他网站，已拒绝',
    ],
  ])('refuses a post with %s', async (_case, forge, message) => {
    const app = await server();
    const [form, other] = [await openLoginForm(app), await openLoginForm(app)];
    const [fields, headers] = forge(app, form, other);
    const response = await postLoginForm(app, { username: 'demo', password: 'demo123', ...fields }, headers);
    expect(response.statusCode).toBe(403);
    expect(response.body).toContain(`<p id="login-error" class="error" role="alert">${message}</p>`);
    expect(response.body).toContain('<form id="login-form"');
    expect(response.body).not.toContain('auth-tokens');
  });

  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['a wrong user name', 'admin', 'demo123'],
    ['empty fields', '', ''],
  ])('re-renders the form with the error for %s', async (_case, username, password) => {
    const response = await formLogin(await server(), username, password);
    expect(response.statusCode).toBe(401);
    expect(response.body).toContain('用户名或密码错误');
    expect(response.body).not.toContain('auth-tokens');
  });

  it('keeps the form of one tab good when the same browser opens the form in another', async () => {
    const app = await server();
    const first = await openLoginForm(app);
    const second = await app.call({ method: 'GET', url: '/user/login', headers: { cookie: first.cookie } });
    expect(second.headers['set-cookie']?.[0]?.split(';')[0]).toBe(first.cookie);
    const response = await postLoginForm(
      app,
      { username: 'demo', password: 'demo123', csrf_token: first.csrfToken },
      { cookie: first.cookie, origin: app.origin },
    );
    expect(response.statusCode).toBe(200);
  });

  it('escapes the user name it shows again', async () => {
    const response = await formLogin(await server(), '"><script>alert(1)</script>', 'x');
    expect(response.body).not.toContain('<script>alert(1)');
    expect(response.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  it('with the right credentials reports live tokens through the bridge', async () => {
    const app = await server({ user: 'zhang', password: 's3cret' });
    expect((await formLogin(app, 'demo', 'demo123')).statusCode).toBe(401);

    const response = await formLogin(app, 'zhang', 's3cret');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).toContain('登录成功，正在进入…');
    expect(response.body).toContain('notifyAuthSuccess(tokens)');
    const tokens = tokensOfPage(response.body);
    expect(tokens.ucToken).toEqual(expect.any(String));
    expect(tokens.expiresIn).toBe(TTL_MS / 1000);
    const user = await userInfo(app, `Bearer ${tokens.token}`);
    expect(user.statusCode).toBe(200);
    expect(user.json()).toMatchObject({ name: 'zhang' });

    // What the page hands over renews the session.
    const renewal = await app.call({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refresh_token: tokens.refreshToken },
    });
    expect(renewal.statusCode).toBe(200);
    expect(renewal.json()).toMatchObject({ uc_token: tokens.ucToken });
  });

  it('gives every sign-in its own random tokens', async () => {
    const app = await server();
    const first = tokensOfPage((await formLogin(app, 'demo', 'demo123')).body);
    const second = tokensOfPage((await formLogin(app, 'demo', 'demo123')).body);
    expect(second.token).not.toBe(first.token);
    expect(second.ucToken).not.toBe(first.ucToken);
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('wrong passwords', () => {
  const WRONG = '用户名或密码错误';
  const LAST_TRY = '用户名或密码错误，还可尝试 1 次，再错将锁定 10 分钟';
  const lockedFor = (minutes: number) => `尝试次数过多，请 ${minutes} 分钟后再试`;
  const MINUTE = 60_000;

  function apiLoginAs(app: Running, username: string, password: string, headers: Record<string, string> = {}) {
    return app.call({ method: 'POST', url: '/api/v1/auth/login', headers, payload: { username, password } });
  }

  const formError = (html: string) => /<p id="login-error" class="error" role="alert">([^<]*)<\/p>/.exec(html)?.[1];

  async function failTimes(app: Running, times: number, username = 'demo') {
    for (let i = 0; i < times; i++) expect((await formLogin(app, username, 'wrong')).statusCode).toBe(401);
  }

  it('say which try is the last, and that the fifth locked the name', async () => {
    const app = await server();
    const texts: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) texts.push(formError((await formLogin(app, 'demo', 'wrong')).body));
    for (let i = 0; i < 2; i++) texts.push((await apiLoginAs(app, 'demo', 'wrong')).json<{ message: string }>().message);
    expect(texts).toEqual([WRONG, WRONG, WRONG, LAST_TRY, `${WRONG}，${lockedFor(10)}`]);
  });

  it('after five in ten minutes refuse even the right password, on the form and the API, until ten minutes after the fifth', async () => {
    const app = await server();
    await failTimes(app, 2);
    nowMs += 9 * MINUTE;
    // Sign-ins through the API count for the same user.
    for (let i = 0; i < 3; i++) expect((await apiLoginAs(app, 'demo', 'wrong')).statusCode).toBe(401);
    const fifthAt = nowMs;

    const form = await formLogin(app, 'demo', 'demo123');
    expect(form.statusCode).toBe(429);
    expect(form.headers['retry-after']).toBe('600');
    expect(formError(form.body)).toBe(lockedFor(10));
    expect(form.body).not.toContain('auth-tokens');
    nowMs = fifthAt + 7.5 * MINUTE;
    const api = await apiLoginAs(app, 'demo', 'demo123');
    expect([api.statusCode, api.headers['retry-after'], api.json()]).toEqual([429, '150', { message: lockedFor(3) }]);

    nowMs = fifthAt + 10 * MINUTE - 1;
    const last = await formLogin(app, 'demo', 'demo123');
    expect([last.statusCode, formError(last.body)]).toEqual([429, lockedFor(1)]);
    nowMs = fifthAt + 10 * MINUTE;
    expect((await formLogin(app, 'demo', 'demo123')).statusCode).toBe(200);
  });

  it('count only within ten minutes, and a success before the limit starts the count again', async () => {
    const app = await server();
    await failTimes(app, 4);
    nowMs += 10 * MINUTE + 1;
    await failTimes(app, 4);
    expect((await formLogin(app, 'demo', 'demo123')).statusCode).toBe(200);
    await failTimes(app, 4);
    expect((await formLogin(app, 'demo', 'demo123')).statusCode).toBe(200);
  });

  it('of one user name do not lock out another', async () => {
    const app = await server();
    await failTimes(app, 5, 'admin');
    expect(formError((await formLogin(app, 'admin', 'wrong')).body)).toBe(lockedFor(10));
    expect((await formLogin(app, 'demo', 'demo123')).statusCode).toBe(200);
  });

  // A page of another site can post a form to the API; it must not spend the user's tries.
  it.each([
    ['another site', 'http://evil.example'],
    ['the foreign loopback name', 'http://localhost:1'],
    ['an opaque origin', 'null'],
  ])('from %s are refused before they count', async (_case, origin) => {
    const app = await server();
    for (let i = 0; i < 6; i++) {
      const response = await app.call({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
        payload: 'username=demo&password=wrong',
      });
      expect([response.statusCode, response.json()]).toEqual([403, { message: '登录请求来自其他网站，已拒绝' }]);
    }
    // None of them counted: this is the first wrong try, and the right password still signs in.
    expect(formError((await formLogin(app, 'demo', 'wrong')).body)).toBe(WRONG);
    expect((await apiLoginAs(app, 'demo', 'demo123', { origin: app.origin })).statusCode).toBe(200);
  });
});

describe('logout', () => {
  it('ends the session of its bearer token', async () => {
    const app = await server();
    const { token, refresh_token } = await apiLogin(app);
    const logout = () => app.call({ method: 'POST', url: '/api/v1/auth/logout', headers: { authorization: `Bearer ${token}` } });
    expect((await logout()).json()).toEqual({ ok: true });
    expect((await userInfo(app, `Bearer ${token}`)).statusCode).toBe(401);
    expect((await app.call({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token } })).statusCode).toBe(401);
    expect((await logout()).statusCode).toBe(401);
  });
});

describe('push registration', () => {
  const device = { push_token: 'fcm-1', platform: 'android', device_id: 'dev-1', device_model: 'Pixel 9', app_version: '1.0.0' };

  it('requires a live bearer token', async () => {
    const devices = new PushDevices();
    const response = await (
      await server({ pushDevices: devices })
    ).call({ method: 'POST', url: '/api/v1/push/register', payload: device });
    expect(response.statusCode).toBe(401);
    expect(devices.forUser('10001')).toEqual([]);
  });

  it('records the device of the signed-in user', async () => {
    const devices = new PushDevices();
    const app = await server({ pushDevices: devices });
    const { token } = await apiLogin(app);
    const register = (payload: object) =>
      app.call({ method: 'POST', url: '/api/v1/push/register', headers: { authorization: `Bearer ${token}` }, payload });
    expect((await register(device)).json()).toEqual({ ok: true });
    expect((await register({ ...device, app_version: '1.0.1' })).statusCode).toBe(200);
    expect(devices.forUser('10001')).toEqual([{ ...device, app_version: '1.0.1' }]);
    expect((await register({ platform: 'android' })).statusCode).toBe(400);
  });
});

describe('protected files', () => {
  const reportUrl = `/files/${encodeURIComponent('月度报告.pdf')}`;

  it('refuses a download without a live token', async () => {
    const response = await (await server()).call({ method: 'GET', url: reportUrl });
    expect(response.statusCode).toBe(401);
  });

  it('sends the file as an attachment to a signed-in user', async () => {
    const app = await server();
    const { token } = await apiLogin(app);
    const headers = { authorization: `Bearer ${token}` };
    const response = await app.call({ method: 'GET', url: reportUrl, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="download.pdf"; filename*=UTF-8''${encodeURIComponent('月度报告.pdf')}`,
    );
    expect(response.rawPayload.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');

    const csv = await app.call({ method: 'GET', url: '/files/report-2026.csv', headers });
    expect(csv.headers['content-disposition']).toBe(`attachment; filename="report-2026.csv"; filename*=UTF-8''report-2026.csv`);
    expect((await app.call({ method: 'GET', url: '/files/..%2Fapp.ts', headers })).statusCode).toBe(404);
  });

  it('builds a PDF whose cross-reference offsets point at its objects', () => {
    const pdf = buildPdf(['Report (draft) \\ 1']).toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    const entries = pdf.slice(xrefAt).split('\n').slice(3, 8);
    entries.forEach((entry, index) => {
      const offset = Number(entry.slice(0, 10));
      expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true);
    });
    expect(pdf).toContain('(Report \\(draft\\) \\\\ 1)');
  });
});

describe('web application pages', () => {
  it.each([
    ['/', '工作台', 'id="current-user"'],
    ['/playground', '接口调试', 'id="btn-notifyAuthLogout"'],
    ['/links', '链接与下载', 'href="tel:10086"'],
  ])('%s is titled %s', async (url, title, marker) => {
    const response = await (await server()).call({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.body).toContain(marker);
  });

  it('links to the foreign page on the other origin, which links back', async () => {
    const app = await server();
    const links = await app.call({ method: 'GET', url: '/links' });
    expect(links.body).toContain(`id="link-foreign" href="http://${app.otherHost}/foreign"`);
    const foreign = await app.call({ method: 'GET', url: '/foreign', headers: { host: app.otherHost } });
    expect(foreign.statusCode).toBe(200);
    expect(foreign.body).toContain('<title>外部页面</title>');
    expect(foreign.body).toContain("channel: 'zoval-shell-webview'");
    expect(foreign.body).toContain(`id="link-back" href="${app.origin}/"`);
  });

  it('serves the foreign page on the other origin only', async () => {
    const response = await (await server()).call({ method: 'GET', url: '/foreign' });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('zoval-shell-webview');
  });

  it('keeps page data inside its JSON block', () => {
    const block = jsonBlock('data', { text: '</script><script>alert(1)</script>&' });
    expect(block.match(/<\/script>/g)).toHaveLength(1);
    const json = /<script type="application\/json" id="data">(.*)<\/script>/.exec(block)?.[1] ?? '';
    expect(JSON.parse(json)).toEqual({ text: '</script><script>alert(1)</script>&' });
  });
});

describe('page SDK', () => {
  it.each([
    ['/sdk/index.js', /^application\/javascript; charset=utf-8$/, 'export function getToken('],
    ['/sdk/bridge_client.js', /^application\/javascript; charset=utf-8$/, 'export class BridgeError'],
    ['/sdk/index.d.ts', /^text\/plain; charset=utf-8$/, 'export declare function getToken('],
    ['/sdk/README.md', /^text\/plain; charset=utf-8$/, '# The page SDK'],
  ])('serves %s, checked again at each use', async (url, type, marker) => {
    const response = await (await server()).call({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain(marker);
  });

  it.each([
    '/sdk/sample/sample_page.ts',
    '/sdk/sample/tsconfig.json',
    '/sdk/',
    '/sdk/../package.json',
    '/sdk/%2e%2e/package.json',
  ])('serves no other file: %s', async (url) => {
    const response = await (await server()).call({ method: 'GET', url });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('"name": "zoval-oa-mobile"');
  });
});

describe('web export of the shell', () => {
  let distDir: string;

  beforeEach(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'demo-dist-'));
  });

  afterEach(async () => {
    await rm(distDir, { recursive: true, force: true });
  });

  it('redirects /app to /app/ and serves the build from the dist folder', async () => {
    await writeFile(join(distDir, 'index.html'), '<!DOCTYPE html><title>shell</title>');
    await writeFile(join(distDir, 'bundle.js'), 'console.log(1);');
    const app = await server({ distDir });

    const redirect = await app.call({ method: 'GET', url: '/app?x=1' });
    expect(redirect.statusCode).toBe(301);
    expect(redirect.headers.location).toBe('/app/?x=1');
    const index = await app.call({ method: 'GET', url: '/app/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>shell</title>');
    const bundle = await app.call({ method: 'GET', url: '/app/bundle.js' });
    expect(bundle.body).toBe('console.log(1);');
    expect((await app.call({ method: 'GET', url: '/app/../app.test.ts' })).statusCode).not.toBe(200);
  });

  it('answers 503 with a hint while the build is missing', async () => {
    const response = await (await server({ distDir: join(distDir, 'absent') })).call({ method: 'GET', url: '/app/' });
    expect(response.statusCode).toBe(503);
    expect(response.body).toBe('web build missing: run npm run build:web');
  });
});

describe('headers of every response', () => {
  const FRAMED_BY_SELF = {
    'content-security-policy': "frame-ancestors 'self'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
  let distDir: string;

  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'demo-dist-'));
    await writeFile(join(distDir, 'index.html'), '<!DOCTYPE html><title>shell</title>');
    await writeFile(join(distDir, 'bundle.js'), 'console.log(1);');
  });

  afterAll(async () => {
    await rm(distDir, { recursive: true, force: true });
  });

  it.each<[string, Call, number]>([
    ['a page', { method: 'GET', url: '/user/login' }, 200],
    ['a JSON answer', { method: 'GET', url: '/api/v1/app-config' }, 200],
    ['a refusal', { method: 'GET', url: '/api/v1/user-info' }, 401],
    ['an unknown path', { method: 'GET', url: '/nope' }, 404],
    ['a path that does not decode', { method: 'GET', url: '/%zz' }, 400],
    [
      'a body that does not parse',
      { method: 'POST', url: '/api/v1/auth/refresh', headers: { 'content-type': 'application/json' }, payload: '{' },
      400,
    ],
    ['a redirect', { method: 'GET', url: '/app' }, 301],
    ['the shell', { method: 'GET', url: '/app/' }, 200],
    ['a script of the shell', { method: 'GET', url: '/app/bundle.js' }, 200],
  ])('%s carries the framing, sniffing and referrer rules', async (_case, call, status) => {
    const response = await (await server({ distDir })).call(call);
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject(FRAMED_BY_SELF);
  });

  it('also while the build is missing', async () => {
    const response = await (await server({ distDir: join(distDir, 'absent') })).call({ method: 'GET', url: '/app/' });
    expect(response.statusCode).toBe(503);
    expect(response.headers).toMatchObject(FRAMED_BY_SELF);
  });

  it('lets the main origin frame the foreign page, as the shell shows it in its web view', async () => {
    const app = await server();
    const response = await app.call({ method: 'GET', url: '/foreign', headers: { host: app.otherHost } });
    expect(response.headers).toMatchObject({ ...FRAMED_BY_SELF, 'content-security-policy': `frame-ancestors ${app.origin}` });
  });
});
