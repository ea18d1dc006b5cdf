import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';

describe('permissions in a real Chromium', () => {
  let browser: BrowserPage;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    browser = await startBrowserPage({ modules: { permissions: join(__dirname, 'permissions.web.ts') } });
  });

  afterEach(async () => {
    await context?.close();
    context = null;
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** A fresh profile, so each test starts from the browser's own permission state. */
  async function freshPage(setUp: (context: BrowserContext) => Promise<void> = async () => {}): Promise<Page> {
    const chromium = browser.page.context().browser();
    if (chromium === null) throw new Error('the test page has no browser');
    context = await chromium.newContext();
    await setUp(context);
    const page = await context.newPage();
    await page.goto(`${browser.baseUrl}/`);
    await page.waitForFunction('window.testModules !== undefined');
    return page;
  }

  const request = (page: Page, permission: string) =>
    page.evaluate(`window.testModules.permissions.permissions.request('${permission}')`);

  it('grants storage without asking: the browser downloads by itself', async () => {
    const page = await freshPage();
    await expect(request(page, 'storage')).resolves.toBe('granted');
    expect(await page.evaluate('Notification.permission')).toBe('default');
  });

  it.each([
    ['the user allowed them', async (c: BrowserContext) => c.grantPermissions(['notifications']), 'granted'],
    // Headless Chromium refuses the prompt itself.
    ['the prompt was refused', async () => {}, 'denied'],
  ])('answers notifications from the Notification permission when %s', async (_case, setUp, answer) => {
    const page = await freshPage(setUp);
    await expect(request(page, 'notifications')).resolves.toBe(answer);
  });

  it('answers unavailable where the browser has no notifications', async () => {
    const page = await freshPage(async (c) => void (await c.addInitScript('delete window.Notification')));
    await expect(request(page, 'notifications')).resolves.toBe('unavailable');
  });
});
