import { join } from 'node:path';

import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';

describe('URL launcher in a real Chromium', () => {
  let browser: BrowserPage;

  beforeAll(async () => {
    browser = await startBrowserPage({
      modules: { url_launcher: join(__dirname, 'url_launcher.web.ts') },
      html: '<button id="open">open</button>',
      files: {
        '/elsewhere.html':
          '<!doctype html><title>elsewhere</title><p id="opener"></p><script>document.getElementById("opener").textContent = String(window.opener);</script>',
      },
    });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['https://example.com/a?b=1', true],
    ['HTTP://example.com/', true],
    ['mailto:office@zoval.com', false],
    ['tel:10086', false],
    ['javascript:alert(1)', false],
    ['doruride://open?page=home', false],
  ])('can open %s: %s', async (url, answer) => {
    await expect(
      browser.page.evaluate(`window.testModules.url_launcher.urlLauncher.canOpen(${JSON.stringify(url)})`),
    ).resolves.toBe(answer);
  });

  it('opens the address in a new browsing context that cannot reach the shell, and answers true', async () => {
    const address = `${browser.baseUrl}/elsewhere.html`;
    await browser.page.evaluate(`document.getElementById('open').onclick = () => {
      window.opened = window.testModules.url_launcher.urlLauncher.open(${JSON.stringify(address)});
    }`);
    const [popup] = await Promise.all([browser.page.context().waitForEvent('page'), browser.page.click('#open')]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(address);
    expect(await popup.textContent('#opener')).toBe('null');
    await expect(browser.page.evaluate('window.opened')).resolves.toBe(true);
    expect(browser.page.url()).toBe(`${browser.baseUrl}/`);
    await popup.close();
  });
});
