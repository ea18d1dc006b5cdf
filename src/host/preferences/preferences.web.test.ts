import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';

const MODULES = { prefs: join(__dirname, 'preferences.web.ts') };

/** Every entry of the preferences database, as raw key and text. */
const DATABASE_ENTRIES = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('zoval_oa.preferences');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (method) => new Promise((resolve) => {
    const request = db.transaction('entries').objectStore('entries')[method]();
    request.onsuccess = () => resolve(request.result);
  });
  const [keys, texts] = [await all('getAllKeys'), await all('getAll')];
  db.close();
  return Object.fromEntries(keys.map((key, i) => [key, texts[i]]));
})()`;

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction('window.testModules !== undefined');
}

describe('preferences in the IndexedDB of a real Chromium', () => {
  let browser: BrowserPage;

  beforeEach(async () => {
    browser = await startBrowserPage({ modules: MODULES, crashable: true });
  });

  afterEach(async () => {
    await browser?.close();
  });

  it("keeps typed values across a reload, apart from the web application's local storage", async () => {
    const written = await browser.page.evaluate(`(async () => {
      // An entry of the web application on the same origin, which the store must leave alone.
      localStorage.setItem('remote_config_cache', 'the page own');
      const prefs = await window.testModules.prefs.preferencesHost.open();
      const results = await Promise.all([
        prefs.setString('remote_config_cache', '{"a":1}'),
        prefs.setInt('remote_config_last_fetch', 1768464000000),
        prefs.setBool('seen', false),
        prefs.setStringList('tabs', ['a', 'b']),
        prefs.setString('gone', 'x'),
        prefs.setString('42', 'numeric-looking text'),
      ]);
      await prefs.remove('gone');
      await (await window.testModules.prefs.preferencesHost.openPageValues()).setString('remote_config_cache', 'a page value');
      return { results, immediate: prefs.getInt('remote_config_last_fetch') };
    })()`);
    expect(written).toEqual({ results: [true, true, true, true, true, true], immediate: 1768464000000 });

    await reload(browser.page);
    const reopened = await browser.page.evaluate(`(async () => {
      const prefs = await window.testModules.prefs.preferencesHost.open();
      return {
        cache: prefs.getString('remote_config_cache'),
        lastFetch: prefs.getInt('remote_config_last_fetch'),
        seen: prefs.getBool('seen'),
        tabs: prefs.get('tabs'),
        numericText: prefs.get('42'),
        gone: prefs.get('gone'),
        wrongType: [prefs.getString('seen'), prefs.getInt('remote_config_cache'), prefs.getBool('tabs')],
        localStorage: { ...localStorage },
      };
    })()`);
    expect(reopened).toEqual({
      cache: '{"a":1}',
      lastFetch: 1768464000000,
      seen: false,
      tabs: ['a', 'b'],
      numericText: 'numeric-looking text',
      gone: null,
      wrongType: [null, null, null],
      localStorage: { remote_config_cache: 'the page own' },
    });
    expect(Object.keys(await browser.page.evaluate(DATABASE_ENTRIES)).sort()).toEqual([
      'zoval_oa.page.remote_config_cache',
      'zoval_oa.prefs.42',
      'zoval_oa.prefs.remote_config_cache',
      'zoval_oa.prefs.remote_config_last_fetch',
      'zoval_oa.prefs.seen',
      'zoval_oa.prefs.tabs',
    ]);
    expect(browser.pageErrors).toEqual([]);
  });

  it("opens each store with its own keys only, those next to its prefix's range left out", async () => {
    await browser.page.evaluate(`(async () => {
      const { preferencesHost } = window.testModules.prefs;
      await (await preferencesHost.open()).setString('a', 'first');
      await (await preferencesHost.open()).setString('\\uffffz', 'last');
      await (await preferencesHost.openPageValues()).setString('a', 'page');
      // Keys just before and just after the application's range, holding a well-formed value.
      const db = await new Promise((resolve) => {
        const request = indexedDB.open('zoval_oa.preferences');
        request.onsuccess = () => resolve(request.result);
      });
      const copy = await new Promise((resolve) => {
        const request = db.transaction('entries').objectStore('entries').get('zoval_oa.prefs.\\uffffz');
        request.onsuccess = () => resolve(request.result);
      });
      const transaction = db.transaction('entries', 'readwrite');
      for (const key of ['zoval_oa.prefs', 'zoval_oa.prefs-', 'zoval_oa.prefs/', 'zoval_oa.prefs/a']) transaction.objectStore('entries').put(copy, key);
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      db.close();
    })()`);
    await reload(browser.page);
    const opened = await browser.page.evaluate(`(async () => {
      const { preferencesHost } = window.testModules.prefs;
      const prefs = await preferencesHost.open();
      const pages = await preferencesHost.openPageValues();
      return {
        app: ['a', '\\uffffz', '', '/', '/a'].map((key) => prefs.getString(key)),
        pages: [pages.getString('a'), pages.getString('\\uffffz')],
      };
    })()`);
    expect(opened).toEqual({ app: ['first', 'last', null, null, null], pages: ['page', null] });
  });

  it('keeps every write that answered true through a crash of the browser right after it', async () => {
    const answers = await browser.page.evaluate(`(async () => {
      const pages = await window.testModules.prefs.preferencesHost.openPageValues();
      const prefs = await window.testModules.prefs.preferencesHost.open();
      const burst = [];
      for (let i = 0; i < 20; i++) burst.push(pages.setString('draft', 'version ' + i), pages.setString('field.' + i, 'v' + i));
      burst.push(prefs.setInt('remote_config_last_fetch', 1768464000000));
      return Promise.all(burst);
    })()`);
    expect(answers).toEqual(new Array(41).fill(true));

    await browser.crash();

    const kept = await browser.page.evaluate(`(async () => {
      const pages = await window.testModules.prefs.preferencesHost.openPageValues();
      const prefs = await window.testModules.prefs.preferencesHost.open();
      return [pages.getString('draft'), pages.getString('field.0'), pages.getString('field.19'), prefs.getInt('remote_config_last_fetch')];
    })()`);
    expect(kept).toEqual(['version 19', 'v0', 'v19', 1768464000000]);
  });

  it('moves the values an earlier version kept in local storage into the database, once', async () => {
    await browser.page.evaluate(`(async () => {
      // Nothing opened the database yet on this profile; these are the earlier version's entries.
      localStorage.setItem('zoval_oa.prefs.remote_config_last_fetch', '1768464000000');
      localStorage.setItem('zoval_oa.page.draft', '"kept"');
      localStorage.setItem('zoval_oa.privacy_accepted', 'true');
      localStorage.setItem('remote_config_cache', 'the page own');
    })()`);
    const moved = await browser.page.evaluate(`(async () => {
      const host = window.testModules.prefs.preferencesHost;
      return [(await host.open()).getInt('remote_config_last_fetch'), (await host.openPageValues()).getString('draft'), Object.keys(localStorage).sort()];
    })()`);
    expect(moved).toEqual([1768464000000, 'kept', ['remote_config_cache', 'zoval_oa.privacy_accepted']]);

    await reload(browser.page);
    expect(
      await browser.page.evaluate(
        `window.testModules.prefs.preferencesHost.openPageValues().then((pages) => pages.getString('draft'))`,
      ),
    ).toBe('kept');
  });

  it('shows a value written or removed in one tab to the other tab at once', async () => {
    const other = await browser.openTab();
    const open = `window.testModules.prefs.preferencesHost.openPageValues().then((pages) => { window.pages = pages; })`;
    await browser.page.evaluate(open);
    await other.evaluate(open);

    await browser.page.evaluate(`window.pages.setString('shared', 'from the first tab')`);
    await other.waitForFunction(`window.pages.getString('shared') === 'from the first tab'`);

    await other.evaluate(`window.pages.remove('shared')`);
    await browser.page.waitForFunction(`window.pages.getString('shared') === null`);
    expect(browser.pageErrors).toEqual([]);
  });
});
