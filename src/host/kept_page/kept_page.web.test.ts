import { join } from 'node:path';

import { startBrowserPage } from '../../../test/browser';
import type { BrowserPage } from '../../../test/browser';

let browser: BrowserPage;

// The shell's document lives in a folder of the web application's origin, as under the demo server.
beforeAll(async () => {
  browser = await startBrowserPage({
    modules: { kept: join(__dirname, 'kept_page.web.ts') },
    files: {
      '/app/index.html': '<!doctype html><script type="module">import * as kept from "/kept.js"; window.kept = kept;</script>',
    },
  });
  await browser.page.goto(`${browser.baseUrl}/app/index.html`);
  await browser.page.waitForFunction('window.kept !== undefined');
});

afterAll(async () => {
  await browser?.close();
});

const read = () => browser.page.evaluate('window.kept.keptPage.read()');

describe('kept page on the web host', () => {
  it('keeps an address in the tab across a reload, and forgets it', async () => {
    const { page, baseUrl } = browser;
    await page.evaluate(`window.kept.keptPage.keep(${JSON.stringify(`${baseUrl}/approval/list`)})`);
    expect(await page.evaluate(`sessionStorage.getItem(window.kept.KEPT_PAGE_KEY)`)).toBe(`${baseUrl}/approval/list`);
    await page.reload();
    await page.waitForFunction('window.kept !== undefined');
    expect(await read()).toBe(`${baseUrl}/approval/list`);
    await page.evaluate('window.kept.keptPage.forget()');
    expect(await read()).toBeNull();
  });

  it("never answers an address of the shell's own folder", async () => {
    const { page, baseUrl } = browser;
    for (const url of [`${baseUrl}/app/`, `${baseUrl}/app/index.html?x=1`, `${baseUrl}/app`, `${baseUrl}/%61pp/`]) {
      await page.evaluate(`sessionStorage.setItem('zoval_oa.main_page', ${JSON.stringify(url)})`);
      expect(await read()).toBeNull();
    }
  });

  it('answers nothing when the storage refuses', async () => {
    const { page, baseUrl } = browser;
    await page.evaluate(`window.kept.keptPage.keep(${JSON.stringify(`${baseUrl}/links`)})`);
    await page.evaluate(`Storage.prototype.getItem = function () { throw new DOMException('denied', 'SecurityError'); };
      Storage.prototype.setItem = Storage.prototype.getItem; Storage.prototype.removeItem = Storage.prototype.getItem;`);
    expect(await read()).toBeNull();
    await expect(
      page.evaluate(`window.kept.keptPage.keep('${baseUrl}/'); window.kept.keptPage.forget(); 'no throw'`),
    ).resolves.toBe('no throw');
  });
});
