import { join } from 'node:path';
import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';

/** The answer as the preferences' database keeps it, or null. */
const KEPT_ANSWER = `new Promise((resolve, reject) => {
  const opened = indexedDB.open('zoval_oa.preferences');
  opened.onerror = () => reject(opened.error);
  opened.onsuccess = () => {
    const read = opened.result.transaction('entries').objectStore('entries').get('zoval_oa.prefs.privacy_accepted');
    read.onsuccess = () => { opened.result.close(); resolve(read.result === undefined ? null : JSON.parse(read.result)); };
  };
})`;

describe('the privacy answer in a real Chromium', () => {
  let browser: BrowserPage;

  beforeAll(async () => {
    browser = await startBrowserPage({ modules: { consent: join(__dirname, 'consent_store.web.ts') } });
  });
  afterAll(async () => {
    await browser?.close();
  });

  const isAccepted = () => browser.page.evaluate('window.testModules.consent.consentStore.isAccepted()');

  async function restart(): Promise<void> {
    await browser.page.reload();
    await browser.page.waitForFunction('window.testModules !== undefined');
  }

  it('keeps the answer where writes are on disk when they complete, not in localStorage', async () => {
    expect(await isAccepted()).toBe(false);
    await browser.page.evaluate('window.testModules.consent.consentStore.accept()');
    expect(await browser.page.evaluate(KEPT_ANSWER)).toBe(true);
    expect(await browser.page.evaluate('localStorage.length')).toBe(0);
    await restart();
    expect(await isAccepted()).toBe(true);
  });

  it('takes over an answer an earlier build kept in localStorage', async () => {
    await browser.page.evaluate(
      `new Promise((resolve) => { indexedDB.deleteDatabase('zoval_oa.preferences').onsuccess = resolve; })`,
    );
    await restart();
    await browser.page.evaluate(`localStorage.setItem('zoval_oa.privacy_accepted', 'true')`);
    expect(await isAccepted()).toBe(true);
    expect(await browser.page.evaluate(KEPT_ANSWER)).toBe(true);
    expect(await browser.page.evaluate('localStorage.length')).toBe(0);
  });
});
