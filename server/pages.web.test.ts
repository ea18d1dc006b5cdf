import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { BrowserPage } from '../test/browser';
import { startBrowserPage } from '../test/browser';
import { createServer } from './app';
import { BRIDGE_METHODS } from './pages/playground_page';


// A stand-in for the shell's bridge object: records each call and answers from a table the test
// sets on window.fakeAnswers ('never' keeps the promise pending, as device methods do here).
const FAKE_BRIDGE = `
window.bridgeCalls = [];
window.fakeAnswers = window.fakeAnswers || {};
window.installFakeBridge = function () {
  var bridge = { version: '1.0.0' };
  ${JSON.stringify(BRIDGE_METHODS)}.forEach(function (name) {
    bridge[name] = function () {
      window.bridgeCalls.push({ method: name, args: Array.prototype.slice.call(arguments) });
      var answer = window.fakeAnswers[name];
      if (answer === 'never') return new Promise(function () {});
      if (answer && answer.reject !== undefined) return Promise.reject(answer.reject);
      return Promise.resolve(answer ? answer.resolve : true);
    };
  });
  window.dorurIdeBridge = bridge;
  window.dispatchEvent(new CustomEvent('dorurIdeBridgeReady'));
};
`;

interface BridgeCall {
  method: string;
  args: unknown[];
}

describe('pages of the demo server in a real Chromium', () => {
  let app: FastifyInstance;
  let origin: string;
  let browser: BrowserPage;

  beforeAll(async () => {
    app = createServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    browser = await startBrowserPage();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  // A fresh browser context per test, so init scripts and session storage do not carry over.
  async function openPage(path: string, options: { bridgeAtStart?: boolean; session?: Record<string, string> } = {}) {
    const context = await browser.page.context().browser()?.newContext();
    if (!context) throw new Error('the test page has no browser');
    const page = await context.newPage();
    page.on('close', () => void context.close());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.addInitScript(FAKE_BRIDGE);
    if (options.session) {
      await page.addInitScript(`Object.entries(${JSON.stringify(options.session)}).forEach(function (e) { sessionStorage.setItem(e[0], e[1]); })`);
    }
    if (options.bridgeAtStart) await page.addInitScript('window.installFakeBridge()');
    await page.goto(`${origin}${path}`);
    return { page, errors };
  }

  async function userInfoStatus(token: string): Promise<number> {
    return (await fetch(`${origin}/api/v1/user-info`, { headers: { authorization: `Bearer ${token}` } })).status;
  }

  async function signIn(): Promise<{ token: string; ucToken: string }> {
    const form = await fetch(`${origin}/user/login`);
    const cookie = form.headers.getSetCookie()[0]?.split(';')[0] ?? '';
    const csrfToken = /name="csrf_token" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
    const body = new URLSearchParams({ username: 'demo', password: 'demo123', csrf_token: csrfToken });
    const html = await (await fetch(`${origin}/user/login`, { method: 'POST', body, headers: { cookie } })).text();
    return JSON.parse(/id="auth-tokens">(.*?)<\/script>/s.exec(html)?.[1] ?? 'null');
  }

  it('login: a wrong password shows the error on the page', async () => {
    const { page } = await openPage('/user/login');
    await page.fill('#username', 'demo');
    await page.fill('#password', 'nope');
    await page.click('#btn-login');
    await page.waitForSelector('#login-error');
    expect(await page.textContent('#login-error')).toBe('用户名或密码错误');
    expect(await page.inputValue('#username')).toBe('demo');
    await page.close();
  });

  it.each([
    ['already there', true],
    ['announced later', false],
  ])('login: reports the live tokens once, with the bridge %s', async (_case, bridgeAtStart) => {
    const { page, errors } = await openPage('/user/login', { bridgeAtStart });
    await page.fill('#username', 'demo');
    await page.fill('#password', 'demo123');
    await page.click('#btn-login');
    await page.waitForSelector('#login-status');
    expect(await page.textContent('#login-status')).toBe('登录成功，正在进入…');
    if (!bridgeAtStart) {
      expect(await page.evaluate('window.bridgeCalls.length')).toBe(0);
      await page.evaluate('window.installFakeBridge()');
    }
    await page.waitForFunction('window.bridgeCalls.length > 0');
    const calls = (await page.evaluate('window.bridgeCalls')) as BridgeCall[];
    expect(calls).toEqual([{ method: 'notifyAuthSuccess', args: [{ token: expect.any(String), ucToken: expect.any(String) }] }]);
    const { token } = calls[0]?.args[0] as { token: string };
    expect(await userInfoStatus(token)).toBe(200);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('login: names the client the form is shown in, and nothing outside it', async () => {
    const { page, errors } = await openPage('/user/login');
    expect(await page.textContent('#app-about')).toBe('');
    await page.evaluate(`window.fakeAnswers = { getAppName: { resolve: 'Kemra协同办公' } }; window.installFakeBridge();`);
    await page.waitForFunction(`document.getElementById('app-about').textContent === '客户端：Kemra协同办公'`);
    expect(await page.evaluate('window.bridgeCalls')).toEqual([{ method: 'getAppName', args: [] }]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('login: the right credentials posted by a page of another origin sign nobody in', async () => {
    // The browser page's own server is another origin: same loopback address, another port.
    const attacker = browser.page;
    await attacker.goto(`${browser.baseUrl}/`);
    await attacker.evaluate(`(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = ${JSON.stringify(`${origin}/user/login`)};
      [['username', 'demo'], ['password', 'demo123']].forEach(([name, value]) => {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.appendChild(input);
      });
      document.body.appendChild(form);
      form.submit();
    })()`);
    await attacker.waitForSelector('#login-error');
    expect(attacker.url()).toBe(`${origin}/user/login`);
    expect(await attacker.textContent('#login-error')).toBe('登录请求来自其他网站，已拒绝');
    expect(await attacker.$('#auth-tokens')).toBeNull();
  });

  it('home: shows the user of the token in session storage, and logs out on the server and in the shell', async () => {
    const { token, ucToken } = await signIn();
    const { page, errors } = await openPage('/', { bridgeAtStart: true, session: { 'pro__Access-Token': token, pro__UcToken: ucToken } });
    await page.waitForFunction(`document.getElementById('current-user').textContent === '当前用户：演示用户'`);
    expect(await page.textContent('#uc-token-state')).toBe('用户中心令牌：已收到');

    await page.click('#btn-logout');
    await page.waitForFunction(`document.getElementById('logout-status').textContent === '已退出登录'`);
    await page.waitForFunction('window.bridgeCalls.length > 0');
    expect(await page.evaluate('window.bridgeCalls')).toEqual([{ method: 'notifyAuthLogout', args: [] }]);
    expect(await userInfoStatus(token)).toBe(401);
    expect(await page.evaluate(`sessionStorage.getItem('pro__Access-Token')`)).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['no token', {}, '未登录'],
    ['a dead token', { 'pro__Access-Token': 'expired-or-forged' }, '登录已失效'],
  ])('home: with %s it says so and still renders', async (_case, session, text) => {
    const { page, errors } = await openPage('/', { session });
    await page.waitForFunction(`document.getElementById('current-user').textContent === ${JSON.stringify(text)}`);
    expect(await page.textContent('#uc-token-state')).toBe('用户中心令牌：无');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('playground: calls each method with the form values and shows each kind of answer', async () => {
    const { page, errors } = await openPage('/playground');
    expect(await page.isDisabled('#btn-getToken')).toBe(true);
    await page.evaluate(`window.fakeAnswers = {
      getToken: { resolve: { token: 't-1', uc_token: null } },
      openScanner: 'never',
      selectFiles: { resolve: [] },
      readKeyValue: { resolve: null },
      openExternal: { reject: 'method "openExternal" is not allowed in this WebView' },
    }; window.installFakeBridge();`);
    await page.waitForFunction(`document.getElementById('bridge-status').textContent === '已连接（1.0.0）'`);

    await page.fill('#kv-key', 'draft');
    await page.fill('#kv-value', '草稿 1');
    await page.fill('#navbar-title', '审批');
    await page.check('#secure-toggle');
    for (const id of ['getToken', 'openScanner', 'openExternal', 'setKeyValue', 'deleteKeyValue', 'readKeyValue', 'setNavBar', 'downloadFile']) {
      await page.click(`#btn-${id}`);
    }
    await page.selectOption('#download-file', 'missing');
    await page.click('#btn-downloadFile');
    await page.waitForFunction(`document.getElementById('result-openExternal').textContent !== 'pending'`);

    const results = await page.evaluate(`['getToken', 'openScanner', 'openExternal', 'setKeyValue', 'readKeyValue', 'setNavBar', 'downloadFile']
      .map(function (m) { return [m, document.getElementById('result-' + m).textContent]; })`);
    expect(Object.fromEntries(results as [string, string][])).toEqual({
      getToken: '{"token":"t-1","uc_token":null}',
      openScanner: 'pending',
      openExternal: 'rejected: method "openExternal" is not allowed in this WebView',
      setKeyValue: 'true',
      readKeyValue: 'null',
      setNavBar: 'true',
      downloadFile: 'true',
    });
    const calls = (await page.evaluate('window.bridgeCalls')) as BridgeCall[];
    expect(calls.filter((c) => c.method !== 'getToken' && c.method !== 'openScanner' && c.method !== 'openExternal')).toEqual([
      { method: 'setKeyValue', args: ['draft', '草稿 1'] },
      { method: 'setKeyValue', args: ['draft'] },
      { method: 'readKeyValue', args: ['draft'] },
      { method: 'setNavBar', args: [{ title: '审批', secure: true, rightButtons: [] }] },
      { method: 'downloadFile', args: [{ id: 'pdf', name: '月度报告.pdf', url: `${origin}/files/${encodeURIComponent('月度报告.pdf')}` }] },
      { method: 'downloadFile', args: [{ id: 'missing', name: '已删除的文件.pdf', url: `${origin}/files/${encodeURIComponent('已删除的文件.pdf')}` }] },
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('framing: a page of the same origin frames the login page, a page of another origin cannot', async () => {
    // The browser page's own server is another origin: same loopback address, another port.
    const framer = (frameUrl: string) =>
      `(async () => {
        const frame = document.createElement('iframe');
        frame.src = ${JSON.stringify(frameUrl)};
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
        document.body.appendChild(frame);
        await loaded;
        try { return frame.contentDocument ? frame.contentDocument.title : 'no document'; } catch (e) { return 'cross-origin'; }
      })()`;
    const { page } = await openPage('/links');
    expect(await page.evaluate(framer(`${origin}/user/login`))).toBe('登录');

    await browser.page.goto(`${browser.baseUrl}/`);
    await browser.page.evaluate(framer(`${origin}/user/login`));
    const frame = browser.page.frames().find((f) => f !== browser.page.mainFrame());
    // A refused frame shows the browser's error page instead of the form.
    expect(frame?.url()).not.toBe(`${origin}/user/login`);
    expect(await frame?.$('#login-form')).toBeNull();
    await page.close();
  });

  it('foreign page: forges the frame message to its parent and gets no answer', async () => {
    const { page, errors } = await openPage('/links');
    const foreignUrl = await page.getAttribute('#link-foreign', 'href');
    expect(foreignUrl).toBe(`${origin.replace('127.0.0.1', 'localhost')}/foreign`);
    await page.evaluate(`window.received = [];
      window.addEventListener('message', function (event) { window.received.push(event.data); });
      var frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(foreignUrl)};
      document.body.appendChild(frame);`);
    await page.waitForFunction('window.received.length > 0');
    const [envelope] = (await page.evaluate('window.received')) as { args: string[] }[];
    expect(envelope).toEqual({ channel: 'zoval-shell-webview', kind: 'handler', name: 'zovalBridge', args: [expect.any(String)] });
    expect(JSON.parse(envelope?.args[0] ?? '')).toEqual({
      method: 'getToken',
      params: {},
      callbackId: 'cb_forged_1',
      _pageUrl: foreignUrl,
      _caller: '',
    });
    const frame = page.frames().find((f) => f.url() === foreignUrl);
    expect(await frame?.textContent('#forge-status')).toBe('已尝试伪造桥接请求：postMessage');
    expect(await frame?.textContent('#forge-answer')).toBe('无应答');
    expect(errors).toEqual([]);
    await page.close();
  });
});
