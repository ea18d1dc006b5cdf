import { startBrowserPage } from '../../../test/browser';
import type { BrowserPage } from '../../../test/browser';

let browser: BrowserPage;

// One bundle for React, react-dom and the component, so they share one React.
beforeAll(async () => {
  browser = await startBrowserPage({
    modules: {
      app: {
        source: `export { createElement } from 'react';
export { createRoot } from 'react-dom/client';
export { ShellWebView } from './src/host/webview/shell_web_view.web';`,
      },
    },
    html: '<div id="root" style="width: 400px; height: 300px; display: flex"></div>',
    // The shell's own folder, which its frame never shows; the page it frames lies outside.
    pagePath: '/app/',
    files: { '/page.html': '<!doctype html><title>Inside</title><script>window.token = sessionStorage.getItem("t");</script>' },
  });
});

afterAll(async () => {
  await browser?.close();
});

describe('ShellWebView on the web host', () => {
  it('renders a full-size frame, reports its controller, seeds storage and loads the first page', async () => {
    const { page, baseUrl } = browser;
    await page.evaluate(`(function () {
      var app = window.testModules.app;
      window.seen = [];
      app.createRoot(document.getElementById('root')).render(app.createElement(app.ShellWebView, {
        initialUrl: '/page.html',
        sessionStorageSeed: { origin: location.origin, items: { t: 'token-1' } },
        onWebViewCreated: function (controller) { window.controller = controller; window.seen.push('created'); },
        onLoadStop: function (url) { window.seen.push(url); },
        onPermissionRequest: function () { return Promise.resolve({ action: 'deny', resources: [] }); }
      }));
    })()`);
    await page.waitForFunction('window.seen.length === 2');
    expect(await page.evaluate('window.seen')).toEqual(['created', `${baseUrl}/page.html`]);
    expect(await page.evaluate('window.controller.evaluateJavascript("window.token")')).toBe('token-1');
    expect(await page.evaluate("document.querySelector('iframe').getAttribute('allow')")).toBe(
      `camera ${baseUrl}; microphone ${baseUrl}`,
    );
    const box = await page.locator('iframe').boundingBox();
    expect(box).toMatchObject({ width: 400, height: 300 });
    expect(browser.pageErrors).toEqual([]);
  });
});
