/*
 * Reads the device and package facts of the web reader inside a real Chromium page and compares
 * them with the page's user agent, its localStorage and the app config it was given. Most tests
 * share one page, whose localStorage lasts from test to test, so the order of the storage steps
 * matters. Tests that need another browser identity open a new context of the same browser and
 * change navigator before the page loads. The test that needs another app config starts a page of
 * its own.
 */
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';

// The web export inlines the app config as process.env.APP_MANIFEST (babel-preset-expo's
// inline-manifest plugin, which drops the android and ios sections), which expo-constants parses,
// and defines __DEV__; the test page plays that part.
const MANIFEST = {
  name: 'Kemra协同办公',
  slug: 'zoval-oa-mobile',
  version: '2.3.1',
  scheme: 'doruride',
  web: { name: 'Kemra协同办公' },
};
/**
 * The manifest is stringified twice: the inner call makes the JSON text that expo-constants
 * parses, the outer one turns that text into a quoted JavaScript literal. So { slug: 'a' } ends up
 * in the script as "{\"slug\":\"a\"}".
 */
const manifestScript = (manifest: object) =>
  `<script>window.__DEV__ = false; window.process = { env: { NODE_ENV: 'development', APP_MANIFEST: ${JSON.stringify(JSON.stringify(manifest))} } };</script>`;

describe('device information in a real Chromium', () => {
  let browser: BrowserPage;

  beforeAll(async () => {
    browser = await startBrowserPage({
      modules: { device_info: join(__dirname, 'device_info.web.ts') },
      html: manifestScript(MANIFEST),
    });
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Kept as a string because it runs in the page, not here; evaluate waits for the promise it
  // gives.
  const readDevice = `window.testModules.device_info.deviceInfoReader.readDevice()`;

  it('names the browser and its major version, keeps an installation id, and does not claim to be Android', async () => {
    const first = (await browser.page.evaluate(readDevice)) as Record<string, string>;
    const userAgent = (await browser.page.evaluate('navigator.userAgent')) as string;
    expect(first).toEqual({
      platform: 'web',
      osName: 'Chromium',
      osVersion: /Chrome\/(\d+)\./.exec(userAgent)?.[1],
      deviceId: expect.stringMatching(/^[0-9a-f]{32}$/),
      // A desktop browser names no model; its user-agent platform stands in.
      model: 'X11; Linux x86_64',
    });
    expect(await browser.page.evaluate(`localStorage.getItem('zoval_oa.installation_id')`)).toBe(first.deviceId);

    // A reload starts the module afresh and loses the id it holds in memory, so the same answer
    // afterwards can only come from localStorage.
    await browser.page.reload();
    await browser.page.waitForFunction('window.testModules !== undefined');
    expect(((await browser.page.evaluate(readDevice)) as Record<string, string>).deviceId).toBe(first.deviceId);

    // Any stored text that is not empty is answered as it stands, without a check of its form.
    // This value stays in the shared page until the next test removes it.
    await browser.page.evaluate(`localStorage.setItem('zoval_oa.installation_id', 'kept-elsewhere')`);
    expect(((await browser.page.evaluate(readDevice)) as Record<string, string>).deviceId).toBe('kept-elsewhere');
    expect(browser.pageErrors).toEqual([]);
  });

  it('keeps the installation id in memory when storage refuses it, and stores it once storage takes it', async () => {
    // The filler sizes shrink from 262144 characters to 1, a quarter at a time, and each is
    // written until storage refuses it, so not even a tiny entry fits at the end. The counter also
    // goes up on a refused write; removing such a key later does nothing.
    const outcome = (await browser.page.evaluate(`(async () => {
      localStorage.removeItem('zoval_oa.installation_id');
      // Fill the origin's storage to its quota, so the id's write is refused.
      let filler = 0;
      for (let size = 256 * 1024; size >= 1; size = Math.floor(size / 4)) {
        try {
          for (;;) localStorage.setItem('filler.' + filler++, 'x'.repeat(size));
        } catch {}
      }
      const reader = window.testModules.device_info.deviceInfoReader;
      const first = (await reader.readDevice()).deviceId;
      const second = (await reader.readDevice()).deviceId;
      const storedWhileFull = localStorage.getItem('zoval_oa.installation_id');
      for (let i = 0; i < filler; i++) localStorage.removeItem('filler.' + i);
      const third = (await reader.readDevice()).deviceId;
      return { first, second, third, storedWhileFull, stored: localStorage.getItem('zoval_oa.installation_id') };
    })()`)) as Record<string, string | null>;
    expect(outcome.first).toMatch(/^[0-9a-f]{32}$/);
    // storedWhileFull being null proves that the write was refused, so the second read can only
    // have its id from memory. The third read, made after the fillers are gone, writes that same
    // id to storage.
    expect(outcome).toEqual({
      first: outcome.first,
      second: outcome.first,
      third: outcome.first,
      storedWhileFull: null,
      stored: outcome.first,
    });
  });

  it("prefers the browser's own brand to Chromium, and the model a phone's client hints name", async () => {
    const chromium = browser.page.context().browser();
    if (chromium === null) throw new Error('the test page has no browser');
    // A context has its own storage and init scripts, so the faked userAgentData does not reach
    // the shared page.
    const context = await chromium.newContext();
    try {
      // Chrome on an Android phone, as its NavigatorUAData answers.
      await context.addInitScript(`Object.defineProperty(Navigator.prototype, 'userAgentData', { get: () => ({
        brands: [{ brand: 'Chromium', version: '131' }, { brand: 'Not_A Brand', version: '24' }, { brand: 'Google Chrome', version: '131' }],
        mobile: true,
        platform: 'Android',
        getHighEntropyValues: async (hints) => hints.includes('model') ? { model: 'Pixel 8', platform: 'Android' } : { platform: 'Android' },
      }) })`);
      const page = await context.newPage();
      // The page is opened only after the init script is added, as such a script runs ahead of the
      // page's own scripts in navigations that follow.
      await page.goto(`${browser.baseUrl}/`);
      await page.waitForFunction('window.testModules !== undefined');
      // "Not_A Brand" is filtered out first; of the remaining two, "Google Chrome" is the first
      // that is not "Chromium" and gives the name and version 131. The hinted model is not empty,
      // so the user-agent string is not consulted for it.
      await expect(page.evaluate(readDevice)).resolves.toEqual({
        platform: 'web',
        osName: 'Google Chrome',
        osVersion: '131',
        deviceId: expect.any(String),
        model: 'Pixel 8',
      });
    } finally {
      // Closed here even when an expectation fails, since afterAll knows only the shared page.
      await context.close();
    }
  });

  it('answers the package from the app config', async () => {
    // With no installed package on the web, the config's slug serves as the package name.
    await expect(browser.page.evaluate('window.testModules.device_info.deviceInfoReader.readPackage()')).resolves.toEqual({
      packageName: 'zoval-oa-mobile',
      appName: 'Kemra协同办公',
      version: '2.3.1',
    });
  });

  describe('browsers without client hints, by their user-agent string', () => {
    // Held outside the test so that afterEach can close it whether the test passes or fails.
    let context: BrowserContext;
    afterEach(async () => {
      await context?.close();
    });

    // The rows depend on the order in which the reader tries its patterns. The Edge string also
    // contains Chrome/131 and Safari/537.36, yet EdgA is tried first. Safari's version is read
    // from Version/17.5, giving 17, not from Safari/604.1. The PlayStation string matches no
    // pattern and falls back to "Browser" and "unknown". The model is the text in the first
    // parentheses.
    it.each([
      ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox', '133', 'X11; Linux x86_64; rv:133.0'],
      [
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
        'Safari',
        '17',
        'iPhone; CPU iPhone OS 17_5 like Mac OS X',
      ],
      [
        'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36 EdgA/131.0.0.0',
        'Edge',
        '131',
        'Linux; Android 14; K',
      ],
      [
        'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
        'Chrome',
        '131',
        'Linux; Android 14; K',
      ],
      [
        'Mozilla/5.0 (PlayStation; PlayStation 5/2.26) AppleWebKit/605.1.15 (KHTML, like Gecko)',
        'Browser',
        'unknown',
        'PlayStation; PlayStation 5/2.26',
      ],
    ])('%s is %s %s on %s', async (userAgent, osName, osVersion, model) => {
      const chromium = browser.page.context().browser();
      if (chromium === null) throw new Error('the test page has no browser');
      // The option changes navigator.userAgent, but the reader prefers a brand list, so
      // userAgentData has to be gone as well for the string to be used.
      context = await chromium.newContext({ userAgent });
      // Firefox and Safari have no navigator.userAgentData at all.
      await context.addInitScript('delete Navigator.prototype.userAgentData');
      const page = await context.newPage();
      await page.goto(`${browser.baseUrl}/`);
      await page.waitForFunction('window.testModules !== undefined');
      await expect(page.evaluate(readDevice)).resolves.toEqual({
        platform: 'web',
        osName,
        osVersion,
        deviceId: expect.any(String),
        model,
      });
    });
  });

  it('fails when the app config lacks a name it needs', async () => {
    // The manifest is part of the page's html, so a config without a slug needs a page of its own.
    const page = await startBrowserPage({
      modules: { device_info: join(__dirname, 'device_info.web.ts') },
      html: manifestScript({ name: 'Kemra协同办公', version: '2.3.1' }),
    });
    try {
      // The name and version are set, so the missing slug alone makes the whole read fail, instead
      // of a record with a gap.
      await expect(page.page.evaluate('window.testModules.device_info.deviceInfoReader.readPackage()')).rejects.toThrow(
        'The app config sets no slug',
      );
    } finally {
      await page.close();
    }
  });
});
