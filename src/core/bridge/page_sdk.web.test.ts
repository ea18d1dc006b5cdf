import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startBrowserPage } from '../../../test/browser';
import type { BrowserPage } from '../../../test/browser';
import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { MemoryPreferences } from '../../../test/memory_preferences';
import type { JavaScriptHandler, WebViewController } from '../../host/webview/types';
import { MemorySecureStore } from '../security/testing/memory_secure_store';
import { RecordingDevice, tokenManagerOn } from './bridge_test_kit';
import type { ScannedCode } from './device_methods';
import { JsBridgeHandler, LOGIN_ALLOWED_METHODS, MAIN_ALLOWED_METHODS } from './js_bridge_handler';

const SDK = join(__dirname, '../../../sdk');

/**
 * A Chromium tab as the bridge's web view. At the document's start, as on Android, the page gets
 * the shell's helper `window.zovalShell.callHandler(name, ...args)` (page_helper.ts), which hands
 * each call to the dispatcher here; the dispatcher's answers are evaluated in the tab.
 */
class ChromiumWebView implements WebViewController {
  private readonly _handlers = new Map<string, JavaScriptHandler>();

  private constructor(readonly page: Page) {}

  static async open(context: BrowserContext, url: string, { inShell = true } = {}): Promise<ChromiumWebView> {
    const page = await context.newPage();
    const view = new ChromiumWebView(page);
    if (inShell) {
      await page.exposeFunction('callShellHandler', (name: string, args: unknown[]) => {
        view._handlers.get(name)?.({ args, isMainFrame: true, senderOrigin: new URL(page.url()).origin });
      });
      await page.addInitScript(`window.zovalShell = {
        callHandler: function (name) { window.callShellHandler(name, Array.prototype.slice.call(arguments, 1)); return Promise.resolve(); }
      };`);
    }
    await page.goto(url);
    return view;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    return this.page.evaluate(source);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  async getUrl(): Promise<string | null> {
    return this.page.url();
  }

  async loadUrl(): Promise<void> {}
  async reload(): Promise<void> {}
  async goBack(): Promise<void> {}
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async clearCache(): Promise<void> {}
  async clearSessionStorageSeed(): Promise<void> {}
  async updateSessionStorageSeed(): Promise<void> {}
}

let browser: BrowserPage;
let context: BrowserContext;
let logs: LogCapture;

beforeAll(async () => {
  browser = await startBrowserPage({
    files: {
      '/sdk/index.js': readFileSync(join(SDK, 'index.js'), 'utf8'),
      '/sdk/bridge_client.js': readFileSync(join(SDK, 'bridge_client.js'), 'utf8'),
      '/page.html': '<!doctype html><title>page</title><p>a page of the web application</p>',
    },
  });
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  logs = captureLogs();
  context = await browser.page.context().browser()!.newContext();
});

afterEach(async () => {
  await context?.close();
  logs.restore();
});

interface ShellOptions {
  screen?: 'login' | 'main';
  /** The scanner the screen opens; without one, opening it fails. */
  openScanner?: (formats: string[] | null) => Promise<ScannedCode | null>;
}

/** The page in the app's web view, with the screen's real dispatcher; its bridge is injected when the test says. */
async function pageInShell({ screen = 'main', openScanner }: ShellOptions = {}) {
  const view = await ChromiumWebView.open(context, `${browser.baseUrl}/page.html`);
  const config = { webviewBaseUrl: browser.baseUrl, loginUrl: `${browser.baseUrl}/login` };
  const preferences = new MemoryPreferences();
  const bridge = new JsBridgeHandler(
    view,
    { screen, openScanner },
    screen === 'login' ? LOGIN_ALLOWED_METHODS : MAIN_ALLOWED_METHODS,
    null,
    null,
    {
      ...new RecordingDevice(),
      config,
      tokens: await tokenManagerOn(new MemorySecureStore()),
      openPageValues: () => preferences.openPageValues(),
      secureMode: { enableSecureMode: async () => undefined, disableSecureMode: async () => undefined },
    },
  );
  return { page: view.page, injectBridge: () => bridge.initialize() };
}

/**
 * Runs `body` in the page with the SDK as `sdk`; an error it throws comes back as its code and
 * message. Page code goes in as text: Babel would rewrite a function into helpers the page lacks.
 */
function inPage(page: Page, body: string): Promise<unknown> {
  return page.evaluate(`import('/sdk/index.js').then(async (sdk) => {
    try { return { value: await (async () => { ${body} })() }; }
    catch (error) { return { code: error.code, message: error.message, isBridgeError: error instanceof sdk.BridgeError }; }
  })`);
}

describe('ready', () => {
  it('resolves when the bridge came first', async () => {
    const { page, injectBridge } = await pageInShell();
    await injectBridge();
    await expect(inPage(page, 'return sdk.ready()')).resolves.toEqual({ value: { version: '1.0.0' } });
  });

  it('resolves when the bridge comes after it was asked for', async () => {
    const { page, injectBridge } = await pageInShell();
    // A method called before the bridge waits for it too.
    await page.evaluate(
      `void (window.early = import('/sdk/index.js').then((sdk) => Promise.all([sdk.ready(), sdk.getAppName()])))`,
    );
    await injectBridge();
    await expect(page.evaluate('window.early')).resolves.toEqual([{ version: '1.0.0' }, 'Kemra协同办公']);
  });

  it('rejects NOT_IN_SHELL at once in a page the app does not show, and every call with it', async () => {
    const page = (await ChromiumWebView.open(context, `${browser.baseUrl}/page.html`, { inShell: false })).page;
    await expect(inPage(page, 'return sdk.ready()')).resolves.toEqual({
      code: 'NOT_IN_SHELL',
      message: 'NOT_IN_SHELL: this page is not shown in the app',
      isBridgeError: true,
    });
    await expect(inPage(page, 'return sdk.getToken()')).resolves.toMatchObject({
      code: 'NOT_IN_SHELL',
      message: 'NOT_IN_SHELL: getToken: this page is not shown in the app',
    });
    await expect(inPage(page, "return sdk.isSupported('getToken')")).resolves.toEqual({ value: false });
  });

  it('rejects NOT_IN_SHELL once a page outside the app has loaded, for a call made while it loads', async () => {
    const page = await context.newPage();
    await page.route(`${browser.baseUrl}/loading.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script type="module">
          import { ready } from '/sdk/index.js';
          window.seen = [document.readyState];
          window.early = ready().catch((error) => { window.seen.push(document.readyState); return error.code; });
        </script><img src="/slow.png">`,
      }),
    );
    await page.route(`${browser.baseUrl}/slow.png`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      await route.fulfill({ status: 404 });
    });
    await page.goto(`${browser.baseUrl}/loading.html`);
    await expect(page.evaluate('window.early')).resolves.toBe('NOT_IN_SHELL');
    expect(await page.evaluate('window.seen')).toEqual(['interactive', 'complete']);
  });

  it('rejects TIMEOUT when the bridge does not come in time', async () => {
    const { page } = await pageInShell();
    await expect(inPage(page, 'return sdk.ready({ timeoutMs: 50 })')).resolves.toEqual({
      code: 'TIMEOUT',
      message: 'TIMEOUT: ready: no answer within 50 ms',
      isBridgeError: true,
    });
  });
});

describe('calls', () => {
  it("sends each method as the app's own page function does and answers its result", async () => {
    const { page, injectBridge } = await pageInShell();
    await injectBridge();
    await expect(
      inPage(
        page,
        `
      const saved = await sdk.setKeyValue('draft', '草稿');
      const read = await sdk.readKeyValue('draft');
      const deleted = await sdk.setKeyValue('draft');
      return [saved, read, deleted, await sdk.readKeyValue('draft'), await sdk.openExternal('https://x.test/'), await sdk.getToken()];
    `,
      ),
    ).resolves.toEqual({ value: [true, '草稿', true, null, true, { token: null, uc_token: null }] });
  });

  it.each<[string, ShellOptions, string, string, string]>([
    [
      'a method the screen does not allow',
      { screen: 'login' },
      'sdk.getToken()',
      'NOT_ALLOWED',
      'method "getToken" is not allowed in this WebView',
    ],
    [
      'a name the app does not know',
      {},
      "sdk.call('deleteEverything', { all: true })",
      'UNKNOWN_METHOD',
      'UNKNOWN_METHOD: deleteEverything',
    ],
    [
      'a parameter of the wrong type',
      {},
      "sdk.selectFiles({ multiple: 'yes' })",
      'INVALID_PARAMS',
      'INVALID_PARAMS: selectFiles: multiple is a string, not a boolean',
    ],
    ['a method that fails', {}, 'sdk.openScanner()', 'FAILED', 'FAILED: openScanner'],
    [
      'no answer in time',
      { openScanner: () => new Promise(() => undefined) },
      "sdk.openScanner({ formats: ['qrCode'] }, { timeoutMs: 50 })",
      'TIMEOUT',
      'TIMEOUT: openScanner: no answer within 50 ms',
    ],
  ])('rejects %s with one BridgeError and its code', async (_label, options, expression, code, message) => {
    const { page, injectBridge } = await pageInShell(options);
    await injectBridge();
    await expect(inPage(page, `return ${expression}`)).resolves.toEqual({ code, message, isBridgeError: true });
  });

  it('reads a rejection without a code, from an app older than the codes, as FAILED', async () => {
    const page = await context.newPage();
    await page.addInitScript(
      `window.dorurIdeBridge = { version: '1.0.0', _callNative: function () { return Promise.reject('Unknown method: getToken'); } };`,
    );
    await page.goto(`${browser.baseUrl}/page.html`);
    await expect(inPage(page, 'return sdk.getToken()')).resolves.toEqual({
      code: 'FAILED',
      message: 'Unknown method: getToken',
      isBridgeError: true,
    });
  });
});

describe('isSupported', () => {
  it.each<['login' | 'main', Record<string, boolean>]>([
    [
      'login',
      {
        getAppName: true,
        setKeyValue: true,
        notifyAuthSuccess: true,
        getToken: false,
        openScanner: false,
        _callNative: false,
        toString: false,
      },
    ],
    [
      'main',
      {
        getAppName: true,
        setKeyValue: true,
        notifyAuthSuccess: false,
        getToken: true,
        openScanner: true,
        _callNative: false,
        toString: false,
      },
    ],
  ])('tells what the %s screen allows, once the bridge is there', async (screen, expected) => {
    const { page, injectBridge } = await pageInShell({ screen });
    const names = JSON.stringify(Object.keys(expected));
    const supported = `return Object.fromEntries(${names}.map((name) => [name, sdk.isSupported(name)]))`;
    await expect(inPage(page, supported)).resolves.toEqual({
      value: Object.fromEntries(Object.keys(expected).map((name) => [name, false])),
    });
    await injectBridge();
    await expect(inPage(page, supported)).resolves.toEqual({ value: expected });
  });
});
