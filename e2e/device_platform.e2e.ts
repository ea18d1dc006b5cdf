import type { Page } from 'playwright-core';

import {
  acceptPrivacy,
  callBridge,
  DemoServer,
  openPlayground,
  Phone,
  pressInPlayground,
  screenshot,
  waitForLog,
  webView,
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

const APP_NAME = 'Kemra协同办公';

/** The browser's own major version, from its user-agent string. */
async function chromiumMajor(page: Page): Promise<string> {
  const userAgent = (await page.evaluate('navigator.userAgent')) as string;
  const major = /Chrome\/(\d+)\./.exec(userAgent)?.[1];
  if (major === undefined) throw new Error(`no Chrome version in ${userAgent}`);
  return major;
}

describe('device methods on the web host', () => {
  it('describes the browser and the app on the login screen, and refuses files and external addresses there', async () => {
    const page = await phone.openShell(server);
    await acceptPrivacy(page);
    await webView(page)
      .locator('#app-about')
      .filter({ hasText: `客户端：${APP_NAME}` })
      .waitFor();

    const info = (await callBridge(page, 'window.dorurIdeBridge.getDeviceInfo()')) as Record<string, unknown>;
    expect(info).toEqual({
      platform: 'web',
      version: `Chromium ${await chromiumMajor(page)}`,
      appVersion: '1.0.0',
      deviceId: expect.stringMatching(/^[0-9a-f]{32}$/),
      // Null until the push service has a token; the web host's provider may not have one yet.
      pushToken: info.pushToken === null ? null : expect.any(String),
    });
    expect(await page.evaluate(`localStorage.getItem('zoval_oa.installation_id')`)).toBe(info.deviceId);
    // A web build has no package: it answers the app config's slug.
    await expect(callBridge(page, 'window.dorurIdeBridge.getAppBundleId()')).resolves.toBe('zoval-oa-mobile');
    await expect(callBridge(page, 'window.dorurIdeBridge.getAppName()')).resolves.toBe(APP_NAME);

    for (const method of ['selectFiles', 'openExternal']) {
      await expect(callBridge(page, `typeof window.dorurIdeBridge.${method}`)).resolves.toBe('undefined');
      await expect(
        callBridge(
          page,
          `window.dorurIdeBridge._callNative('${method}', { url: 'https://example.com/' }).then(() => 'answered', (reason) => 'rejected: ' + reason)`,
        ),
      ).resolves.toBe(`rejected: method "${method}" is not allowed in this WebView`);
    }
  });

  it('keeps the installation id across a restart, in the record the main screen answers', async () => {
    let page = await phone.openShell(server);
    await openPlayground(page);
    const first = JSON.parse((await pressInPlayground(page, 'btn-getDeviceInfo', 'result-getDeviceInfo'))[0]) as Record<
      string,
      unknown
    >;
    expect(Object.keys(first).sort()).toEqual(['appVersion', 'deviceId', 'platform', 'pushToken', 'version']);

    page = await phone.openShell(server);
    await webView(page).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();
    await expect(callBridge(page, 'window.dorurIdeBridge.getDeviceInfo().then((info) => info.deviceId)')).resolves.toBe(
      first.deviceId,
    );
  });

  it('picks two images with their MIME types, and answers an empty list for a closed chooser', async () => {
    const page = await phone.openShell(server);
    await openPlayground(page);
    const frame = webView(page);
    await frame.locator('#files-accept').fill('image/*');
    await frame.locator('#files-multiple').check();

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), frame.locator('#btn-selectFiles').click()]);
    expect(chooser.isMultiple()).toBe(true);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles([
      { name: '现场照片.JPG', mimeType: 'image/jpeg', buffer: Buffer.alloc(1536, 0xff) },
      { name: 'floor-plan.png', mimeType: 'image/png', buffer: Buffer.alloc(640, 0x89) },
    ]);
    await frame.locator('#result-selectFiles').filter({ hasText: 'floor-plan.png' }).waitFor();
    expect(JSON.parse((await frame.locator('#result-selectFiles').textContent()) ?? '')).toEqual([
      // The browser keeps the file's place on disk from pages: no path.
      { path: '', name: '现场照片.JPG', mime: 'image/jpeg', size: 1536 },
      { path: '', name: 'floor-plan.png', mime: 'image/png', size: 640 },
    ]);
    await frame.locator('#section-selectFiles').scrollIntoViewIfNeeded();
    await screenshot(page, 'device-01-selected-files');

    const [closed] = await Promise.all([page.waitForEvent('filechooser'), frame.locator('#btn-selectFiles').click()]);
    await closed.setFiles([]);
    await frame
      .locator('#result-selectFiles')
      .filter({ hasText: /^\[\]$/ })
      .waitFor();
  });

  it('opens an address in a new browsing context and answers true; without an address it answers false', async () => {
    const page = await phone.openShell(server);
    await openPlayground(page);
    const address = `http://127.0.0.1:${server.port}/links?from=playground`;
    await webView(page).locator('#external-url').fill(address);

    const [opened] = await Promise.all([page.context().waitForEvent('page'), webView(page).locator('#btn-openExternal').click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(address);
    expect(await opened.evaluate('window.opener')).toBeNull();
    await webView(page).locator('#result-openExternal').filter({ hasText: 'true' }).waitFor();
    await opened.close();

    await expect(callBridge(page, 'window.dorurIdeBridge.openExternal()')).resolves.toBe(false);
    await webView(page).locator('#external-url').fill('not a uri');
    await expect(pressInPlayground(page, 'btn-openExternal', 'result-openExternal').then(([text]) => text)).resolves.toBe(
      'false',
    );
    // The text a page hands in may be anything it holds: the log says only that it was no address.
    const log = await waitForLog(page, 'Failed to open URL: the text is not an address');
    expect(log).not.toContain('not a uri');
    expect(page.context().pages()).toHaveLength(1);
  });
});
