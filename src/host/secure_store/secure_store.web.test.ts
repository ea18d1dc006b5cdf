import { join } from 'node:path';
import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';

const SECRET = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

/** Everything the page keeps in localStorage and in the store's database, as text. */
const DUMP = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('zoval_oa.secure_store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (store) => new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const keys = await all('keys');
  const entries = await all('entries');
  db.close();
  const latin = (buffer) => String.fromCharCode(...new Uint8Array(buffer));
  return {
    localStorage: JSON.stringify({ ...localStorage }),
    entries: entries.map((entry) => latin(entry.data) + new TextDecoder().decode(entry.data)),
    keys: keys.map((key) => ({ type: key.type, extractable: key.extractable, algorithm: key.algorithm.name, usages: key.usages })),
  };
})()`;

describe('secure store in a real Chromium', () => {
  let browser: BrowserPage;

  beforeAll(async () => {
    browser = await startBrowserPage({ modules: { secure: join(__dirname, 'secure_store.web.ts') } });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('seals values under a key the page cannot export, and opens them again after a reload', async () => {
    const first = await browser.page.evaluate(`(async () => {
      const store = await window.testModules.secure.secureStoreHost.open();
      await store.write('auth_token', ${JSON.stringify(SECRET)});
      await store.write('uc_token', 'uc-1');
      await store.write('uc_token', 'uc-2');
      await store.write('refresh_token', 'r-1');
      await store.delete('refresh_token');
      return [await store.read('auth_token'), await store.read('uc_token'), await store.read('refresh_token'), await store.read('never')];
    })()`);
    expect(first).toEqual([SECRET, 'uc-2', null, null]);

    const dump = (await browser.page.evaluate(DUMP)) as { localStorage: string; entries: string[]; keys: unknown[] };
    expect(dump.keys).toEqual([{ type: 'secret', extractable: false, algorithm: 'AES-GCM', usages: ['encrypt', 'decrypt'] }]);
    expect(dump.entries).toHaveLength(2);
    for (const entry of dump.entries) {
      expect(entry).not.toContain('secret-access-token');
      expect(entry).not.toContain('uc-2');
    }
    expect(dump.localStorage).toBe('{}');

    await browser.page.reload();
    const reopened = await browser.page.evaluate(`(async () => {
      const store = await window.testModules.secure.secureStoreHost.open();
      return [await store.read('auth_token'), await store.read('uc_token')];
    })()`);
    expect(reopened).toEqual([SECRET, 'uc-2']);
    expect(browser.pageErrors).toEqual([]);
  });

  it('refuses a sealed value moved under another name', async () => {
    const outcome = await browser.page.evaluate(`(async () => {
      const store = await window.testModules.secure.secureStoreHost.open();
      await store.write('auth_token', 'a-token');
      const db = await new Promise((resolve) => { const r = indexedDB.open('zoval_oa.secure_store'); r.onsuccess = () => resolve(r.result); });
      const sealed = await new Promise((resolve) => { const r = db.transaction('entries').objectStore('entries').get('auth_token'); r.onsuccess = () => resolve(r.result); });
      await new Promise((resolve) => { const t = db.transaction('entries', 'readwrite'); t.objectStore('entries').put(sealed, 'refresh_token'); t.oncomplete = resolve; });
      db.close();
      return store.read('refresh_token').then(() => 'read', (error) => error.name);
    })()`);
    expect(outcome).toBe('OperationError');
  });
});
