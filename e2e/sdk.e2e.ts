import { byTestId, DemoServer, openPlayground, Phone, pressInPlayground, screenshot, webView } from './harness';

let server: DemoServer;
let phone: Phone;

beforeEach(async () => {
  server = await DemoServer.start();
  // No camera: the scanner opens and shows its error, and a call to it stays open until it is closed.
  phone = await Phone.launch({ chromiumArgs: ['--deny-permission-prompts'] });
});

afterEach(async () => {
  await phone?.close();
  await server?.stop();
});

describe('the page SDK in the app', () => {
  it("answers the playground's failed calls with their codes, from the app and from the SDK", async () => {
    const page = await phone.openShell(server);
    await openPlayground(page);

    const frame = webView(page);
    await expect(frame.locator('#support-notifyAuthSuccess').textContent()).resolves.toBe('本界面不提供此方法');
    await expect(frame.locator('#support-getToken').textContent()).resolves.toBe('');
    await expect(pressInPlayground(page, 'btn-notifyAuthSuccess', 'result-notifyAuthSuccess')).resolves.toEqual([
      'rejected: method "notifyAuthSuccess" is not allowed in this WebView',
      'NOT_ALLOWED',
    ]);
    await expect(pressInPlayground(page, 'btn-invalidParams', 'result-invalidParams')).resolves.toEqual([
      'rejected: INVALID_PARAMS: selectFiles: multiple is a string, not a boolean',
      'INVALID_PARAMS',
    ]);
    await expect(pressInPlayground(page, 'btn-unknownMethod', 'result-unknownMethod')).resolves.toEqual([
      'rejected: UNKNOWN_METHOD: noSuchMethod',
      'UNKNOWN_METHOD',
    ]);
    await expect(pressInPlayground(page, 'btn-getAppName', 'result-getAppName')).resolves.toEqual(['"Kemra协同办公"', null]);
    await frame.locator('#section-failures').scrollIntoViewIfNeeded();
    await screenshot(page, 'sdk-01-failed-calls');

    // The scanner stays open past the time limit; the page hears TIMEOUT, and the app's call ends when it closes.
    await frame.locator('#call-timeout').fill('500');
    await frame.locator('#btn-openScanner').click();
    await byTestId(page, 'scanner-page').waitFor();
    await frame
      .locator('#result-openScanner')
      .filter({ hasText: 'rejected: TIMEOUT: openScanner: no answer within 500 ms' })
      .waitFor();
    await byTestId(page, 'scanner-back').click();
    await byTestId(page, 'scanner-page').waitFor({ state: 'detached' });
    await expect(frame.locator('#result-openScanner').getAttribute('data-code')).resolves.toBe('TIMEOUT');
  });

  it('rejects NOT_IN_SHELL in the same page opened in a browser, outside the app', async () => {
    const page = await phone.openTab(`${server.shellUrl.replace('/app/', '')}/playground`);
    await page.locator('#bridge-status').filter({ hasText: '未连接：本页面不在客户端中' }).waitFor();
    await page.locator('#btn-getToken').click();
    await page
      .locator('#result-getToken')
      .filter({ hasText: 'rejected: NOT_IN_SHELL: getToken: this page is not shown in the app' })
      .waitFor();
  });
});
