import { sanitize } from '../src/core/logging/redaction';
import {
  acceptPrivacy,
  byTestId,
  callBridge,
  DEMO_PASSWORD,
  DemoServer,
  openForeignPage,
  openInWebView,
  Phone,
  readAppLogs,
  screenshot,
  signIn,
  startSignedIn,
  waitForLog,
  webView,
} from './harness';

const REJECTION = 'method "getToken" is not allowed in this WebView';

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

describe('first start', () => {
  it('asks for consent, shows the splash, signs in on the server page and shows the user', async () => {
    const page = await phone.openShell(server, { fakeClock: true });
    await byTestId(page, 'privacy-accept').waitFor();
    await screenshot(page, '01-privacy-consent');

    // From here the page's time moves only when the test moves it, so the splash's wait is counted exactly.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await acceptPrivacy(page);
    await byTestId(page, 'splash').waitFor();
    await page.clock.runFor(1999);
    await screenshot(page, '02-splash');
    expect(await byTestId(page, 'splash').count()).toBe(1);
    expect(await page.locator('iframe').count()).toBe(0);
    await page.clock.runFor(1);
    await byTestId(page, 'splash').waitFor({ state: 'detached' });
    await page.clock.resume();

    const frame = webView(page);
    await frame.locator('#login-form').waitFor();
    await screenshot(page, '03-login');

    await signIn(page, 'wrong-password');
    await expect(frame.locator('#login-error').textContent()).resolves.toBe('用户名或密码错误');

    // Every text the main screen's app bar shows, in order.
    await page.evaluate(`(() => {
      const titles = (window.__appBarTitles = []);
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="webshell-title"]')?.textContent ?? null;
        if (text !== null && titles[titles.length - 1] !== text) titles.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    await signIn(page);
    await frame.locator('#current-user').filter({ hasText: '当前用户：' }).waitFor();
    await byTestId(page, 'webshell-title').filter({ hasText: '工作台' }).waitFor();
    expect(await page.evaluate('window.__appBarTitles')).toEqual(['首页', '工作台']);
    await screenshot(page, '04-main-home');
  });
});

describe('bridge', () => {
  it('refuses getToken on the login screen, answers it on the main screen, and blocks tel: there', async () => {
    const page = await phone.openShell(server);
    await acceptPrivacy(page);
    await webView(page).locator('#login-form').waitFor();
    await page.waitForFunction(() => {
      const frame = document.querySelector('iframe');
      return Boolean((frame?.contentWindow as { dorurIdeBridge?: unknown } | null)?.dorurIdeBridge);
    });

    const refused = await callBridge(
      page,
      `window.dorurIdeBridge._callNative('getToken', {}).then(() => 'answered', (reason) => 'rejected: ' + reason)`,
    );
    expect(refused).toBe(`rejected: ${REJECTION}`);
    expect(await callBridge(page, `typeof window.dorurIdeBridge.getToken`)).toBe('undefined');

    await callBridge(
      page,
      `(() => { const a = document.createElement('a'); a.href = 'tel:10086'; document.body.append(a); a.click(); })()`,
    );
    await webView(page).locator('#login-form').waitFor();

    await signIn(page);
    await webView(page).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();
    const tokens = (await callBridge(page, `window.dorurIdeBridge.getToken()`)) as {
      token: string | null;
      uc_token: string | null;
    };
    expect(tokens.token).toMatch(/^[\w-]{20,}$/);
    expect(tokens.uc_token).toMatch(/^[\w-]{20,}$/);

    const log = await waitForLog(page, 'Blocked invalid navigation: tel:10086');
    // The log redacts whatever follows the word "token", method names included.
    expect(log).toContain(sanitize('JS Bridge: method "getToken" not allowed in this context; rejecting'));
  });

  it('answers the playground: token, key-values across a restart, secure mode', async () => {
    let page = await phone.openShell(server);
    await startSignedIn(page);
    await openInWebView(page, 'nav-playground', '接口调试');
    const frame = webView(page);
    await frame.locator('#bridge-status').filter({ hasText: '已连接（1.0.0）' }).waitFor();

    await frame.locator('#btn-getToken').click();
    await expect(frame.locator('#result-getToken').filter({ hasText: '"token"' }).textContent()).resolves.toMatch(
      /"uc_token":"[\w-]+"/,
    );

    await frame.locator('#kv-key').fill('draft');
    await frame.locator('#kv-value').fill('第一季度报告');
    await frame.locator('#btn-setKeyValue').click();
    await frame.locator('#result-setKeyValue').filter({ hasText: 'true' }).waitFor();

    await frame.locator('#secure-toggle').check();
    await frame.locator('#btn-setNavBar').click();
    await frame.locator('#result-setNavBar').filter({ hasText: 'null' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.secureMode)).toBe('on');
    await screenshot(page, '05-playground');

    page = await phone.openShell(server);
    await webView(page).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();
    await openInWebView(page, 'nav-playground', '接口调试');
    await webView(page).locator('#bridge-status').filter({ hasText: '已连接（1.0.0）' }).waitFor();
    await webView(page).locator('#kv-key').fill('draft');
    await webView(page).locator('#btn-readKeyValue').click();
    await webView(page).locator('#result-readKeyValue').filter({ hasText: '"第一季度报告"' }).waitFor();
  });

  it('loads another origin inside the shell, refuses its forged call, and goes back', async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);
    await openForeignPage(page);
    await waitForLog(page, 'an untrusted sender: page=null, mainFrame=true, origin=http://localhost:');
    await expect(webView(page).locator('#forge-answer').textContent()).resolves.toBe('无应答');
    await screenshot(page, '06-foreign-page');

    await byTestId(page, 'webshell-back').click();
    await byTestId(page, 'webshell-title').filter({ hasText: '链接与下载' }).waitFor();
    await webView(page).locator('#link-tel').waitFor();
  });
});

describe('session', () => {
  it('goes on in a session whose token a clock ahead of the server sees as lapsed: the renewal comes first', async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);
    const signedIn = (await callBridge(page, 'window.dorurIdeBridge.getToken()')) as { token: string };

    // The demo token lasts two hours; this phone's clock runs three ahead.
    const later = await phone.openShell(server, { clockAheadMs: 3 * 60 * 60 * 1000 });
    await webView(later).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();
    const renewed = (await callBridge(later, 'window.dorurIdeBridge.getToken()')) as { token: string };
    expect(renewed.token).toEqual(expect.any(String));
    expect(renewed.token).not.toBe(signedIn.token);
  });

  it('logs out to the login screen, restarts into main with a stored session, and to login once the server forgot it', async () => {
    let page = await phone.openShell(server);
    await startSignedIn(page);

    page = await phone.openShell(server);
    await byTestId(page, 'splash').waitFor();
    await webView(page).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();
    expect((await readAppLogs(page)).at(-1)).not.toContain('Auth WebView loading');

    await webView(page).locator('#btn-logout').click();
    await webView(page).locator('#login-form').waitFor();
    await screenshot(page, '07-after-logout');

    await signIn(page);
    await webView(page).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();
    await server.stop();
    await server.startAgain();
    page = await phone.openShell(server);
    await byTestId(page, 'splash').waitFor();
    await webView(page).locator('#login-form').waitFor();
  });

  it('takes a logout in one tab to the other, which returns to the login page, and a sign-in in one to all', async () => {
    const first = await phone.openShell(server);
    await startSignedIn(first);
    const second = await phone.openTab(server.shellUrl);
    await webView(second).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();

    await webView(first).locator('#btn-logout').click();
    await webView(first).locator('#login-form').waitFor();
    await webView(second).locator('#login-form').waitFor();
    await waitForLog(second, 'Session ended in another tab');
    // Gone for every tab: a new start finds no session.
    const third = await phone.openTab(server.shellUrl);
    await webView(third).locator('#login-form').waitFor();

    // The second tab's sign-in takes the tabs on their login pages along, as a reload would.
    await signIn(second);
    for (const tab of [second, first, third])
      await webView(tab).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();
  });

  it('returns to the login page with the expiry notice when the server refuses the session on the main screen', async () => {
    const page = await phone.openShell(server);
    // The server refuses the session at the first request after the sign-in (the push token's
    // registration), and again once the renewal, which it grants, has given a new token.
    const registration = '**/api/v1/push/register';
    await page.route(registration, (route) => route.fulfill({ status: 401, json: { message: 'unauthorized' } }));
    await acceptPrivacy(page);
    await signIn(page);

    await byTestId(page, 'auth-notice').filter({ hasText: '登录已过期，请重新登录' }).waitFor();
    await webView(page).locator('#login-form').waitFor();
    await waitForLog(page, 'Session ended: the server refused it and the renewal failed');
    await screenshot(page, 'notice-03-session-expired');

    await page.unroute(registration);
    await signIn(page);
    await webView(page).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();
  });

  it('shows the connection error when the server is down, and reloads once it is back', async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);

    await server.stop();
    await byTestId(page, 'webshell-reload').click();
    await byTestId(page, 'webshell-error').filter({ hasText: '网络连接失败，请检查网络设置' }).waitFor();
    await screenshot(page, '08-server-down');

    await server.startAgain();
    await byTestId(page, 'webshell-error-reload').click();
    await byTestId(page, 'webshell-error').waitFor({ state: 'detached' });
    await webView(page).locator('#current-user').waitFor();
  });
});

describe('the log file', () => {
  it('records the sign-in and keeps no token and no password', async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);
    const tokens = (await callBridge(page, `window.dorurIdeBridge.getToken()`)) as { token: string; uc_token: string };
    const log = await waitForLog(page, 'notifyAuthSuccess received; switching to main');

    expect(log).toContain('JS Bridge: notifyAuthSuccess called');
    expect(log).toContain('notifyAuthSuccess received; switching to main');
    expect(log).not.toContain(tokens.token);
    expect(log).not.toContain(tokens.uc_token);
    expect(log).not.toContain(DEMO_PASSWORD);
  });
});
