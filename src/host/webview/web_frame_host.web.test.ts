import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { startBrowserPage } from '../../../test/browser';
import type { BrowserPage } from '../../../test/browser';

const FORGED = "{ channel: 'zoval-shell-webview', kind: 'handler', name: 'zovalBridge', args: ['{\"method\":\"getToken\"}'] }";

const FILES: Record<string, string> = {
  '/first.html': `<!doctype html><title>First</title>
<script>window.seenToken = sessionStorage.getItem('pro__Access-Token');</script>
<a id="tel" href="tel:+100200">call</a>
<a id="download" href="/report.txt" download="report.txt">report</a>
<a id="next" href="/second.html">next</a>`,
  '/second.html': `<!doctype html><title>Second</title>
<script>
  var sub = document.createElement('iframe');
  sub.src = location.origin.replace('127.0.0.1', 'localhost') + '/forge.html';
  document.documentElement.appendChild(sub);
</script>`,
  '/forge.html': `<!doctype html><script>top.postMessage(${FORGED}, '*');</script>`,
  '/bridge_page.html': `<!doctype html><title>Bridge</title><script>
  window.addEventListener('dorurIdeBridgeReady', function () {
    window.dorurIdeBridge.getDeviceInfo().then(function (info) { window.answer = info; });
  });
</script>`,
  '/guarded.html': `<!doctype html><title>Guarded</title>
<a id="next" href="/second.html">next</a>
<script>navigation.addEventListener('navigate', function (event) { event.preventDefault(); });</script>`,
  '/report.txt': 'quarterly report',
  // Stands for the shell's own document: the frame must never show it.
  '/app/index.html': `<!doctype html><title>Shell</title><script>top.shellRanInFrame = true;</script>`,
  '/to_shell.html': `<!doctype html><title>To shell</title>
<a id="link" href="/app/index.html">app</a>
<a id="bare" href="/app">app</a>
<a id="via" href="/shell-redirect">app</a>`,
};

/** Builds a fresh frame and host in the page; every callback lands in `window.events`. */
const SET_UP = `window.setUp = function (initialUrl, seed, withoutDownloads) {
  var frame = document.createElement('iframe');
  document.body.appendChild(frame);
  window.events = [];
  window.calls = [];
  var record = function (name) { return function () { window.events.push([name].concat(Array.prototype.slice.call(arguments))); }; };
  var modules = window.testModules;
  window.host = new modules.host.WebFrameHost(frame, {
    onLoadStart: record('start'),
    onLoadStop: record('stop'),
    onHistoryChanged: record('history'),
    onProgressChanged: record('progress'),
    onTitleChanged: record('title'),
    onConsoleMessage: record('console'),
    onReceivedError: record('error'),
    onReceivedHttpError: record('httpError'),
    onDownloadStartRequest: withoutDownloads ? undefined : record('download'),
    shouldOverrideUrlLoading: function (action) {
      window.events.push(['policy', action.request.url]);
      return action.request.url.indexOf('tel:') === 0 ? 'cancel' : 'allow';
    }
  }, modules.helper.buildWebPageHelper(location.origin), {
    holds: function (url) { var path = new URL(url, location.href).pathname; return path === '/app' || path.indexOf('/app/') === 0; }
  });
  window.host.addJavaScriptHandler('zovalBridge', function (call) {
    window.calls.push(call);
    if (!call.isMainFrame) { return; }
    var request = JSON.parse(call.args[0]);
    return window.host.evaluateJavascript(modules.bridge.buildCallbackScript(request.callbackId, true, { model: 'test' }, location.origin));
  });
  window.host.start(initialUrl, seed || null);
};`;

let browser: BrowserPage;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const root = join(__dirname, '../../..');
  browser = await startBrowserPage({
    modules: {
      host: join(root, 'src/host/webview/web_frame_host.ts'),
      helper: join(root, 'src/host/webview/page_helper.ts'),
      bridge: join(root, 'src/core/bridge/bridge_protocol.ts'),
    },
    files: FILES,
    redirects: { '/shell-redirect': '/app/index.html' },
  });
});

afterAll(async () => {
  await browser?.close();
});

// A tab of its own per test: its own session history and session storage.
beforeEach(async () => {
  context = await browser.page.context().browser()!.newContext();
  page = await context.newPage();
  await page.goto(`${browser.baseUrl}/`);
  await page.waitForFunction('window.testModules !== undefined');
  await page.evaluate(SET_UP);
});

afterEach(async () => {
  await context?.close();
});

type Event = [string, ...unknown[]];

// Page code goes in as text: functions would reach the page as Babel's output, helpers missing.
async function inPage<T>(expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

async function setUp(
  url: string,
  seed?: { origin: string; items: Record<string, string> } | null,
  withoutDownloads = false,
): Promise<void> {
  await inPage(`window.setUp(${JSON.stringify(url)}, ${JSON.stringify(seed ?? null)}, ${withoutDownloads})`);
}

async function events(): Promise<Event[]> {
  return inPage('window.events');
}

/** Waits until the count-th `stop` event has arrived. */
async function waitForStops(count: number): Promise<void> {
  await page.waitForFunction(`window.events.filter(function (e) { return e[0] === 'stop'; }).length >= ${count}`);
}

async function hostCall<T>(method: string, ...args: unknown[]): Promise<T> {
  return inPage(`window.host.${method}.apply(window.host, ${JSON.stringify(args)})`);
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('WebFrameHost in Chromium', () => {
  it('evaluates in the frame, reports load, title and console, and carries a bridge call there and back', async () => {
    await setUp('/bridge_page.html');
    await waitForStops(1);
    const url = `${browser.baseUrl}/bridge_page.html`;
    expect(await events()).toEqual([
      ['start', url],
      ['progress', 10],
      ['title', 'Bridge'],
      ['progress', 100],
      ['stop', url],
    ]);
    expect(await hostCall('evaluateJavascript', '[1 + 2, document.title, undefined]')).toEqual([3, 'Bridge', null]);
    expect(await hostCall('getUrl')).toBe(url);

    await inPage('window.host.evaluateJavascript(window.testModules.bridge.buildBridgeScript(function () { return true; }))');
    await page.waitForFunction('window.calls.length === 1');
    const [call] = await inPage<Array<{ args: string[]; isMainFrame: boolean; senderOrigin: string }>>('window.calls');
    expect(call).toMatchObject({ isMainFrame: true, senderOrigin: browser.baseUrl });
    expect(JSON.parse(call!.args[0]!)).toMatchObject({ method: 'getDeviceInfo', params: {}, _pageUrl: url });
    await page.waitForFunction("document.querySelector('iframe').contentWindow.answer !== undefined");
    expect(await hostCall('evaluateJavascript', 'window.answer')).toEqual({ model: 'test' });

    await hostCall('evaluateJavascript', "console.warn('careful', 3, { a: 1 }); document.title = 'Renamed';");
    await page.waitForFunction("window.events.some(function (e) { return e[0] === 'title' && e[1] === 'Renamed'; })");
    expect(await events()).toContainEqual(['console', { level: 'warning', message: 'careful 3 {"a":1}' }]);
  });

  it("calls the page's callback directly with values of the page's own realm, only while its document is of the answer's origin", async () => {
    await setUp('/bridge_page.html');
    await waitForStops(1);
    await hostCall(
      'evaluateJavascript',
      'window.received = []; window.dorurIdeBridge = { _receiveCallback: function () { window.received.push([].slice.call(arguments)); } };',
    );
    const call = (origin: string) =>
      inPage(
        `window.host.callPageFunction(window.testModules.bridge.buildCallbackCall("cb_1'\\n", true, { list: [1, '<b>\\u2028'] }, ${JSON.stringify(origin)}))`,
      );
    await call('http://127.0.0.1:1');
    await call(browser.baseUrl);
    expect(
      await hostCall(
        'evaluateJavascript',
        '[window.received, window.received.map(function (args) { return args[2] instanceof Object && args[2].list instanceof Array; })]',
      ),
    ).toEqual([[["cb_1'\n", true, { list: [1, '<b>\u2028'] }]], [true]]);
  });

  it('offers a tel: link to the policy and hands a download link to the download callback', async () => {
    await setUp('/first.html');
    await waitForStops(1);
    const frame = page.frameLocator('iframe');
    await frame.locator('#tel').click();
    await page.waitForFunction("window.events.some(function (e) { return e[0] === 'policy'; })");
    await frame.locator('#download').click();
    await page.waitForFunction("window.events.some(function (e) { return e[0] === 'download'; })");

    const after = (await events()).slice(5);
    expect(after).toEqual([
      ['policy', 'tel:+100200'],
      ['policy', `${browser.baseUrl}/report.txt`],
      ['download', { url: `${browser.baseUrl}/report.txt`, suggestedFilename: 'report.txt', mimeType: null }],
    ]);
    expect(await hostCall('getUrl')).toBe(`${browser.baseUrl}/first.html`);
  });

  it('leaves a download link to the browser when no one takes downloads, and reports no load for it', async () => {
    await setUp('/first.html', null, true);
    await waitForStops(1);
    const download = page.waitForEvent('download');
    await page.frameLocator('iframe').locator('#download').click();
    expect((await download).suggestedFilename()).toBe('report.txt');
    expect((await events()).slice(5)).toEqual([['policy', `${browser.baseUrl}/report.txt`]]);
    expect(await hostCall('canGoBack')).toBe(false);
  });

  it('reports a refused connection as a main-frame error', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/`;
    await setUp(url);
    await waitForStops(1);
    expect(await events()).toEqual([
      ['start', url],
      ['progress', 10],
      ['error', { url, isForMainFrame: true }, { type: 'CANNOT_CONNECT_TO_HOST', description: 'net::ERR_CONNECTION_REFUSED' }],
      ['progress', 100],
      ['stop', url],
    ]);
  });

  it('drops the outcome of a refused load once the next load has started', async () => {
    // The shell's probe is held until the test answers it, after the next load has begun.
    await inPage(`window.fetch = function () {
      return new Promise(function (resolve, reject) { window.refuseProbe = function () { reject(new TypeError('Failed to fetch')); }; });
    }`);
    const refused = `http://127.0.0.1:${await closedPort()}/`;
    await setUp(refused);
    await page.waitForFunction('window.refuseProbe !== undefined');
    await inPage("window.host.loadUrl('/first.html'); window.refuseProbe();");
    await waitForStops(1);
    const first = `${browser.baseUrl}/first.html`;
    expect(await events()).toEqual([
      ['start', refused],
      ['progress', 10],
      ['start', first],
      ['progress', 10],
      ['title', 'First'],
      ['progress', 100],
      ['stop', first],
    ]);
  });

  it.each([
    ['a link to it', 'link', '/app/index.html'],
    ["a link to its folder's bare name", 'bare', '/app'],
  ])("never shows the shell's own page after %s: the navigation is refused as a bad address", async (_case, id, path) => {
    await setUp('/to_shell.html');
    await waitForStops(1);
    await page.frameLocator('iframe').locator(`#${id}`).click();
    await page.waitForFunction("window.events.some(function (e) { return e[0] === 'error'; })");
    expect((await events()).slice(5)).toEqual([
      ['error', { url: `${browser.baseUrl}${path}`, isForMainFrame: true }, { type: 'BAD_URL', description: expect.any(String) }],
    ]);
    expect(await hostCall('getUrl')).toBe(`${browser.baseUrl}/to_shell.html`);
    expect(await inPage('window.shellRanInFrame === true')).toBe(false);
  });

  it("never shows the shell's own page that a redirect leads to, nor scripts it, and refuses it again on reload", async () => {
    await setUp('/to_shell.html');
    await waitForStops(1);
    await page.frameLocator('iframe').locator('#via').click();
    await page.waitForFunction("window.events.some(function (e) { return e[0] === 'error'; })");
    const shellUrl = `${browser.baseUrl}/app/index.html`;
    const refused = ['error', { url: shellUrl, isForMainFrame: true }, { type: 'BAD_URL', description: expect.any(String) }];
    expect((await events()).slice(5)).toEqual([
      ['policy', `${browser.baseUrl}/shell-redirect`],
      ['start', `${browser.baseUrl}/shell-redirect`],
      ['progress', 10],
      refused,
      ['progress', 100],
    ]);
    await page.waitForFunction("document.querySelector('iframe').contentWindow.location.href === 'about:blank'");
    // The empty page neither gets the helper nor counts as a page of its own.
    expect(await hostCall('evaluateJavascript', 'typeof window.zovalShell')).toBe('undefined');
    expect(await hostCall('canGoBack')).toBe(true);

    await hostCall('reload');
    await page.waitForFunction("window.events.filter(function (e) { return e[0] === 'error'; }).length === 2");
    expect((await events()).at(-2)).toEqual(refused);
  });

  it('reports an HTTP error status of the main document', async () => {
    await setUp('/missing.html');
    await waitForStops(1);
    expect(await events()).toContainEqual([
      'httpError',
      { url: `${browser.baseUrl}/missing.html`, isForMainFrame: true },
      { statusCode: 404, reasonPhrase: '' },
    ]);
  });

  it('drops a message whose members have the wrong types, and reads the next', async () => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await setUp('/bridge_page.html');
    await waitForStops(1);
    await hostCall(
      'evaluateJavascript',
      "parent.postMessage({ channel: 'zoval-shell-webview', kind: 'console', level: 'log', message: { toString: 1 } }, '*');" +
        "parent.postMessage({ channel: 'zoval-shell-webview', kind: 'console', level: { toString: 1 }, message: 'x' }, '*');" +
        "console.log('next');",
    );
    await page.waitForFunction("window.events.some(function (e) { return e[0] === 'console'; })");
    expect((await events()).filter(([name]) => name === 'console')).toEqual([['console', { level: 'log', message: 'next' }]]);
    expect(errors).toEqual([]);
  });

  it('marks a forged message of a sub-frame as not the main frame', async () => {
    await setUp('/second.html');
    await page.waitForFunction('window.calls.length === 1');
    const [call] = await inPage<unknown[]>('window.calls');
    expect(call).toEqual({
      args: ['{"method":"getToken"}'],
      isMainFrame: false,
      senderOrigin: browser.baseUrl.replace('127.0.0.1', 'localhost'),
    });
  });

  it('cannot read or script a page of another origin, and reports no error for it', async () => {
    await setUp(`${browser.baseUrl.replace('127.0.0.1', 'localhost')}/first.html`);
    await waitForStops(1);
    expect(await hostCall('getUrl')).toBeNull();
    await expect(hostCall('evaluateJavascript', '1')).rejects.toThrow();
    expect((await events()).filter(([name]) => name === 'error' || name === 'stop')).toEqual([['stop', null]]);
  });

  it('writes the seed before the first page runs, only for its own origin, and once', async () => {
    await setUp('/first.html', { origin: browser.baseUrl, items: { 'pro__Access-Token': "a'b\\c" } });
    await waitForStops(1);
    expect(await hostCall('evaluateJavascript', 'window.seenToken')).toBe("a'b\\c");

    await hostCall('evaluateJavascript', "sessionStorage.removeItem('pro__Access-Token')");
    await hostCall('loadUrl', '/first.html');
    await waitForStops(2);
    expect(await hostCall('evaluateJavascript', 'window.seenToken')).toBeNull();
    const first = `${browser.baseUrl}/first.html`;
    expect((await events()).filter(([name]) => name === 'start')).toEqual([
      ['start', first],
      ['start', first],
    ]);
  });

  it('takes the seeded items out of the shared session storage at logout', async () => {
    await setUp('/first.html', { origin: browser.baseUrl, items: { 'pro__Access-Token': 't', pro__UcToken: 'u' } });
    await waitForStops(1);
    await hostCall('evaluateJavascript', "sessionStorage.setItem('page-own', 'kept')");
    await hostCall('clearSessionStorageSeed');
    await expect(
      hostCall(
        'evaluateJavascript',
        "[sessionStorage.getItem('pro__Access-Token'), sessionStorage.getItem('pro__UcToken'), sessionStorage.getItem('page-own')]",
      ),
    ).resolves.toEqual([null, null, 'kept']);
  });

  it('puts a renewed seed in place of the old one, which the next document reads', async () => {
    await setUp('/first.html', { origin: browser.baseUrl, items: { 'pro__Access-Token': 't1', pro__UcToken: 'u1' } });
    await waitForStops(1);
    await hostCall('updateSessionStorageSeed', { origin: browser.baseUrl, items: { 'pro__Access-Token': 't2' } });
    await hostCall('reload');
    await waitForStops(2);
    expect(await hostCall('evaluateJavascript', "[window.seenToken, sessionStorage.getItem('pro__UcToken')]")).toEqual([
      't2',
      null,
    ]);
  });

  it('still shows the first page when a full session storage refuses the seed, and says so', async () => {
    // The web application filled the storage it shares with the shell: down to the last character.
    await inPage(`(function () {
      var n = 0;
      for (var size = 1 << 20; size >= 1; size = size >> 1) {
        var chunk = 'x'.repeat(size);
        try { for (;;) { sessionStorage.setItem('filler-' + n, chunk); n += 1; } } catch (e) {}
      }
    })()`);
    const refusal = await inPage(`(function () {
      try { window.setUp('/first.html', ${JSON.stringify({ origin: browser.baseUrl, items: { 'pro__Access-Token': 't1' } })}); return null; }
      catch (error) { return error.name; }
    })()`);
    expect(refusal).toBe('QuotaExceededError');
    await waitForStops(1);
    expect(await hostCall('evaluateJavascript', 'document.title')).toBe('First');
  });

  it('leaves the storage alone for a seed of another origin', async () => {
    await setUp('/first.html', { origin: 'http://elsewhere.test', items: { 'pro__Access-Token': 'x' } });
    await waitForStops(1);
    expect(await hostCall('evaluateJavascript', 'window.seenToken')).toBeNull();
  });

  it('goes back through the frame history it counted', async () => {
    await setUp('/first.html');
    await waitForStops(1);
    expect(await hostCall('canGoBack')).toBe(false);
    await page.frameLocator('iframe').locator('#next').click();
    await waitForStops(2);
    expect(await hostCall('canGoBack')).toBe(true);

    await hostCall('goBack');
    await waitForStops(3);
    expect(await hostCall('getUrl')).toBe(`${browser.baseUrl}/first.html`);
    expect(await hostCall('canGoBack')).toBe(false);
    const starts = (await events()).filter(([name]) => name === 'start').map(([, url]) => url);
    expect(starts).toEqual(['/first.html', '/second.html', '/first.html'].map((path) => browser.baseUrl + path));
  });

  it("tells of a route the page's own script moves to, with no load, and can go back at once", async () => {
    await setUp('/first.html');
    await waitForStops(1);
    await hostCall('evaluateJavascript', "history.pushState(null, '', '/orders'); location.hash = 'top'");
    const moves = (await events()).filter(([name]) => name === 'history' || name === 'start' || name === 'stop');
    expect(moves).toEqual([
      ['start', `${browser.baseUrl}/first.html`],
      ['stop', `${browser.baseUrl}/first.html`],
      ['history'],
      ['history'],
    ]);
    expect(await hostCall('canGoBack')).toBe(true);
    expect(await hostCall('getUrl')).toBe(`${browser.baseUrl}/orders#top`);
  });

  it('reports nothing for a navigation the page cancels itself', async () => {
    await setUp('/guarded.html');
    await waitForStops(1);
    const frame = page.frameLocator('iframe');
    await frame.locator('#next').click();
    await hostCall('evaluateJavascript', "location.href = '/first.html'");
    expect((await events()).filter(([name]) => name === 'start')).toEqual([['start', `${browser.baseUrl}/guarded.html`]]);
    expect(await hostCall('canGoBack')).toBe(false);
    expect(await hostCall('getUrl')).toBe(`${browser.baseUrl}/guarded.html`);
  });

  it('counts a step back from a page of another origin once', async () => {
    await setUp('/first.html');
    await waitForStops(1);
    await hostCall('loadUrl', `${browser.baseUrl.replace('127.0.0.1', 'localhost')}/first.html`);
    await waitForStops(2);
    expect(await hostCall('canGoBack')).toBe(true);

    await hostCall('goBack');
    await waitForStops(3);
    expect(await hostCall('getUrl')).toBe(`${browser.baseUrl}/first.html`);
    expect(await hostCall('canGoBack')).toBe(false);
  });
});
