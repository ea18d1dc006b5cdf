import type { Page } from 'playwright-core';

import { DEFAULT_PUSH_TITLE } from '../server/pages/push_page';
import { NOTIFICATION_PAGE_HOOKS, SHOWN_NOTIFICATIONS } from '../src/host/push/testing/notification_page_hooks';
import {
  acceptPrivacy,
  byTestId,
  DemoServer,
  openPushConsole,
  Phone,
  sendFromConsole,
  readAppLog,
  signIn,
  startSignedIn,
  waitForLog,
  webView,
  webViewFrame,
} from './harness';

let server: DemoServer;
let phone: Phone;

beforeEach(async () => {
  server = await DemoServer.start();
  // Headless Chromium shows no notification and never hides a page: the hooks record the page's
  // real Notification objects and let the test hide the app.
  phone = await Phone.launch({ permissions: ['notifications'], initScripts: [NOTIFICATION_PAGE_HOOKS] });
});

afterEach(async () => {
  await phone?.close();
  await server?.stop();
});

/** Reloads the console until it lists the one registered device as the server sees it now. */
async function waitForReach(consolePage: Page, reach: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    await consolePage.goto(server.pushConsoleUrl);
    const shown = await consolePage.locator('.push-reach').allTextContents();
    if (shown.length === 1 && shown[0] === reach) return;
    if (Date.now() > deadline) throw new Error(`the console never showed the device as ${reach}, but ${JSON.stringify(shown)}`);
    await consolePage.waitForTimeout(200);
  }
}

async function approvalListShown(page: Page): Promise<void> {
  await byTestId(page, 'webshell-title').filter({ hasText: '审批列表' }).waitFor();
  await webView(page).locator('#approval-list').waitFor();
}

describe('push messages', () => {
  it("registers the token at sign-in; a message to the hidden app is shown, and its click opens the link's route", async () => {
    const page = await phone.openShell(server);
    await acceptPrivacy(page);
    await webView(page).locator('#login-form').waitFor();
    await waitForLog(page, 'Push service initialized');
    // The start had no session to register for; the sign-in registers the token it got.
    const consolePage = await openPushConsole(phone, server);
    expect(await consolePage.locator('#push-no-devices').count()).toBe(1);
    await signIn(page);
    await waitForReach(consolePage, '应用已打开');
    expect(await consolePage.locator('.push-device').allTextContents()).toEqual([expect.stringMatching(/^用户 10001：web · /)]);

    await page.evaluate('window.__setHidden(true)');
    expect(await sendFromConsole(consolePage)).toEqual(['已送达']);
    await page.waitForFunction('window.__notifications.length === 1');
    expect(await page.evaluate(SHOWN_NOTIFICATIONS)).toEqual([
      { title: DEFAULT_PUSH_TITLE, body: '', tag: expect.any(String), closed: false },
    ]);

    await page.evaluate(`window.__setHidden(false); window.__notifications[0].dispatchEvent(new Event('click'))`);
    await approvalListShown(page);
    const log = await waitForLog(page, `Navigating to: ${new URL('/approval/list', server.shellUrl).href}`);
    expect(log).toContain(`Notification tapped: ${DEFAULT_PUSH_TITLE}`);
    // The route sits in the link's query, where a ticket may ride with it.
    expect(log).toContain('Handling deeplink: doruride://web\n');
    expect(log).not.toContain('route=');
    expect(await page.evaluate(SHOWN_NOTIFICATIONS)).toEqual([expect.objectContaining({ closed: true })]);
  });

  it.each(['/../../app/', '/app', '//evil.test/'])(
    'a tapped link whose route is %j opens neither the app inside itself nor another site',
    async (route) => {
      const page = await phone.openShell(server);
      await startSignedIn(page);
      const consolePage = await openPushConsole(phone, server);
      await waitForReach(consolePage, '应用已打开');
      await page.evaluate('window.__setHidden(true)');
      expect(await sendFromConsole(consolePage, `doruride://web?route=${encodeURIComponent(route)}`)).toEqual(['已送达']);
      await page.waitForFunction('window.__notifications.length === 1');
      await page.evaluate(`window.__setHidden(false); window.__notifications[0].dispatchEvent(new Event('click'))`);
      await waitForLog(page, 'Not navigating: the route ');
      // The main page is still the one shown, and no second shell runs in its frame.
      await byTestId(page, 'webshell-title').filter({ hasText: '工作台' }).waitFor();
      expect(new URL((await webViewFrame(page)).url()).pathname).toBe('/');
      expect(page.frames().filter((frame) => new URL(frame.url()).pathname.startsWith('/app'))).toEqual([page.mainFrame()]);
    },
  );

  it('a message to the visible app is only logged', async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);
    const consolePage = await openPushConsole(phone, server);
    await waitForReach(consolePage, '应用已打开');
    expect(await sendFromConsole(consolePage)).toEqual(['已送达']);
    await waitForLog(page, `Foreground message received: ${DEFAULT_PUSH_TITLE}`);
    expect(await page.evaluate(SHOWN_NOTIFICATIONS)).toEqual([]);
    await byTestId(page, 'webshell-title').filter({ hasText: '工作台' }).waitFor();
  });

  it("a message sent while the app is closed launches it, and its route opens after the main page's first load", async () => {
    const page = await phone.openShell(server);
    await startSignedIn(page);
    const consolePage = await openPushConsole(phone, server);
    await waitForReach(consolePage, '应用已打开');
    await page.close();
    await waitForReach(consolePage, '应用未打开');
    expect(await sendFromConsole(consolePage)).toEqual(['应用未打开，未送达']);
    // The console's launch link plays the system's notification: it starts the app from the message.
    await consolePage.locator('.push-launch').click();
    await approvalListShown(consolePage);
    expect(new URL(consolePage.url()).search).toBe('');
    const log = await readAppLog(consolePage);
    const launch = log.slice(log.lastIndexOf('App opened from notification'));
    expect(launch).toContain('No controller registered for tab 0');
    expect(launch).toContain('Navigating to: ');
  });
});
