import { byTestId, callBridge, DemoServer, FAKE_CAMERA_ALLOWED, Phone, screenshot, startSignedIn } from './harness';

const SECRET = 'inspector-secret-7f3a9c';

let server: DemoServer | undefined;
let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  await server?.stop();
});

/** The call's outcome as the page sees it, so a rejection does not fail the evaluation. */
const settled = (call: string) => `${call}.then(() => 'answered', (reason) => 'rejected: ' + reason)`;

describe('the bridge inspector', () => {
  it("lists the main screen's calls in a development build, with parameter sizes and never their values", async () => {
    server = await DemoServer.start({ build: 'development' });
    phone = await Phone.launch();
    const page = await phone.openShell(server);
    await startSignedIn(page);

    await expect(callBridge(page, settled(`window.dorurIdeBridge.setKeyValue('inspector_probe', '${SECRET}')`))).resolves.toBe(
      'answered',
    );
    await expect(
      callBridge(page, settled(`window.dorurIdeBridge._callNative('notifyAuthSuccess', { token: '${SECRET}' })`)),
    ).resolves.toMatch(/^rejected: /);
    await expect(callBridge(page, settled(`window.dorurIdeBridge.getToken()`))).resolves.toBe('answered');

    await byTestId(page, 'webshell-inspector').click();
    const rows = byTestId(page, 'inspector-row');
    await rows.nth(2).waitFor();
    await screenshot(page, 'inspector-01-calls');
    // Each row reads time, method, duration, page path, outcome, parameters; the clock's lines vary.
    const shown = (await rows.allInnerTexts()).map((text) =>
      text.split('\n').filter((_line, index) => index !== 0 && index !== 2),
    );
    expect(shown).toEqual([
      ['getToken', '/', 'answered', 'no parameters'],
      ['notifyAuthSuccess', '/', 'refused: not allowed on this screen', 'token: string(23)'],
      ['setKeyValue', '/', 'answered', 'key: string(15), value: string(23)'],
    ]);
    expect(await page.locator('body').innerText()).not.toContain(SECRET);

    await byTestId(page, 'inspector-clear').click();
    await expect(rows.count()).resolves.toBe(0);
    await byTestId(page, 'inspector-close').click();
    await byTestId(page, 'inspector-panel').waitFor({ state: 'detached' });
  });

  it('keeps the app and its list when a page opens the scanner in a development build', async () => {
    server = await DemoServer.start({ build: 'development' });
    phone = await Phone.launch({ chromiumArgs: FAKE_CAMERA_ALLOWED });
    const page = await phone.openShell(server);
    await startSignedIn(page);
    // Marks this document: a reload of the app would lose it.
    await page.evaluate('window.sameDocument = true');

    await callBridge(page, `(window.scan = ${settled('window.dorurIdeBridge.openScanner()')}, true)`);
    await page.locator('video').waitFor();
    await byTestId(page, 'scanner-back').click();
    await byTestId(page, 'scanner-page').waitFor({ state: 'detached' });
    await expect(callBridge(page, 'window.scan')).resolves.toBe('answered');
    await expect(page.evaluate('window.sameDocument')).resolves.toBe(true);

    await byTestId(page, 'webshell-inspector').click();
    const rows = byTestId(page, 'inspector-row');
    await rows.first().waitFor();
    expect((await rows.allInnerTexts()).map((text) => text.split('\n')[1])).toEqual(['openScanner']);
  });

  it('is not in the release build that npm start serves', async () => {
    server = await DemoServer.start();
    phone = await Phone.launch();
    const page = await phone.openShell(server);
    await startSignedIn(page);
    await byTestId(page, 'webshell-reload').waitFor();
    await expect(byTestId(page, 'webshell-inspector').count()).resolves.toBe(0);
  });
});
