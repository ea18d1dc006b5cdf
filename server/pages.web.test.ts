import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext } from 'playwright-core';
import { buildBridgeScript } from '../src/core/bridge/bridge_protocol';
import type { BrowserPage } from '../test/browser';
import { startBrowserPage } from '../test/browser';
import { createServer } from './app';

// The app as a page meets it: its helper from the document's start, as the app gives every page
// it shows, and the bridge object (the app's own page script) once a test installs it. This
// stand-in answers each request from a table the test sets on window.fakeAnswers ('never' keeps
// the call pending, as device methods do here; true unless told) and records it in bridgeCalls.
const FAKE_SHELL = `
window.bridgeCalls = [];
window.fakeAnswers = window.fakeAnswers || {};
window.zovalShell = {
  callHandler: function (name, text) {
    var request = JSON.parse(text);
    window.bridgeCalls.push({ method: request.method, params: request.params });
    var answer = window.fakeAnswers[request.method] || { resolve: true };
    if (answer !== 'never') {
      setTimeout(function () {
        var rejected = answer.reject !== undefined;
        window.dorurIdeBridge._receiveCallback(request.callbackId, !rejected, rejected ? answer.reject : answer.resolve);
      }, 0);
    }
    return Promise.resolve();
  }
};
window.installFakeBridge = function () {
${buildBridgeScript(() => true)}
};
`;

interface BridgeCall {
  method: string;
  params: Record<string, unknown>;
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

  // A fresh browser context per test, so init scripts and session storage do not carry over. Each
  // is closed after its test, awaited, also when the test failed before closing its page.
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  async function openPage(
    path: string,
    options: { bridgeAtStart?: boolean; inShell?: boolean; session?: Record<string, string> } = {},
  ) {
    const context = await browser.page.context().browser()?.newContext();
    if (!context) throw new Error('the test page has no browser');
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    if (options.inShell !== false) await page.addInitScript(FAKE_SHELL);
    if (options.session) {
      await page.addInitScript(
        `Object.entries(${JSON.stringify(options.session)}).forEach(function (e) { sessionStorage.setItem(e[0], e[1]); })`,
      );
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

  it("login: shows the server's refusal in full, from the last try before the lock to the lock itself", async () => {
    // A name of its own: the lock must not reach the other tests' sign-ins.
    const { page } = await openPage('/user/login');
    await page.setViewportSize({ width: 320, height: 640 });
    const texts: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.fill('#password', 'nope');
      await page.fill('#username', 'locked-out');
      await Promise.all([page.waitForNavigation(), page.click('#btn-login')]);
      texts.push((await page.textContent('#login-error')) ?? '');
      // Nothing of the text is cut off: it wraps inside the phone-wide page.
      expect(await page.$eval('#login-error', (error) => error.scrollWidth <= error.clientWidth)).toBe(true);
    }
    expect(texts.slice(3)).toEqual([
      '用户名或密码错误，还可尝试 1 次，再错将锁定 10 分钟',
      '用户名或密码错误，尝试次数过多，请 10 分钟后再试',
      '尝试次数过多，请 10 分钟后再试',
    ]);
    await page.close();
  });

  it('login: a page of another origin posting wrong passwords to the API does not lock the user out', async () => {
    const attacker = browser.page;
    await attacker.goto(`${browser.baseUrl}/`);
    // A form-encoded body is a simple request: the browser sends it without asking us first.
    const sent = await attacker.evaluate(`(async () => {
      let sent = 0;
      for (let i = 0; i < 6; i++) {
        await fetch(${JSON.stringify(`${origin}/api/v1/auth/login`)}, {
          method: 'POST', mode: 'no-cors', body: new URLSearchParams({ username: 'demo', password: 'wrong' }),
        });
        sent++;
      }
      return sent;
    })()`);
    expect(sent).toBe(6);
    const { page } = await openPage('/user/login', { bridgeAtStart: true });
    await page.fill('#username', 'demo');
    await page.fill('#password', 'demo123');
    await page.click('#btn-login');
    await page.waitForSelector('#login-status, #login-error');
    expect(await page.$('#login-error')).toBeNull();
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
    // What renews the session too: the refresh token, and the access token's lifetime in seconds.
    expect(calls).toEqual([
      {
        method: 'notifyAuthSuccess',
        params: { token: expect.any(String), ucToken: expect.any(String), refreshToken: expect.any(String), expiresIn: 7200 },
      },
    ]);
    const { token } = calls[0]?.params as { token: string };
    expect(await userInfoStatus(token)).toBe(200);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('login: names the client the form is shown in, and nothing outside it', async () => {
    const { page, errors } = await openPage('/user/login');
    expect(await page.textContent('#app-about')).toBe('');
    // The button spans the form; the client line is in the page's own type, not a code font.
    const [button, form] = await Promise.all([
      page.locator('#btn-login').boundingBox(),
      page.locator('#login-form').boundingBox(),
    ]);
    expect(button?.width).toBe(form?.width);
    expect(await page.$eval('#app-about', (line) => getComputedStyle(line).fontFamily)).not.toMatch(/monospace/);
    await page.evaluate(`window.fakeAnswers = { getAppName: { resolve: 'Kemra协同办公' } }; window.installFakeBridge();`);
    await page.waitForFunction(`document.getElementById('app-about').textContent === '客户端：Kemra协同办公'`);
    expect(await page.evaluate('window.bridgeCalls')).toEqual([{ method: 'getAppName', params: {} }]);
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
    const { page, errors } = await openPage('/', {
      bridgeAtStart: true,
      session: { 'pro__Access-Token': token, pro__UcToken: ucToken },
    });
    await page.waitForFunction(`document.getElementById('current-user').textContent === '当前用户：演示用户'`);
    expect(await page.textContent('#uc-token-state')).toBe('用户中心令牌：已收到');

    await page.click('#btn-logout');
    await page.waitForFunction(`document.getElementById('logout-status').textContent === '已退出登录'`);
    await page.waitForFunction('window.bridgeCalls.length > 0');
    expect(await page.evaluate('window.bridgeCalls')).toEqual([{ method: 'notifyAuthLogout', params: {} }]);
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
      setNavBar: { resolve: null },
      openExternal: { reject: 'method "openExternal" is not allowed in this WebView' },
    }; window.installFakeBridge();`);
    await page.waitForFunction(`document.getElementById('bridge-status').textContent === '已连接（1.0.0）'`);

    await page.fill('#kv-key', 'draft');
    await page.fill('#kv-value', '草稿 1');
    await page.fill('#navbar-title', '审批');
    await page.check('#secure-toggle');
    for (const id of [
      'getToken',
      'openScanner',
      'openExternal',
      'setKeyValue',
      'deleteKeyValue',
      'readKeyValue',
      'setNavBar',
      'downloadFile',
    ]) {
      await page.click(`#btn-${id}`);
    }
    await page.selectOption('#download-file', 'missing');
    await page.click('#btn-downloadFile');
    await page.waitForFunction(`['getToken', 'openExternal', 'setKeyValue', 'readKeyValue', 'setNavBar', 'downloadFile']
      .every(function (m) { return document.getElementById('result-' + m).textContent !== 'pending'; })`);

    const results =
      await page.evaluate(`['getToken', 'openScanner', 'openExternal', 'setKeyValue', 'readKeyValue', 'setNavBar', 'downloadFile']
      .map(function (m) { var e = document.getElementById('result-' + m); return [m, [e.textContent, e.dataset.code || null]]; })`);
    expect(Object.fromEntries(results as [string, string][])).toEqual({
      getToken: ['{"token":"t-1","uc_token":null}', null],
      openScanner: ['pending', null],
      openExternal: ['rejected: method "openExternal" is not allowed in this WebView', 'NOT_ALLOWED'],
      setKeyValue: ['true', null],
      readKeyValue: ['null', null],
      setNavBar: ['null', null],
      downloadFile: ['true', null],
    });
    const calls = (await page.evaluate('window.bridgeCalls')) as BridgeCall[];
    expect(calls.filter((c) => !['getToken', 'openScanner', 'openExternal'].includes(c.method))).toEqual([
      { method: 'setKeyValue', params: { key: 'draft', value: '草稿 1' } },
      { method: 'setKeyValue', params: { key: 'draft' } },
      { method: 'readKeyValue', params: { key: 'draft' } },
      { method: 'setNavBar', params: { title: '审批', secure: true, rightButtons: [] } },
      {
        method: 'downloadFile',
        params: { id: 'pdf', name: '月度报告.pdf', url: `${origin}/files/${encodeURIComponent('月度报告.pdf')}` },
      },
      {
        method: 'downloadFile',
        params: { id: 'missing', name: '已删除的文件.pdf', url: `${origin}/files/${encodeURIComponent('已删除的文件.pdf')}` },
      },
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("playground: marks what the screen does not offer, shows each failure's code, and gives up after the time limit", async () => {
    const { page, errors } = await openPage('/playground');
    await page.evaluate(`window.fakeAnswers = {
      openScanner: 'never',
      selectFiles: { reject: 'INVALID_PARAMS: selectFiles: multiple is a string, not a boolean' },
      noSuchMethod: { reject: 'UNKNOWN_METHOD: noSuchMethod' },
    }; window.installFakeBridge(); delete window.dorurIdeBridge.notifyAuthSuccess;`);
    await page.waitForFunction(`document.getElementById('bridge-status').textContent === '已连接（1.0.0）'`);
    expect(await page.textContent('#support-notifyAuthSuccess')).toBe('本界面不提供此方法');
    expect(await page.textContent('#support-getToken')).toBe('');

    await page.click('#btn-invalidParams');
    await page.click('#btn-unknownMethod');
    await page.fill('#call-timeout', '50');
    await page.click('#btn-openScanner');
    await page.waitForFunction(`document.getElementById('result-openScanner').textContent !== 'pending'`);
    const shown = await page.evaluate(`['invalidParams', 'unknownMethod', 'openScanner']
      .map(function (m) { var e = document.getElementById('result-' + m); return [e.textContent, e.dataset.code]; })`);
    expect(shown).toEqual([
      ['rejected: INVALID_PARAMS: selectFiles: multiple is a string, not a boolean', 'INVALID_PARAMS'],
      ['rejected: UNKNOWN_METHOD: noSuchMethod', 'UNKNOWN_METHOD'],
      ['rejected: TIMEOUT: openScanner: no answer within 50 ms', 'TIMEOUT'],
    ]);
    expect(((await page.evaluate('window.bridgeCalls')) as BridgeCall[]).slice(0, 2)).toEqual([
      { method: 'selectFiles', params: { multiple: 'yes' } },
      { method: 'noSuchMethod', params: {} },
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('playground: outside the app it says so, and each call answers NOT_IN_SHELL', async () => {
    const { page, errors } = await openPage('/playground', { inShell: false });
    await page.waitForFunction(`document.getElementById('bridge-status').textContent === '未连接：本页面不在客户端中'`);
    await page.click('#btn-getToken');
    await page.waitForFunction(`document.getElementById('result-getToken').dataset.code === 'NOT_IN_SHELL'`);
    expect(await page.textContent('#result-getToken')).toBe(
      'rejected: NOT_IN_SHELL: getToken: this page is not shown in the app',
    );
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
    const { page, errors } = await openPage('/links', { inShell: false });
    const foreignUrl = await page.getAttribute('#link-foreign', 'href');
    expect(foreignUrl).toBe(`${origin.replace('127.0.0.1', 'localhost')}/foreign`);
    await page.evaluate(`window.received = [];
      window.addEventListener('message', function (event) { window.received.push(event.data); });
      var frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(foreignUrl)};
      document.body.appendChild(frame);`);
    await page.waitForFunction('window.received.length > 0');
    const [envelope] = (await page.evaluate('window.received')) as { args: string[] }[];
    expect(envelope).toEqual({
      channel: 'zoval-shell-webview',
      kind: 'handler',
      name: 'zovalBridge',
      args: [expect.any(String)],
    });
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
