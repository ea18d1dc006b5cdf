import { join } from 'node:path';
import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';

describe('preferences in the localStorage of a real Chromium', () => {
  let browser: BrowserPage;

  beforeAll(async () => {
    browser = await startBrowserPage({ modules: { prefs: join(__dirname, 'preferences.web.ts') } });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('keeps typed values across a reload, under its own prefix only', async () => {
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

    await browser.page.reload();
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
        stored: Object.keys(localStorage).sort(),
        pageOwn: localStorage.getItem('remote_config_cache'),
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
      stored: [
        'remote_config_cache',
        'zoval_oa.page.remote_config_cache',
        'zoval_oa.prefs.42',
        'zoval_oa.prefs.remote_config_cache',
        'zoval_oa.prefs.remote_config_last_fetch',
        'zoval_oa.prefs.seen',
        'zoval_oa.prefs.tabs',
      ],
      pageOwn: 'the page own',
    });
    expect(browser.pageErrors).toEqual([]);
  });

  it('reports a write over the quota as refused, and reads then return what storage holds', async () => {
    const outcome = await browser.page.evaluate(`(async () => {
      const prefs = await window.testModules.prefs.preferencesHost.openPageValues();
      await prefs.setString('draft', 'kept');
      const huge = 'x'.repeat(12 * 1024 * 1024);
      const taken = await prefs.setString('draft', huge);
      return { taken, read: prefs.getString('draft'), stored: localStorage.getItem('zoval_oa.page.draft') };
    })()`);
    expect(outcome).toEqual({ taken: false, read: 'kept', stored: '"kept"' });
  });
});
