import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { chromium, devices } from 'playwright-core';
import { createServer } from '../server/app';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, CHROMIUM_ARGS } = require('../scripts/chromium.js') as {
  findChromium(): string | null;
  CHROMIUM_ARGS: readonly string[];
};

const ROOT = join(__dirname, '..');
const SCREENSHOTS = join(__dirname, 'screenshots');
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo123';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The demo OA server on its own port; stop and start keep the port, and a start forgets all sessions. */
export class DemoServer {
  private _app: Awaited<ReturnType<typeof createServer>> | null = null;

  private constructor(
    readonly port: number,
    private readonly _distDir: string,
    private readonly _webApp: string | undefined,
  ) {}

  /**
   * `development` serves the `--dev` export (dist-dev/), the one with the bridge inspector;
   * `webApp` puts that web application in place of the demo pages, as `WEB_APP` does.
   */
  static async start({
    build = 'release',
    webApp,
  }: { build?: 'release' | 'development'; webApp?: string } = {}): Promise<DemoServer> {
    const server = new DemoServer(await freePort(), join(ROOT, build === 'release' ? 'dist' : 'dist-dev'), webApp);
    await server.startAgain();
    return server;
  }

  get shellUrl(): string {
    return `http://127.0.0.1:${this.port}/app/`;
  }

  get pushConsoleUrl(): string {
    return `http://127.0.0.1:${this.port}/push`;
  }

  async startAgain(): Promise<void> {
    const app = await createServer({ user: DEMO_USER, password: DEMO_PASSWORD, distDir: this._distDir, webApp: this._webApp });
    await app.listen({ port: this.port, host: '127.0.0.1' });
    this._app = app;
  }

  async stop(): Promise<void> {
    await this._app?.close();
    this._app = null;
  }
}

/** A fresh browser profile with a phone's viewport; each `openShell` is one start of the app. */
/** Chromium's fake camera; with the fake permission prompt, which grants it at once. */
export const FAKE_CAMERA = ['--use-fake-device-for-media-stream'] as const;
export const FAKE_CAMERA_ALLOWED = [...FAKE_CAMERA, '--use-fake-ui-for-media-stream'] as const;

export class Phone {
  private constructor(
    private readonly _context: BrowserContext,
    private readonly _profileDir: string,
  ) {}

  /**
   * `chromiumArgs` are added to the usual flags, for example a fake camera's; `permissions` are
   * granted to every origin; `initScripts` run at the start of every document; `desktopWindow`
   * opens a desktop browser window of that size instead of a phone's.
   */
  static async launch({
    chromiumArgs = [],
    permissions = [],
    initScripts = [],
    desktopWindow,
  }: {
    chromiumArgs?: readonly string[];
    permissions?: readonly string[];
    initScripts?: readonly string[];
    desktopWindow?: { width: number; height: number };
  } = {}): Promise<Phone> {
    const executablePath = findChromium();
    if (executablePath === null) throw new Error('No Chromium on PATH or in CHROME_PATH');
    const profileDir = await mkdtemp(join(tmpdir(), 'oa-e2e-profile-'));
    const pixel = devices['Pixel 7']!;
    const screen = desktopWindow
      ? { viewport: desktopWindow, deviceScaleFactor: 1, isMobile: false, hasTouch: false }
      : { viewport: pixel.viewport, deviceScaleFactor: pixel.deviceScaleFactor, isMobile: true, hasTouch: true };
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      ...screen,
      locale: 'zh-CN',
      args: [...CHROMIUM_ARGS, ...chromiumArgs],
    });
    // Waits end on what they wait for; the limit only stops one that never would, and a loaded
    // machine may be many times slower than an idle one.
    context.setDefaultTimeout(60_000);
    await context.grantPermissions([...permissions]);
    for (const script of initScripts) await context.addInitScript(script);
    return new Phone(context, profileDir);
  }

  /**
   * Starts the app in a new tab: session storage is empty, local storage and IndexedDB remain.
   * With `fakeClock` the page's timers run on Playwright's clock, which flows until a test pauses
   * it; `clockAheadMs` starts that clock so far ahead of the server's.
   */
  async openShell(server: DemoServer, { fakeClock = false, clockAheadMs = 0 } = {}): Promise<Page> {
    for (const page of this._context.pages()) await page.close();
    const page = await this._context.newPage();
    if (fakeClock || clockAheadMs !== 0) await page.clock.install({ time: Date.now() + clockAheadMs });
    await page.goto(server.shellUrl);
    return page;
  }

  /** Opens an address in another tab of the same browser, leaving the app's tab as it is. */
  async openTab(url: string): Promise<Page> {
    const page = await this._context.newPage();
    await page.goto(url);
    return page;
  }

  async close(): Promise<void> {
    await this._context.close();
    await rm(this._profileDir, { recursive: true, force: true });
  }
}

export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

/** The document shown in the app's web view. */
export async function webViewFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe');
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error('the web view has no frame');
  return frame;
}

export async function acceptPrivacy(page: Page): Promise<void> {
  await byTestId(page, 'privacy-accept').click();
}

// Page scripts are passed as text: Babel would rewrite an async function into helpers the page
// lacks. A file that is being appended to cannot be read for a moment, so reads are retried.
const READ_LOG_FILES = `(async () => {
  const root = await navigator.storage.getDirectory();
  const logs = await root.getDirectoryHandle('logs');
  const files = [];
  for await (const [name, handle] of logs.entries()) {
    if (name.endsWith('.log')) files.push([name, handle]);
  }
  files.sort(([a], [b]) => (a < b ? -1 : 1));
  const texts = [];
  for (const [, handle] of files) {
    for (let attempt = 0; ; attempt++) {
      try {
        texts.push(await (await handle.getFile()).text());
        break;
      } catch (error) {
        if (attempt === 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }
  return texts;
})()`;

/** The log files the app wrote in this profile, one per start, oldest first. */
export async function readAppLogs(page: Page): Promise<string[]> {
  return page.evaluate(READ_LOG_FILES) as Promise<string[]>;
}

export async function readAppLog(page: Page): Promise<string> {
  return (await readAppLogs(page)).join('');
}

/**
 * The screen as it settles: CSS animations run on the browser's own clock, not the page's (which
 * a test may hold), so a fade is shown finished and a spinner at its start.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), animations: 'disabled' });
}

/** Waits until the app's log holds the text; entries reach the file a moment after they are logged. */
export async function waitForLog(page: Page, text: string, timeoutMs = 60_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const log = await readAppLog(page);
    if (log.includes(text)) return log;
    if (Date.now() > deadline) throw new Error(`the app's log never held ${JSON.stringify(text)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export function webView(page: Page) {
  return page.frameLocator('iframe');
}

export async function signIn(page: Page, password = DEMO_PASSWORD): Promise<void> {
  const frame = webView(page);
  await frame.locator('#username').fill(DEMO_USER);
  await frame.locator('#password').fill(password);
  await frame.locator('#btn-login').click();
}

/**
 * Opens the push console in another tab of the phone's browser: it asks for the demo account's
 * sign-in through the server's login form, which returns to the console.
 */
export async function openPushConsole(phone: Phone, server: DemoServer): Promise<Page> {
  const page = await phone.openTab(server.pushConsoleUrl);
  await page.locator('#username').fill(DEMO_USER);
  await page.locator('#password').fill(DEMO_PASSWORD);
  await Promise.all([page.waitForURL(server.pushConsoleUrl), page.locator('#btn-login').click()]);
  await page.locator('#push-form').waitFor();
  return page;
}

/** Sends the console's message to every registered device; its default deep link leads to the approval list. */
export async function sendFromConsole(consolePage: Page, deeplink?: string): Promise<string[]> {
  if (deeplink !== undefined) await consolePage.locator('#push-deeplink').fill(deeplink);
  await consolePage.locator('#btn-push-send').click();
  await consolePage.locator('#push-sent').waitFor();
  return consolePage.locator('.push-outcome').allTextContents();
}

/** Waits until the scanner's slide-in has ended. */
export async function scannerInPlace(page: Page): Promise<void> {
  await page.waitForFunction('document.querySelector(\'[data-testid="scanner-page"]\').getBoundingClientRect().top === 0');
}

/** A first start up to the signed-in main screen. */
export async function startSignedIn(page: Page): Promise<void> {
  await acceptPrivacy(page);
  await signIn(page);
  await webView(page).locator('#current-user').filter({ hasText: '当前用户' }).waitFor();
}

export async function openInWebView(page: Page, navId: string, title: string): Promise<void> {
  await webView(page).locator(`#${navId}`).click();
  await byTestId(page, 'webshell-title').filter({ hasText: title }).waitFor();
}

/** From the main screen to the links page and on to the foreign origin's page, once that has tried its forged call. */
export async function openForeignPage(page: Page): Promise<void> {
  await openInWebView(page, 'nav-links', '链接与下载');
  await webView(page).locator('#link-foreign').click();
  await webView(page).locator('#forge-status').filter({ hasText: '已尝试伪造桥接请求' }).waitFor();
}

/** A first start up to the playground page, once its bridge is connected. */
export async function openPlayground(page: Page): Promise<void> {
  await startSignedIn(page);
  await openInWebView(page, 'nav-playground', '接口调试');
  await webView(page).locator('#bridge-status').filter({ hasText: '已连接（1.0.0）' }).waitFor();
}

/** Presses a playground button and reads its result once it has left "pending": the text and the error's code. */
export async function pressInPlayground(page: Page, button: string, result: string): Promise<[string, string | null]> {
  const frame = webView(page);
  await frame.locator(`#${button}`).click();
  const element = frame.locator(`#${result}`);
  await element.filter({ hasText: /^(?!pending$)./ }).waitFor();
  return [(await element.textContent()) ?? '', await element.getAttribute('data-code')];
}

export async function callBridge(page: Page, script: string): Promise<unknown> {
  const frame = await webViewFrame(page);
  return frame.evaluate(script);
}
