import type { Frame, Locator, Page } from 'playwright-core';

import { byTestId, DemoServer, openInWebView, Phone, screenshot, startSignedIn, webViewFrame } from './harness';

const KEPT_PAGE_KEY = 'zoval_oa.main_page';

let server: DemoServer;
let phone: Phone | null = null;

beforeEach(async () => {
  server = await DemoServer.start();
});

afterEach(async () => {
  await phone?.close();
  phone = null;
  await server?.stop();
});

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not shown`);
  return box;
}

/** Each shown control as "name width×height"; CSS pixels are the phone's dp at any scale factor. */
async function controlSizes(scope: Page | Frame, selector: string): Promise<string[]> {
  return scope.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const { width, height } = element.getBoundingClientRect();
        const name = element.id || element.getAttribute('data-testid') || element.textContent?.trim() || element.tagName;
        return `${name} ${Math.round(width * 10) / 10}×${Math.round(height * 10) / 10}`;
      }),
  );
}

const smallerThan = (minimum: number) => (sizes: string[]) =>
  sizes.filter((entry) => {
    const [width = 0, height = 0] = (entry.split(' ').pop() ?? '').split('×').map(Number);
    return width < minimum || height < minimum;
  });

/** The address the main web view shows once its title reads `title`. */
async function mainPage(page: Page, title: string): Promise<string> {
  await byTestId(page, 'webshell-title').filter({ hasText: title }).waitFor();
  return (await webViewFrame(page)).url();
}

describe('the shell on a desktop window', () => {
  it('is a phone-width column in the middle, with the consent dialog and the web view inside it', async () => {
    phone = await Phone.launch({ desktopWindow: { width: 1280, height: 800 } });
    const page = await phone.openShell(server);
    await byTestId(page, 'privacy-accept').waitFor();
    await screenshot(page, 'ux-01-desktop-consent');

    const column = await boxOf(byTestId(page, 'app-column'));
    expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    for (const id of ['privacy-accept', 'privacy-decline']) {
      const box = await boxOf(byTestId(page, id));
      expect(box.x).toBeGreaterThanOrEqual(column.x);
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
    }

    await startSignedIn(page);
    expect(await boxOf(page.locator('iframe'))).toMatchObject({ x: 400, width: 480 });
    await screenshot(page, 'ux-02-desktop-main');
  });
});

describe('the privacy policy', () => {
  it('opens from the consent dialog in a tab of its own, before anything reads the configuration', async () => {
    phone = await Phone.launch();
    const page = await phone.openShell(server);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await byTestId(page, 'privacy-accept').waitFor();

    const [policy] = await Promise.all([page.waitForEvent('popup'), byTestId(page, 'privacy-policy-link').click()]);
    await policy.waitForLoadState();
    expect(policy.url()).toBe(`http://127.0.0.1:${server.port}/privacy`);
    await expect(policy.locator('#privacy-title').textContent()).resolves.toBe('Kemra协同办公隐私政策');
    expect(await policy.evaluate('window.opener')).toBeNull();
    await screenshot(policy, 'ux-03-privacy-policy');

    await page.bringToFront();
    expect(await byTestId(page, 'privacy-accept').isVisible()).toBe(true);
    expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);
  });
});

describe('a reload of the browser tab', () => {
  it('keeps the page of the web application the user was on; a foreign address or a new tab opens the home page', async () => {
    phone = await Phone.launch();
    const origin = `http://127.0.0.1:${server.port}`;
    let page = await phone.openShell(server);
    await startSignedIn(page);
    await openInWebView(page, 'nav-playground', '接口调试');

    await page.reload();
    await expect(mainPage(page, '接口调试')).resolves.toBe(`${origin}/playground`);
    await screenshot(page, 'ux-04-reloaded-playground');

    // Any page of the origin can write the tab's session storage; what it names is checked.
    await page.evaluate(`sessionStorage.setItem(${JSON.stringify(KEPT_PAGE_KEY)}, 'http://localhost:${server.port}/foreign')`);
    await page.reload();
    await expect(mainPage(page, '工作台')).resolves.toBe(`${origin}/`);

    await openInWebView(page, 'nav-links', '链接与下载');
    page = await phone.openShell(server);
    await expect(mainPage(page, '工作台')).resolves.toBe(`${origin}/`);
  });
});

describe('touch targets', () => {
  const DEMO_CONTROLS =
    'a, button, select, input:not([type="hidden"]):not([type="checkbox"]), label:has(> input[type="checkbox"])';

  it('are 48 dp at least in the shell, at the phone’s scale factor', async () => {
    phone = await Phone.launch();
    const page = await phone.openShell(server);
    await byTestId(page, 'privacy-accept').waitFor();
    const atConsent = await controlSizes(page, '[role="button"]');
    expect(atConsent).toEqual(
      expect.arrayContaining([expect.stringMatching(/^privacy-accept /), expect.stringMatching(/^privacy-decline /)]),
    );
    expect(smallerThan(48)(atConsent)).toEqual([]);

    await startSignedIn(page);
    await openInWebView(page, 'nav-links', '链接与下载');
    await byTestId(page, 'webshell-back').waitFor();
    const onMain = await controlSizes(page, '[role="button"]');
    expect(onMain).toEqual(
      expect.arrayContaining([expect.stringMatching(/^webshell-back /), expect.stringMatching(/^webshell-reload /)]),
    );
    expect(smallerThan(48)(onMain)).toEqual([]);

    await server.stop();
    await byTestId(page, 'webshell-reload').click();
    await byTestId(page, 'webshell-error').waitFor();
    const onError = await controlSizes(page, '[role="button"]');
    expect(onError).toEqual(expect.arrayContaining([expect.stringMatching(/^webshell-error-reload /)]));
    expect(smallerThan(48)(onError)).toEqual([]);
    await server.startAgain();
  });

  it('are 44 px at least on the demo pages', async () => {
    phone = await Phone.launch();
    const page = await phone.openShell(server);
    await startSignedIn(page);
    const pages: Array<[string, string, string]> = [
      ['nav-playground', '接口调试', 'ux-05-demo-playground'],
      ['nav-links', '链接与下载', 'ux-06-demo-links'],
      ['nav-home', '工作台', 'ux-07-demo-home'],
    ];
    for (const [navId, title, shot] of pages) {
      await openInWebView(page, navId, title);
      const frame = await webViewFrame(page);
      await frame.waitForLoadState();
      const sizes = await controlSizes(frame, DEMO_CONTROLS);
      expect(sizes.length).toBeGreaterThan(2);
      expect({ title, small: smallerThan(44)(sizes) }).toEqual({ title, small: [] });
      await screenshot(page, shot);
    }

    for (const path of ['/user/login', '/approval/list', '/privacy']) {
      const tab = await phone.openTab(`http://127.0.0.1:${server.port}${path}`);
      expect({ path, small: smallerThan(44)(await controlSizes(tab, DEMO_CONTROLS)) }).toEqual({ path, small: [] });
      await tab.close();
    }
  });
});
