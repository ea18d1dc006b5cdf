import { join } from 'node:path';
import type { BrowserPage } from '../../test/browser';
import { startBrowserPage } from '../../test/browser';

describe("the web host's stores in a real Chromium", () => {
  let browser: BrowserPage;

  beforeAll(async () => {
    browser = await startBrowserPage({
      modules: {
        secure: join(__dirname, 'secure_store/secure_store.web.ts'),
        preferences: join(__dirname, 'preferences/preferences.web.ts'),
      },
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('writes only in transactions of strict durability, which complete once their data is on disk', async () => {
    // Records the options of every transaction that may change data; a kill of the browser cannot
    // tell a relaxed write from a strict one, the options can.
    const recorded = await browser.page.evaluate(`(async () => {
      const opened = [];
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (stores, mode, options) {
        if (mode === 'readwrite') opened.push({ database: this.name, durability: options?.durability ?? 'default' });
        return transaction.call(this, stores, mode, options);
      };
      const secure = await window.testModules.secure.secureStoreHost.open();
      await secure.write('auth_token', 'T1');
      await secure.delete('auth_token');
      const preferences = await window.testModules.preferences.preferencesHost.open();
      await preferences.setString('remote_config_cache', '{}');
      await preferences.remove('remote_config_cache');
      const pages = await window.testModules.preferences.preferencesHost.openPageValues();
      await pages.setString('draft', 'text');
      return opened;
    })()`);

    expect(recorded).toEqual(
      expect.arrayContaining([
        { database: 'zoval_oa.secure_store', durability: 'strict' },
        { database: 'zoval_oa.preferences', durability: 'strict' },
      ]),
    );
    // The secure store's key too: an entry kept through a crash is worth nothing without it.
    expect((recorded as Array<{ durability: string }>).filter((entry) => entry.durability !== 'strict')).toEqual([]);
  });
});
