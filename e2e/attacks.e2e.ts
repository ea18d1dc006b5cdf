import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  acceptPrivacy,
  byTestId,
  callBridge,
  DemoServer,
  openForeignPage,
  openPushConsole,
  Phone,
  readAppLog,
  readAppLogs,
  sendFromConsole,
  signIn,
  startSignedIn,
  waitForLog,
  webView,
  webViewFrame,
} from './harness';

let server: DemoServer;
let phone: Phone;

beforeEach(async () => {
  server = await DemoServer.start();
  phone = await Phone.launch();
});

afterEach(async () => {
  await phone?.close();
  await server?.stop();
});

/** A server of the attacker's that records every request it gets. */
async function attackerServer() {
  const requests: string[] = [];
  const http = createServer((request, response) => {
    requests.push(`${request.method} ${request.url} ${request.headers.authorization ?? ''}`);
    response.writeHead(200, { 'content-type': 'text/html' }).end('<title>attacker</title><p id="attacker">attacker</p>');
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return { origin, requests, close: () => new Promise<void>((resolve) => http.close(() => resolve())) };
}

const settled = (call: string) => `${call}.then((value) => ({ answered: value }), (reason) => ({ rejected: String(reason) }))`;

describe('attacks on the shell', () => {
  it('keeps a configuration that the login page writes from steering the next start', async () => {
    const attacker = await attackerServer();
    try {
      const page = await phone.openShell(server);
      await acceptPrivacy(page);
      await webView(page).locator('#login-form').waitFor();
      const poison = JSON.stringify({
        webview_base_url: attacker.origin,
        api_base_url: `${attacker.origin}/api/v1`,
        login_url: `${attacker.origin}/user/login`,
      });
      const written = await callBridge(
        page,
        settled(`window.dorurIdeBridge.setKeyValue('remote_config_cache', ${JSON.stringify(poison)})`),
      );
      expect(written).toEqual({ answered: true });
      await signIn(page);
      await webView(page).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();

      // The next start, within the configuration's hour.
      const restarted = await phone.openShell(server);
      await webView(restarted).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();
      expect(attacker.requests).toEqual([]);
      // The page still reads back exactly what it wrote.
      await expect(callBridge(restarted, settled("window.dorurIdeBridge.readKeyValue('remote_config_cache')"))).resolves.toEqual({
        answered: poison,
      });
    } finally {
      await attacker.close();
    }
  });

  it('refuses a sign-in report on the main screen, so no page can swap in another account', async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);
    const before = await callBridge(page, settled('window.dorurIdeBridge.getToken()'));
    await expect(
      callBridge(page, settled("window.dorurIdeBridge._callNative('notifyAuthSuccess', { token: 'attacker-token' })")),
    ).resolves.toEqual({
      rejected: 'method "notifyAuthSuccess" is not allowed in this WebView',
    });
    await expect(callBridge(page, settled('window.dorurIdeBridge.getToken()'))).resolves.toEqual(before);
  });

  it('keeps the log small when a page of another origin floods the shell with console and bridge messages', async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);
    await openForeignPage(page);
    const sizeBefore = (await readAppLogs(page)).join('').length;

    const foreign = await webViewFrame(page);
    await foreign.evaluate(`(() => {
      const big = 'x'.repeat(1 << 20);
      for (let i = 0; i < 60; i++) {
        window.parent.postMessage({ channel: 'zoval-shell-webview', kind: 'console', level: 'error', message: big }, '*');
        const request = JSON.stringify({ method: 'getToken', params: { pad: big }, callbackId: 'cb_' + i, _pageUrl: big, _caller: big });
        window.parent.postMessage({ channel: 'zoval-shell-webview', kind: 'handler', name: 'zovalBridge', args: [request] }, '*');
      }
    })()`);
    // Every forged call is dropped with one short warning; once all sixty are in, the flood has been taken.
    let after = '';
    for (const deadline = Date.now() + 60_000; Date.now() < deadline; await page.waitForTimeout(250)) {
      after = (await readAppLogs(page)).join('');
      if ((after.match(/dropping a call from an untrusted sender/g) ?? []).length >= 61) break;
    }
    expect((after.match(/dropping a call from an untrusted sender/g) ?? []).length).toBe(61);
    expect(after).not.toContain('H5 Console: xxxxxxxx');
    expect(after.length - sizeBefore).toBeLessThan(32 * 1024);
    await byTestId(page, 'webshell-back').click();
    await byTestId(page, 'webshell-title').filter({ hasText: '链接与下载' }).waitFor();
  });

  it("leaves no session in the tab's session storage after logout", async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);
    const seeded = `[sessionStorage.getItem('pro__Access-Token'), sessionStorage.getItem('pro__UcToken')]`;
    expect((await page.evaluate(seeded)) as unknown[]).not.toContain(null);
    await webView(page).locator('#btn-logout').click();
    await webView(page).locator('#login-form').waitFor();
    await expect(page.evaluate(seeded)).resolves.toEqual([null, null]);
    await expect(callBridge(page, seeded)).resolves.toEqual([null, null]);
  });

  it('keeps the app where it is when a page of another origin in the frame navigates the top window', async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);
    await openForeignPage(page);
    const foreign = await webViewFrame(page);
    const attempt = await foreign.evaluate(`(() => {
      try { window.top.location.href = 'about:blank#taken'; return 'navigated'; } catch (error) { return 'refused: ' + error.name; }
    })()`);
    expect(attempt).toMatch(/^refused/);
    // A navigation the frame may make, asked for after the refused one: once it has loaded, the
    // refused one has had its turn. It replaces the page, so the history stays as it was.
    await foreign.evaluate(`location.replace(location.href.split('?')[0] + '?after=refused-top-navigation')`);
    await foreign.waitForURL(/after=refused-top-navigation/);
    expect(page.url()).toBe(server.shellUrl);
    await byTestId(page, 'webshell-back').click();
    await byTestId(page, 'webshell-title').filter({ hasText: '链接与下载' }).waitFor();
  });

  it("sends no push message that a program without the console's sign-in posts, with or without an Origin", async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);
    await waitForLog(page, `HTTP Response: 200 http://127.0.0.1:${server.port}/api/v1/push/register`);
    const post = (headers: Record<string, string>) =>
      fetch(server.pushConsoleUrl, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams({ title: '伪造的消息', deeplink: 'doruride://web?route=https%3A%2F%2Fevil.example%2F' }),
      });
    expect((await post({})).status).toBe(303);
    expect((await post({ origin: 'http://evil.example' })).status).toBe(303);

    // Messages reach the app in the order they are sent: once the console's own has arrived, a
    // forged one sent before it would have too.
    const consolePage = await openPushConsole(phone, server);
    await sendFromConsole(consolePage);
    await waitForLog(page, 'Foreground message received: ');
    expect(await readAppLog(page)).not.toContain('伪造的消息');
  });
});
