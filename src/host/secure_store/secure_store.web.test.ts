import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';
import type { LoopbackServer } from '../../core/networking/testing/loopback_server';
import { startLoopbackServer } from '../../core/networking/testing/loopback_server';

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

const ENTRY_NAMES = `(async () => {
  const db = await new Promise((resolve) => { const r = indexedDB.open('zoval_oa.secure_store'); r.onsuccess = () => resolve(r.result); });
  const names = await new Promise((resolve) => { const r = db.transaction('entries').objectStore('entries').getAllKeys(); r.onsuccess = () => resolve(r.result); });
  db.close();
  return names;
})()`;

const READ_TOKEN = `window.testModules.secure.secureStoreHost.open().then((store) => store.read('auth_token'))`;

describe('secure store in a real Chromium', () => {
  let browser: BrowserPage;

  beforeAll(async () => {
    browser = await startBrowserPage({ modules: { secure: join(__dirname, 'secure_store.web.ts') } });
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** A new start of the page, with what its origin keeps. */
  async function reload(): Promise<void> {
    await browser.page.reload();
    await browser.page.waitForFunction('window.testModules !== undefined');
  }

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

  it('refuses a sealed value moved under another name: it reads as absent and is deleted', async () => {
    const outcome = await browser.page.evaluate(`(async () => {
      const store = await window.testModules.secure.secureStoreHost.open();
      await store.write('auth_token', 'a-token');
      const db = await new Promise((resolve) => { const r = indexedDB.open('zoval_oa.secure_store'); r.onsuccess = () => resolve(r.result); });
      const sealed = await new Promise((resolve) => { const r = db.transaction('entries').objectStore('entries').get('auth_token'); r.onsuccess = () => resolve(r.result); });
      await new Promise((resolve) => { const t = db.transaction('entries', 'readwrite'); t.objectStore('entries').put(sealed, 'refresh_token'); t.oncomplete = resolve; });
      db.close();
      return [await store.read('refresh_token'), await store.read('auth_token')];
    })()`);
    expect(outcome).toEqual([null, 'a-token']);
    expect(await browser.page.evaluate(ENTRY_NAMES)).not.toContain('refresh_token');
  });

  it('makes a new key when its key is lost: old entries read as absent and go, new ones are kept', async () => {
    await browser.page.evaluate(`(async () => {
      const store = await window.testModules.secure.secureStoreHost.open();
      await store.write('auth_token', 'sealed-under-the-lost-key');
      await store.write('uc_token', 'uc-lost');
      const db = await new Promise((resolve) => { const r = indexedDB.open('zoval_oa.secure_store'); r.onsuccess = () => resolve(r.result); });
      await new Promise((resolve) => { const t = db.transaction('keys', 'readwrite'); t.objectStore('keys').clear(); t.oncomplete = resolve; });
      db.close();
    })()`);

    await reload();
    const afterLoss = await browser.page.evaluate(`(async () => {
      const store = await window.testModules.secure.secureStoreHost.open();
      const read = [await store.read('auth_token'), await store.read('uc_token')];
      await store.write('auth_token', 'the next sign-in');
      return read;
    })()`);
    expect(afterLoss).toEqual([null, null]);
    expect(await browser.page.evaluate(ENTRY_NAMES)).toEqual(['auth_token']);

    await reload();
    expect(await browser.page.evaluate(READ_TOKEN)).toBe('the next sign-in');
    expect(browser.pageErrors).toEqual([]);
  });

  it('makes a new key before sealing when its key is lost while the app runs, so the next sign-in is kept', async () => {
    await browser.page.evaluate(`(async () => {
      const store = await window.testModules.secure.secureStoreHost.open();
      await store.write('auth_token', 'sealed-under-the-lost-key');
      const db = await new Promise((resolve) => { const r = indexedDB.open('zoval_oa.secure_store'); r.onsuccess = () => resolve(r.result); });
      await new Promise((resolve) => { const t = db.transaction('keys', 'readwrite'); t.objectStore('keys').clear(); t.oncomplete = resolve; });
      db.close();
      await store.write('auth_token', 'the next sign-in');
    })()`);

    await reload();
    expect(await browser.page.evaluate(READ_TOKEN)).toBe('the next sign-in');
  });

  it("reads and keeps entries in a database another build's tab moved to a newer version", async () => {
    const outcome = await browser.page.evaluate(`(async () => {
      const store = await window.testModules.secure.secureStoreHost.open();
      await store.write('auth_token', 'kept-across-builds');
      // A newer build's tab upgrades the database; this tab's connection gives way to it.
      await new Promise((resolve, reject) => {
        const r = indexedDB.open('zoval_oa.secure_store', 2);
        r.onupgradeneeded = () => r.result.createObjectStore('newer_build_store');
        r.onsuccess = () => { r.result.close(); resolve(); };
        r.onerror = () => reject(r.error);
      });
      const read = await store.read('auth_token');
      await store.write('uc_token', 'written-after');
      return [read, await store.read('uc_token')];
    })()`);
    expect(outcome).toEqual(['kept-across-builds', 'written-after']);

    await reload();
    expect(await browser.page.evaluate(READ_TOKEN)).toBe('kept-across-builds');
  });

  it("gives up on an open queued behind another tab's upgrade that never ends, and opens once it has", async () => {
    const other = await browser.openTab();
    // The other tab holds a connection and upgrades behind it: the upgrade waits for good.
    await other.evaluate(`new Promise((resolve) => {
      const held = indexedDB.open('zoval_oa.secure_store');
      held.onsuccess = () => {
        window.held = held.result;
        window.upgrade = indexedDB.open('zoval_oa.secure_store', held.result.version + 1);
        window.upgrade.onblocked = resolve;
      };
    })`);
    await reload();
    const failure = await browser.page.evaluate(
      `window.testModules.secure.secureStoreHost.open().then(() => 'opened', (error) => error.name + ': ' + error.message)`,
    );
    expect(failure).toMatch(/^DatabaseUnavailable: .* did not open within 10000 ms/);

    await other.evaluate(`new Promise((resolve) => {
      window.upgrade.onsuccess = () => { window.upgrade.result.close(); resolve(); };
      window.held.close();
    })`);
    await other.close();
    expect(await browser.page.evaluate(READ_TOKEN)).toBe('kept-across-builds');
  });

  it('keeps a deletion the full database refuses: the entry reads as absent at once, and goes at the next start', async () => {
    const outcome = await browser.page.evaluate(`(async () => {
      const store = await window.testModules.secure.secureStoreHost.open();
      await store.write('auth_token', 'logged-out');
      await store.write('uc_token', 'written-again');
      // The origin's quota is spent: the database refuses every change, deletions too.
      const deleteEntry = IDBObjectStore.prototype.delete;
      IDBObjectStore.prototype.delete = function () { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };
      try {
        await store.delete('auth_token');
        await store.delete('uc_token');
      } finally {
        IDBObjectStore.prototype.delete = deleteEntry;
      }
      const read = [await store.read('auth_token'), await store.read('uc_token')];
      await store.write('uc_token', 'written-again');
      return [...read, await store.read('uc_token')];
    })()`);
    expect(outcome).toEqual([null, null, 'written-again']);
    expect(await browser.page.evaluate(ENTRY_NAMES)).toEqual(['auth_token', 'uc_token']);

    await reload();
    expect(await browser.page.evaluate(READ_TOKEN)).toBeNull();
    expect(await browser.page.evaluate(ENTRY_NAMES)).toEqual(['uc_token']);
    expect(await browser.page.evaluate('localStorage.length')).toBe(0);
  });

  it('opens anew after its database was deleted under it, and keeps what is written then', async () => {
    const outcome = await browser.page.evaluate(`(async () => {
      const store = await window.testModules.secure.secureStoreHost.open();
      await store.write('auth_token', 'before');
      // The store's connection gives way, as when another tab or the browser removes the data.
      await new Promise((resolve, reject) => { const r = indexedDB.deleteDatabase('zoval_oa.secure_store'); r.onsuccess = resolve; r.onerror = reject; r.onblocked = () => reject(new Error('blocked')); });
      const gone = await store.read('auth_token');
      await store.write('auth_token', 'after');
      return [gone, await store.read('auth_token')];
    })()`);
    expect(outcome).toEqual([null, 'after']);

    await reload();
    expect(await browser.page.evaluate(READ_TOKEN)).toBe('after');
  });
});

describe('the session in two tabs of a real Chromium', () => {
  let browser: BrowserPage;
  let server: LoopbackServer | null = null;

  afterEach(async () => {
    await server?.close();
    server = null;
  });

  beforeAll(async () => {
    browser = await startBrowserPage({
      modules: {
        session: {
          source: `
            import { AppHttpClient } from './src/core/networking/app_http_client';
            import { TokenManager } from './src/core/security/token_manager';
            import { secureStoreHost } from './src/host/secure_store/secure_store.web';
            export async function start(apiBaseUrl = 'http://127.0.0.1:9') {
              let manager = null;
              const client = new AppHttpClient({ baseUrl: () => apiBaseUrl, tokens: () => manager.forHttpClient });
              manager = new TokenManager(secureStoreHost, client, { now: () => Date.now() });
              await manager.initialize();
              window.ended = [];
              window.news = [];
              manager.onSessionEnded((end) => window.ended.push(end));
              manager.onSessionNews((news) => window.news.push(news));
              window.manager = manager;
              window.client = client;
            }`,
        },
      },
    });
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Polls the page until `expression` gives `expected`, for at most thirty seconds. */
  async function until(page: Page, expression: string, expected: unknown): Promise<void> {
    const deadline = Date.now() + 30_000;
    let seen: unknown;
    do {
      seen = await page.evaluate(expression);
      if (JSON.stringify(seen) === JSON.stringify(expected)) return;
      await page.waitForTimeout(20);
    } while (Date.now() < deadline);
    expect(seen).toEqual(expected);
  }

  const start = (page: Page, apiBaseUrl?: string) =>
    page.evaluate(`window.testModules.session.start(${JSON.stringify(apiBaseUrl)})`);
  const tokens = `window.manager.exportTokensForBridge()`;
  const signIn = (token: string, more = {}) =>
    `window.manager.saveSignIn(${JSON.stringify({ token, ucToken: null, refreshToken: null, expiresIn: null, expiry: null, ...more })})`;

  it('takes a renewal, a logout and a sign-in of one tab to the other', async () => {
    const first = browser.page;
    const second = await browser.openTab();
    await start(first);
    await first.evaluate(signIn('T1', { ucToken: 'U1' }));
    await start(second);

    // A renewal in the first tab, as refreshAccessToken saves it.
    await first.evaluate(`window.manager.saveTokens('T1-renewed', 'U1', { refreshToken: 'R2' })`);
    await until(second, tokens, { token: 'T1-renewed', uc_token: 'U1' });
    await until(second, 'window.news', ['renewed']);

    await first.evaluate(`window.manager.clearTokens()`);
    await until(second, 'window.ended', ['endedElsewhere']);
    await until(second, tokens, { token: null, uc_token: null });

    // The second tab signs in again; the first, signed out meanwhile, follows into that session.
    await second.evaluate(signIn('T2'));
    await until(first, tokens, { token: 'T2', uc_token: null });
    await until(first, 'window.news', ['signedInElsewhere']);
    expect(browser.pageErrors).toEqual([]);
    await second.close();
  });

  it('renews once for two tabs refused together, and keeps the session the first renewal gave', async () => {
    // The server's session: one live access token, and a refresh token that works once.
    const live = { token: 'T1', refresh: 'R1' };
    let renewals = 0;
    let sendFirstRenewal: () => void = () => undefined;
    const firstRenewalSent = new Promise<void>((resolve) => (sendFirstRenewal = resolve));
    server = await startLoopbackServer(
      async (request) => {
        if (request.path === '/user-info') {
          return request.headers.authorization === `Bearer ${live.token}` ? { status: 200, json: {} } : { status: 401 };
        }
        if (request.path !== '/auth/refresh') return { status: 404 };
        renewals += 1;
        if ((JSON.parse(request.body) as { refresh_token: string }).refresh_token !== live.refresh) return { status: 401 };
        const renewed = { token: `T${renewals + 1}`, refresh: `R${renewals + 1}` };
        Object.assign(live, renewed);
        if (renewals === 1) await firstRenewalSent;
        return { status: 200, json: { token: renewed.token, refresh_token: renewed.refresh } };
      },
      { crossOrigin: true },
    );
    const first = browser.page;
    await first.reload();
    const second = await browser.openTab();
    await start(first, server.baseUrl);
    await first.evaluate(signIn('T0', { refreshToken: 'R1' }));
    await start(second, server.baseUrl);
    await until(second, tokens, { token: 'T0', uc_token: null });

    const call = `void (window.outcome = window.client.get('/user-info').then((r) => r.status, (e) => 'failed: ' + e.message))`;
    await first.evaluate(call);
    const pendingLocks = `navigator.locks.query().then((state) => state.pending.length)`;
    // The first tab's renewal is at the server; the second tab's request is refused meanwhile.
    const deadline = Date.now() + 30_000;
    while (renewals === 0 && Date.now() < deadline) await first.waitForTimeout(10);
    await second.evaluate(call);
    // Its renewal waits for the first one, or (without that order) reaches the server with the spent token.
    while (renewals < 2 && (await second.evaluate(pendingLocks)) === 0 && Date.now() < deadline) await second.waitForTimeout(10);
    sendFirstRenewal();

    expect([await first.evaluate('window.outcome'), await second.evaluate('window.outcome')]).toEqual([200, 200]);
    expect(renewals).toBe(1);
    expect(await second.evaluate(tokens)).toEqual({ token: 'T2', uc_token: null });
    await until(first, tokens, { token: 'T2', uc_token: null });
    expect([await first.evaluate('window.ended'), await second.evaluate('window.ended')]).toEqual([[], []]);
    await second.close();
  });
});
