import type { Page } from 'playwright-core';

import { byTestId, DemoServer, Phone, startSignedIn } from './harness';

let server: DemoServer;
let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
  await server?.stop();
});

// Chromium says so of every sandboxed frame that may run scripts as its own origin. The web view
// needs both (the bridge reaches into the page of its own origin); the sandbox is there for the
// pages of other origins it shows, which it keeps from navigating the app away.
const SANDBOX_NOTE =
  'An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing.';

/** Every warning and error the browser's console shows, and every request that failed, from now on. */
function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if ((message.type() === 'warning' || message.type() === 'error') && message.text() !== SANDBOX_NOTE) {
      seen.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) seen.push(`${response.status()} ${response.url()}`);
  });
  return seen;
}

describe('a first start', () => {
  it('shows no warning in the browser console, from consent to the main screen, and speaks Chinese', async () => {
    server = await DemoServer.start();
    phone = await Phone.launch();
    const page = await phone.openTab('about:blank');
    const seen = watchConsole(page);
    await page.goto(server.shellUrl);
    await startSignedIn(page);
    await byTestId(page, 'webshell-reload').waitFor();
    expect(seen).toEqual([]);
    expect(await page.evaluate('document.documentElement.lang')).toBe('zh-CN');
    expect(await page.locator('noscript').textContent()).toContain('请启用 JavaScript');
  });
});
