import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { createServer } from '../../../server/app';
import { PushProvider } from '../../../server/push_provider';
import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';
import { waitUntil } from '../../../test/wait_until';
import { NOTIFICATION_PAGE_HOOKS, SHOWN_NOTIFICATIONS } from './testing/notification_page_hooks';

/*
 * The web variant in Chromium, with the demo server as its provider. The facility speaks to the
 * origin that serves the shell, so its bundle is served by the demo server under /app/, as the
 * web export is.
 */

/** The push token as the preferences' database keeps it. */
const KEPT_TOKEN = `new Promise((resolve, reject) => {
  const opened = indexedDB.open('zoval_oa.preferences');
  opened.onerror = () => reject(opened.error);
  opened.onsuccess = () => {
    const read = opened.result.transaction('entries').objectStore('entries').get('zoval_oa.prefs.push_token');
    read.onsuccess = () => { opened.result.close(); resolve(read.result === undefined ? null : JSON.parse(read.result)); };
  };
})`;

let browser: BrowserPage;
let page: Page;
let dist: string;
let app: FastifyInstance | null = null;
let provider: PushProvider;
let port = 0;

async function startServer(): Promise<void> {
  provider = new PushProvider();
  app = createServer({ distDir: dist, pushProvider: provider });
  await app.listen({ port, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
}

const origin = () => `http://127.0.0.1:${port}`;

// The facility's own events, recorded in the page as they come.
const LISTEN = `(() => {
  const messaging = window.testModules.push.pushHost.defaultMessaging();
  const seen = (window.__seen = { foreground: [], opened: [], refreshed: [] });
  messaging.onMessage((message) => seen.foreground.push(message));
  messaging.onNotificationOpenedApp((message) => seen.opened.push(message));
  messaging.onTokenRefresh((token) => seen.refreshed.push(token));
  return window.testModules.push.pushHost.initializePlatform().then(() => messaging.getToken());
})()`;

async function openShell(search = ''): Promise<string> {
  await page.goto(`${origin()}/app/${search}`);
  await page.waitForFunction('window.testModules !== undefined');
  return (await page.evaluate(LISTEN)) as string;
}

const seen = (kind: 'foreground' | 'opened' | 'refreshed') => page.evaluate(`window.__seen.${kind}`) as Promise<unknown[]>;

const APPROVAL = {
  notification: { title: '新的审批', body: '请处理' },
  data: { deeplink: 'doruride://web?route=%2Fapproval%2Flist' },
};

beforeAll(async () => {
  browser = await startBrowserPage({ modules: { push: join(__dirname, 'push_messaging.web.ts') } });
  dist = await mkdtemp(join(tmpdir(), 'push-web-'));
  await writeFile(join(dist, 'push.js'), await (await fetch(`${browser.baseUrl}/push.js`)).text());
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><script type="module">import * as push from "/app/push.js"; window.testModules = { push };</script>',
  );
});

afterAll(async () => {
  await browser?.close();
  await rm(dist, { recursive: true, force: true });
});

beforeEach(async () => {
  port = 0;
  await startServer();
  const context = await browser.page.context().browser()!.newContext();
  await context.grantPermissions(['notifications'], { origin: origin() });
  page = await context.newPage();
  await page.addInitScript(NOTIFICATION_PAGE_HOOKS);
});

afterEach(async () => {
  await page.context().close();
  await app?.close();
  app = null;
});

describe('web push messaging', () => {
  it('gets a token from the provider once and keeps it for the next start', async () => {
    const token = await openShell();
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    expect(provider.knows(token)).toBe(true);
    await expect(openShell()).resolves.toBe(token);
    await expect(page.evaluate(`window.testModules.push.pushHost.defaultMessaging().requestPermission()`)).resolves.toBe(
      'authorized',
    );
  });

  it('hands a message to the foreground listener while the shell is visible, and shows nothing', async () => {
    const token = await openShell();
    await waitUntil(() => provider.hasOpenStream(token), 'the page has opened its stream');
    const message = provider.send(token, APPROVAL);
    await waitUntil(async () => (await seen('foreground')).length > 0, 'a message has reached the open app');
    expect(await seen('foreground')).toEqual([message]);
    expect(await page.evaluate(SHOWN_NOTIFICATIONS)).toEqual([]);
  });

  it('shows the notification of a message while hidden, and a click on it is a tap', async () => {
    const token = await openShell();
    await page.evaluate('window.__setHidden(true)');
    await waitUntil(() => provider.hasOpenStream(token), 'the page has opened its stream');
    provider.send(token, { notification: null, data: { note: 'data only' } });
    const message = provider.send(token, APPROVAL);
    await waitUntil(async () => ((await page.evaluate(SHOWN_NOTIFICATIONS)) as unknown[]).length > 0, 'a notification is shown');
    expect(await page.evaluate(SHOWN_NOTIFICATIONS)).toEqual([
      { title: '新的审批', body: '请处理', tag: message.messageId, closed: false },
    ]);
    expect(await seen('foreground')).toEqual([]);

    await page.evaluate(`window.__notifications[0].dispatchEvent(new Event('click'))`);
    expect(await seen('opened')).toEqual([message]);
    expect(await page.evaluate(SHOWN_NOTIFICATIONS)).toEqual([expect.objectContaining({ closed: true })]);
  });

  it('takes the message named in the launch address as the launch message, once, and drops it from the address', async () => {
    const token = await openShell();
    const message = provider.send(token, APPROVAL);
    await openShell(`?push=${message.messageId}`);
    await expect(page.evaluate(`window.testModules.push.pushHost.defaultMessaging().getInitialNotification()`)).resolves.toEqual(
      message,
    );
    expect(page.url()).toBe(`${origin()}/app/`);
    await expect(
      page.evaluate(`window.testModules.push.pushHost.defaultMessaging().getInitialNotification()`),
    ).resolves.toBeNull();

    const other = provider.send(provider.issueToken(), APPROVAL);
    await openShell(`?push=${other.messageId}`);
    await expect(
      page.evaluate(`window.testModules.push.pushHost.defaultMessaging().getInitialNotification()`),
    ).resolves.toBeNull();
  });

  it('takes over the token an earlier build kept in localStorage', async () => {
    const earlier = provider.issueToken();
    await openShell();
    // As an earlier build left it: the token in localStorage, no preferences' database.
    await page.evaluate(`new Promise((resolve, reject) => {
      const deletion = indexedDB.deleteDatabase('zoval_oa.preferences');
      deletion.onsuccess = resolve;
      deletion.onerror = () => reject(deletion.error);
    }).then(() => localStorage.setItem('zoval_oa.push_token', ${JSON.stringify(earlier)}))`);
    await openShell();
    await waitUntil(() => provider.hasOpenStream(earlier), 'the page has opened the stream of the earlier token');
    await expect(page.evaluate(KEPT_TOKEN)).resolves.toBe(earlier);
    await expect(page.evaluate('localStorage.length')).resolves.toBe(0);
  });

  it('gets a new token, reported as a refresh, from a provider that has forgotten the old one', async () => {
    const token = await openShell();
    await app?.close();
    await startServer();
    await waitUntil(async () => (await seen('refreshed')).length > 0, 'the token has been renewed');
    const [renewed] = (await seen('refreshed')) as string[];
    expect(await seen('refreshed')).toEqual([expect.stringMatching(/^web-/)]);
    expect(renewed).not.toBe(token);
    expect(provider.knows(renewed!)).toBe(true);
    // Kept in the preferences' database, whose writes are on disk when they complete; not in localStorage.
    await expect(page.evaluate(KEPT_TOKEN)).resolves.toBe(renewed);
    await expect(page.evaluate('localStorage.length')).resolves.toBe(0);
    await waitUntil(() => provider.hasOpenStream(renewed!), 'the page has opened the renewed stream');
  });
});
