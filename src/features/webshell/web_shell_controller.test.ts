import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { JsdomWebView } from '../../core/bridge/bridge_test_kit';
import { shellFolder } from '../../host/shell_folder/shell_folder';
import type { ShellFolder } from '../../host/shell_folder/types';
import { WebShellController, WebShellRegistry } from './web_shell_controller';

const BASE = { webviewBaseUrl: 'https://oa.example.com' };

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

function attached(folder: ShellFolder = shellFolder): { controller: WebShellController; view: JsdomWebView } {
  const controller = new WebShellController(BASE, folder);
  const view = new JsdomWebView('https://oa.example.com/');
  controller.webViewController = view;
  return { controller, view };
}

describe('WebShellController.navigateTo', () => {
  it.each([
    ['/approvals/7', 'https://oa.example.com/approvals/7'],
    ['approvals', 'https://oa.example.com/approvals'],
    ['.evil.net/login', 'https://oa.example.com/.evil.net/login'],
    ['@evil.net/x', 'https://oa.example.com/@evil.net/x'],
    [':8443/x', 'https://oa.example.com/:8443/x'],
    ['/../../approvals/', 'https://oa.example.com/approvals/'],
    ['/sso?ticket=t-123#code=c', 'https://oa.example.com/sso?ticket=t-123#code=c'],
    ['?tab=2', 'https://oa.example.com/?tab=2'],
    ['http://other.test/a', 'http://other.test/a'],
    ['https://other.test/a?ticket=t-1', 'https://other.test/a?ticket=t-1'],
    ['HTTPS://other.test/', 'https://oa.example.com/HTTPS://other.test/'],
    // Another host's notation, but the web base's own origin.
    ['//oa.example.com/x', 'https://oa.example.com/x'],
  ])('%s loads %s', async (url, target) => {
    const { controller, view } = attached();
    await controller.navigateTo(url);
    expect(view.loaded).toEqual([target]);
    // Query and fragment may carry tickets, so the log never gets them.
    expect(logs.entries).toEqual([{ level: 'info', message: `Navigating to: ${target.replace(/[?#].*$/, '')}` }]);
  });

  // The URL parser takes "//" and "/\\" as the start of another host.
  it.each([
    '//evil.net/login',
    '/\\evil.net/login',
    '\\\\evil.net/login',
    '//evil.net/x?ticket=t-1',
    '//user@oa.example.com.evil.net/',
    // Look-alikes: a host that begins with the web base's origin text, and its host on another port.
    '//oa.example.com.evil.net/x',
    '//oa.example.com:8443/x',
    // Not well-formed full addresses: a browser would read some of them as another host.
    'httpfoo',
    'httpx://evil.net/',
    'http\t://evil.net/',
    'https:evil.net',
    'http:\\evil.net',
    'http:/evil.net/',
    'https://evil.net\\@oa.example.com/',
  ])("loads nothing for %j, whose origin is not the web base's, and warns", async (url) => {
    const { controller, view } = attached();
    await controller.navigateTo(url);
    expect(view.loaded).toEqual([]);
    expect(logs.entries).toEqual([
      { level: 'warn', message: `Not navigating: the route leaves the web application: ${url.replace(/[?#].*$/, '')}` },
    ]);
  });

  it('resolves a route below a web base that has a path of its own', async () => {
    const controller = new WebShellController({ webviewBaseUrl: 'https://oa.example.com/oa/' }, shellFolder);
    const view = new JsdomWebView('https://oa.example.com/oa/');
    controller.webViewController = view;
    await controller.navigateTo('/approvals');
    await controller.navigateTo('list');
    expect(view.loaded).toEqual(['https://oa.example.com/oa/approvals', 'https://oa.example.com/oa/list']);
  });

  it("loads no address the host names as the app's own, whether route or full address", async () => {
    const { controller, view } = attached({ holds: (url) => url.startsWith('https://oa.example.com/app/') });
    await controller.navigateTo('/../app/');
    await controller.navigateTo('https://oa.example.com/app/index.html');
    await controller.navigateTo('/application');
    expect(view.loaded).toEqual(['https://oa.example.com/application']);
    expect(logs.entries.slice(0, 2)).toEqual([
      { level: 'warn', message: 'Not navigating: the route names the app itself: https://oa.example.com/app/' },
      { level: 'warn', message: 'Not navigating: the route names the app itself: https://oa.example.com/app/index.html' },
    ]);
  });

  it('reads the web base at each call', async () => {
    const config = { webviewBaseUrl: 'https://a.test' };
    const controller = new WebShellController(config, shellFolder);
    const view = new JsdomWebView('https://a.test/');
    controller.webViewController = view;
    config.webviewBaseUrl = 'https://b.test';
    await controller.navigateTo('/x');
    expect(view.loaded).toEqual(['https://b.test/x']);
  });

  it('loads nothing before a web view is attached or after dispose', async () => {
    const { controller, view } = attached();
    controller.dispose();
    await controller.navigateTo('/x');
    await new WebShellController(BASE, shellFolder).navigateTo('/y');
    expect(view.loaded).toEqual([]);
    expect(logs.entries).toEqual([
      { level: 'warn', message: 'WebViewController not initialized' },
      { level: 'warn', message: 'WebViewController not initialized' },
    ]);
  });
});

describe('WebShellRegistry', () => {
  it('navigates the controller of tab 0, also as the current tab', async () => {
    const registry = new WebShellRegistry();
    const { controller, view } = attached();
    registry.register(0, controller);
    await registry.navigateTab('/a');
    await registry.navigateCurrentTab('/b');
    expect(view.loaded).toEqual(['https://oa.example.com/a', 'https://oa.example.com/b']);
  });

  it('keeps the latest route asked for before tab 0 has a controller and opens it after its first page end', async () => {
    const registry = new WebShellRegistry();
    await expect(registry.navigateCurrentTab('/first')).resolves.toBeUndefined();
    await registry.navigateCurrentTab('/latest');
    expect(logs.entries.map((e) => e.message)).toEqual([
      'No controller registered for tab 0',
      'No controller registered for tab 0',
    ]);
    const { controller, view } = attached();
    registry.register(0, controller);
    expect(view.loaded).toEqual([]);

    await registry.onPageFinished(1, controller);
    await registry.onPageFinished(0, new WebShellController(BASE, shellFolder));
    expect(view.loaded).toEqual([]);

    await registry.onPageFinished(0, controller);
    await registry.onPageFinished(0, controller);
    expect(view.loaded).toEqual(['https://oa.example.com/latest']);
  });

  it('keeps a newer controller when an older one unregisters late', async () => {
    const registry = new WebShellRegistry();
    const older = attached();
    const newer = attached();
    registry.register(0, older.controller);
    registry.register(0, newer.controller);
    registry.unregister(0, older.controller);
    await registry.navigateTab('/x');
    expect(newer.view.loaded).toEqual(['https://oa.example.com/x']);

    registry.unregister(0, newer.controller);
    await registry.navigateTab('/y');
    expect(logs.entries.at(-1)).toEqual({ level: 'warn', message: 'No controller registered for tab 0' });
  });

  it('is one instance for the process', () => {
    expect(WebShellRegistry.instance).toBe(WebShellRegistry.instance);
  });
});
