import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { AndroidDevice, Site } from '../../../test/android_web_view_model';
import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { startAndroidDevice } from '../../../test/native_web_view_double';
import { FakeWebView, TEST_WEB_BASE, installTestHost, renderScreen } from '../../../test/screen_kit';
import { waitUntil } from '../../../test/wait_until';
import { ShellWebView } from '../../host/webview/shell_web_view';
import { WebShellPage } from './web_shell_page';

jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android'),
);
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/WebView.android'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => jest.requireActual('../../../test/native_web_view_double'));

/** The web base as the web view reports it. */
const HOME = `${TEST_WEB_BASE}/`;

const testHost = installTestHost();
const { services } = testHost;
let logs: LogCapture;
let backListeners: Array<() => boolean | null | undefined>;

beforeAll(async () => {
  const quiet = captureLogs();
  await services.tokenManager.initialize();
  quiet.restore();
});
beforeEach(async () => {
  logs = captureLogs();
  await services.tokenManager.clearTokens();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => void backListeners.splice(backListeners.indexOf(listener), 1) };
  });
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

/** The main screen on an Android device whose network answers from `site`, run to its first page end. */
async function renderShell(
  site: Site,
  onLogout: (() => void) | null = null,
  run: (device: AndroidDevice) => Promise<void> = (device) => device.run(),
) {
  const device = startAndroidDevice(site);
  const rendered = renderScreen(<WebShellPage initialUrl={TEST_WEB_BASE} onLogout={onLogout} />, { webView: ShellWebView });
  // The screen reads the tokens before it shows its web view.
  await screen.findByTestId('native-web-view');
  const view = device.views[0]!;
  await run(device);
  const click = async (selector: string) => {
    view.window.document.querySelector<HTMLElement>(selector)!.click();
    await device.run();
  };
  return { device, view, click, rendered };
}

const logged = (level: string) => logs.entries.filter((entry) => entry.level === level).map((entry) => entry.message);
const title = () => screen.getByTestId('webshell-title');
const progressShown = () => screen.queryByTestId('webshell-progress') !== null;

describe('WebShellPage', () => {
  it.each([
    ['both tokens', 'T1', 'U1', { 'pro__Access-Token': 'T1', pro__UcToken: 'U1' }],
    ['no user-centre token', 'T1', null, { 'pro__Access-Token': 'T1' }],
  ])('seeds the web application origin with %s', async (_name, token, ucToken, items) => {
    await services.tokenManager.saveTokens(token, ucToken);
    const { view } = await renderShell({
      [HOME]: { html: "<script>window.seenToken = sessionStorage.getItem('pro__Access-Token')</script>" },
    });
    expect(view.history.urls).toEqual([HOME]);
    for (const [key, value] of Object.entries(items)) expect(view.window.sessionStorage.getItem(key)).toBe(value);
    expect(view.window.sessionStorage.getItem('pro__UcToken')).toBe(ucToken);
    expect(view.window.eval('window.seenToken')).toBe(token);
    expect(logged('debug')).toContain('Auth tokens injected into WebView');
  });

  it('takes the tokens out of its pages when the server ends the session', async () => {
    await services.tokenManager.saveTokens('T1', 'U1');
    const { view, device } = await renderShell({ [HOME]: { html: '<title>首页</title>' } });
    expect(view.window.sessionStorage.getItem('pro__Access-Token')).toBe('T1');

    // What the HTTP client does once a 401's one renewal failed.
    await act(() => services.tokenManager.forHttpClient.clearTokens('Bearer T1'));
    await device.run();

    expect([view.window.sessionStorage.getItem('pro__Access-Token'), view.window.sessionStorage.getItem('pro__UcToken')]).toEqual(
      [null, null],
    );
  });

  it('seeds its pages anew after a renewal, so a page that reloads reads the new token', async () => {
    const { secureStore } = testHost;
    await services.tokenManager.saveTokens('T1', 'U1');
    const { view, device } = await renderShell({
      [HOME]: { html: "<script>window.seenToken = sessionStorage.getItem('pro__Access-Token')</script>" },
    });
    expect(view.window.eval('window.seenToken')).toBe('T1');

    // Renewed in another tab of the web host; a renewal here tells the same news.
    await act(async () => secureStore.changeElsewhere({ auth_token: 'T2' }));
    await device.run();
    expect(view.window.sessionStorage.getItem('pro__Access-Token')).toBe('T2');
    expect(view.window.sessionStorage.getItem('pro__UcToken')).toBe('U1');

    view.window.history.go(0);
    await device.run();
    expect(view.history.urls).toEqual([HOME]);
    expect(view.window.eval('window.seenToken')).toBe('T2');
  });

  it('seeds nothing without a stored token', async () => {
    const { view } = await renderShell({ [HOME]: { html: '<title>首页</title>' } });
    expect(view.window.sessionStorage.getItem('pro__Access-Token')).toBeNull();
    expect(logged('debug')).not.toContain('Auth tokens injected into WebView');
  });

  it('titles the bar with real page titles only, also those set after the page end', async () => {
    const { view, device } = await renderShell({ [HOME]: { html: '<title>审批中心</title>' } });
    expect(title()).toHaveTextContent('审批中心');
    expect(title()).toHaveProp('allowFontScaling', false);
    expect(title()).toHaveStyle({ fontSize: 17, fontWeight: '500' });
    for (const [set, shown] of [
      ['', '审批中心'],
      ['https://oa.test/x', '审批中心'],
      ['公告', '公告'],
    ] as const) {
      view.window.document.title = set;
      await device.run();
      expect(title()).toHaveTextContent(shown);
    }
  });

  it('shows the title 首页 until a page has one, and progress between the ends of a load', async () => {
    const progressAt = (device: AndroidDevice, progress: number) => () =>
      device.views[0]!.events.some((event) => event.name === 'topLoadingProgress' && event.nativeEvent.progress === progress);
    const { device } = await renderShell({ [HOME]: { html: '<p>no title</p>' } }, null, (device) =>
      device.run(progressAt(device, 0.7)),
    );
    expect(title()).toHaveTextContent('首页');
    expect(progressShown()).toBe(true);
    expect(screen.getByTestId('webshell-progress')).toHaveStyle({ height: 2 });
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 70 });
    await device.run();
    expect(progressShown()).toBe(false);
    expect(title()).toHaveTextContent('首页');
  });

  it.each([
    [-2, '网络连接失败，请检查网络设置'],
    [-6, '网络连接失败，请检查网络设置'],
    [-8, '连接超时，请稍后重试'],
    [-4, '认证失败，请重新登录'],
    [-12, '页面地址无效'],
    [-10, '页面地址无效'],
    [-11, '加载失败，请稍后重试'],
  ])('covers the page after a main-frame error %d', async (code, text) => {
    await renderShell({ [HOME]: { netError: code, description: `net::ERROR_${-code}` } });
    expect(screen.getByTestId('webshell-error')).toBeTruthy();
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 16 });
    expect(logged('error')).toEqual([`WebView error: net::ERROR_${-code}`]);
  });

  it('says in the log that this build refuses plain HTTP to a web base the remote configuration moved to another host', async () => {
    const moved = 'http://10.1.1.5:8080/';
    // Android's WebView reports a cleartext refusal as ERROR_UNKNOWN with the network stack's name for it.
    const device = startAndroidDevice({ [moved]: { netError: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' } });
    renderScreen(<WebShellPage initialUrl={moved} onLogout={null} />, { webView: ShellWebView });
    await screen.findByTestId('native-web-view');
    await device.run();
    expect(screen.getByTestId('webshell-error')).toBeTruthy();
    expect(logged('error')).toEqual([
      'WebView error: net::ERR_CLEARTEXT_NOT_PERMITTED: this build refuses plain HTTP to 10.1.1.5: a release build permits it ' +
        'to no host (its web base is https). A web base on 10.1.1.5 needs an app built for it (OA_WEB_BASE_URL)',
    ]);
  });

  it('ignores sub-resource errors and retries from the overlay and the bar', async () => {
    const broken = `${TEST_WEB_BASE}/broken`;
    const site: Site = {
      [HOME]: { html: `<script src="https://cdn.test/lib.js"></script><a href="${broken}">broken</a>` },
      'https://cdn.test/lib.js': { sslError: 3 },
      [broken]: { netError: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    };
    const { view, device, click } = await renderShell(site);
    expect(screen.queryByTestId('webshell-error')).toBeNull();
    expect(logged('error')).toEqual([]);

    await click('a');
    expect(screen.getByTestId('webshell-error')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('webshell-error-reload')));
    expect(screen.queryByTestId('webshell-error')).toBeNull();
    await device.run();
    expect(screen.getByTestId('webshell-error')).toBeTruthy();

    site[broken] = { html: '<title>Mended</title>' };
    await act(async () => fireEvent.press(screen.getByTestId('webshell-reload')));
    expect(screen.queryByTestId('webshell-error')).toBeNull();
    await device.run();
    expect(screen.queryByTestId('webshell-error')).toBeNull();
    expect(title()).toHaveTextContent('Mended');
    expect(view.history.urls).toEqual([HOME, broken]);
  });

  it.each([
    [`${TEST_WEB_BASE}/todo`, 'allow'],
    ['tel:10086', 'cancel'],
    ['MAILTO:a@b.c', 'cancel'],
    ['sms:10086', 'cancel'],
    ['https://other.example.com/', 'allow'],
    ['zovalapp://x', 'allow'],
  ])('decides the navigation to %s: %s', async (url, policy) => {
    const { view, click } = await renderShell({ [HOME]: { html: `<a href="${url}">go</a>` } });
    await click('a');
    expect(view.history.urls).toEqual(policy === 'allow' ? [HOME, url] : [HOME]);
  });

  it('offers back while the web view has history, from the bar and the system gesture', async () => {
    const next = `${TEST_WEB_BASE}/next`;
    const { view, device, click } = await renderShell({
      [HOME]: { html: `<a href="${next}">next</a>` },
      [next]: { html: '<title>Next</title>' },
    });
    expect(screen.queryByTestId('webshell-back')).toBeNull();
    expect(backListeners[0]?.()).toBe(false);

    await click('a');
    await act(async () => fireEvent.press(screen.getByTestId('webshell-back')));
    await device.run();
    expect(view.history.index).toBe(0);
    expect(screen.queryByTestId('webshell-back')).toBeNull();

    await click('a');
    expect(backListeners[0]?.()).toBe(true);
    await device.run();
    expect(view.history).toEqual({ urls: [HOME, next], index: 0 });
  });

  it("offers back through a single-page app's routes, which move the history without a page end", async () => {
    const { view, device, click } = await renderShell({
      [HOME]: {
        html: `<a href="#" onclick="history.pushState(null, '', '/orders'); document.title = 'Orders'; return false">orders</a>`,
      },
    });
    expect(screen.queryByTestId('webshell-back')).toBeNull();

    await click('a');
    expect(view.history.urls).toEqual([HOME, `${TEST_WEB_BASE}/orders`]);
    expect(screen.getByTestId('webshell-back')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('webshell-back')));
    await device.run();
    expect(view.history.index).toBe(0);
    expect(screen.queryByTestId('webshell-back')).toBeNull();
  });

  it('still reads the history when the bridge cannot be set up at a page end', async () => {
    const hostile = `${TEST_WEB_BASE}/hostile`;
    const { click } = await renderShell({
      [HOME]: { html: `<a href="${hostile}">go</a>` },
      [hostile]: {
        html: "<script>Object.defineProperty(window, 'dorurIdeBridge', { get: function () { throw new Error('no bridge here'); } })</script>",
      },
    });
    await click('a');
    expect(screen.getByTestId('webshell-back')).toBeTruthy();
    expect(logged('error')).toEqual(['JS Bridge initialization failed']);
  });

  it('opens a route kept before the shell existed at its first page end', async () => {
    await services.webShells.navigateTab('/notice/9');
    const { view, device } = await renderShell({
      [HOME]: { html: '<title>首页</title>' },
      [`${TEST_WEB_BASE}/notice/9`]: { html: '<title>公告</title>' },
    });
    await device.run();
    expect(view.history.urls).toEqual([HOME, `${TEST_WEB_BASE}/notice/9`]);
  });

  it('opens a route asked for twice, after the page has moved on in between', async () => {
    const notice = `${TEST_WEB_BASE}/notice/1`;
    const { view, device, click } = await renderShell({
      [HOME]: { html: '<title>首页</title>' },
      [notice]: { html: `<a href="${TEST_WEB_BASE}/todo">todo</a>` },
      [`${TEST_WEB_BASE}/todo`]: { html: '<title>待办</title>' },
    });
    await act(() => services.webShells.navigateTab('/notice/1'));
    await device.run();
    await click('a');
    await act(() => services.webShells.navigateTab('/notice/1'));
    await device.run();
    expect(view.history.urls).toEqual([HOME, notice, `${TEST_WEB_BASE}/todo`, notice]);
  });

  it('logs the page console by level', async () => {
    const { view, device } = await renderShell({ [HOME]: { html: '<p>home</p>' } });
    view.window.eval(
      "console.error('error'); console.warn('warning'); console.log('log'); console.info('info'); console.debug('debug')",
    );
    await device.run();
    expect(logs.entries).toEqual(
      expect.arrayContaining([
        { level: 'error', message: 'H5 Console: error' },
        { level: 'warn', message: 'H5 Console: warning' },
        { level: 'debug', message: 'H5 Console: log' },
        { level: 'debug', message: 'H5 Console: info' },
        { level: 'debug', message: 'H5 Console: debug' },
      ]),
    );
  });

  describe('downloads the web view is asked for', () => {
    const file = `${TEST_WEB_BASE}/files/a.pdf?ticket=9`;
    const link = `<a href="${file}" download>a</a>`;

    it.each([
      ['the web application', HOME, true],
      ['the login page', `${TEST_WEB_BASE}/user/login`, true],
      ['another site', 'https://evil.test/', false],
      ['a look-alike of the web base', `${TEST_WEB_BASE}.evil.test/`, false],
    ])('from %s (%s): started %s', async (_case, page, isStarted) => {
      const downloadFile = jest.spyOn(services.downloads, 'downloadFile').mockResolvedValue(true);
      const site: Site = {
        [HOME]: { html: '<p>home</p>' },
        [page]: { html: link },
        [file]: { download: { mimeType: 'application/pdf' } },
      };
      const { view, device, click } = await renderShell(site);
      if (page !== HOME) {
        await act(() => services.webShells.navigateTab(page));
        await device.run();
      }
      await click('a');

      // Android's listener reports the download of any page; the web view itself fetches nothing.
      expect(view.systemDownloads).toEqual([]);
      expect(downloadFile.mock.calls).toEqual(isStarted ? [['a.pdf', file]] : []);
      expect(logs.entries).toContainEqual(
        isStarted
          ? { level: 'info', message: `Download requested: ${TEST_WEB_BASE}/files/a.pdf` }
          : { level: 'warn', message: `Download ignored: ${TEST_WEB_BASE}/files/a.pdf was asked for by page=${page}` },
      );
    });

    it("saves an export the web application's page builds itself, read in the page", async () => {
      const savePageFile = jest.spyOn(services.downloads, 'savePageFile').mockResolvedValue(true);
      const { view, device } = await renderShell({ [HOME]: { html: '<p>home</p>' } });
      view.window.eval(`var a = document.createElement('a'); a.download = '报表.csv';
        a.href = URL.createObjectURL(new Blob(['a,b'], { type: 'text/csv' })); a.click();`);
      await waitUntil(async () => {
        await device.run();
        return savePageFile.mock.calls.length > 0;
      }, 'the page file is saved');
      expect(savePageFile.mock.calls).toEqual([
        [{ name: '报表.csv', mimeType: 'text/csv', size: 3, base64: Buffer.from('a,b').toString('base64') }],
      ]);
      expect(view.systemDownloads).toEqual([]);
    });
  });

  it.each([
    [TEST_WEB_BASE, 'granted'],
    [`${TEST_WEB_BASE}:443`, 'granted'],
    ['https://oa.test.evil.net', 'NotAllowedError'],
    ['http://oa.test', 'NotAllowedError'],
    ['https://oa.test:8443', 'NotAllowedError'],
  ])('answers a camera and microphone request of a frame from %s: %s', async (origin, outcome) => {
    const frame = `${origin}/scan`;
    const { view, device } = await renderShell({
      [HOME]: { html: '<title>首页</title>' },
      [new URL(frame).href]: {
        html: "<script>navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(function () { parent.outcome = 'granted'; }, function (error) { parent.outcome = error.name; })</script>",
      },
    });
    view.window.eval(`document.body.appendChild(Object.assign(document.createElement('iframe'), { src: '${frame}' }))`);
    await device.run();
    expect(view.window.eval('window.outcome')).toBe(outcome);
  });

  it("loads a notification's full address of another site as it stands, and serves that page no bridge", async () => {
    await services.tokenManager.saveTokens('T1', 'U1');
    const foreign = 'https://elsewhere.test/page?ticket=t-1';
    const { view, device } = await renderShell({
      [HOME]: { html: '<title>首页</title>' },
      [foreign]: { html: '<title>elsewhere</title>' },
    });
    await act(() => services.webShells.navigateTab(foreign));
    await device.run();
    expect(view.history.urls).toEqual([HOME, foreign]);
    view.window.eval(`window.answers = [];
      if (window.dorurIdeBridge) window.dorurIdeBridge.getToken().then((token) => answers.push(token), (error) => answers.push(String(error)));
      window.ReactNativeWebView.postMessage(JSON.stringify({ method: 'getToken', params: {}, callbackId: 'cb_1' }));`);
    await device.run();
    // Dropped unanswered; nor does the sign-in reach the other site's storage.
    expect(view.window.eval('JSON.stringify([window.answers, sessionStorage.length])')).toBe('[[],0]');
    expect(logged('warn').join('\n')).toContain('untrusted sender');
    expect(logged('info')).toContain('Navigating to: https://elsewhere.test/page');
  });

  it('registers its controller as tab 0 while it lives and hands the bridge its logout', async () => {
    const onLogout = jest.fn();
    const notice = `${TEST_WEB_BASE}/notice/1`;
    const { view, device, rendered } = await renderShell(
      { [HOME]: { html: '<title>首页</title>' }, [notice]: { html: '<title>公告</title>' } },
      onLogout,
    );
    await act(() => services.webShells.navigateTab('/notice/1'));
    await device.run();
    expect(view.history.urls).toEqual([HOME, notice]);

    view.window.eval('window.dorurIdeBridge.notifyAuthLogout()');
    await device.run();
    expect(onLogout).toHaveBeenCalledTimes(1);

    rendered.unmount();
    await services.webShells.navigateTab('/notice/2');
    await device.run();
    expect(logged('warn')).toContain('No controller registered for tab 0');
    expect(view.history.urls).toEqual([HOME, notice]);
  });

  describe('with a fake web view, for what the device never reports', () => {
    async function renderWithFake() {
      const web = new FakeWebView();
      renderScreen(<WebShellPage initialUrl={TEST_WEB_BASE} onLogout={null} />, { webView: web.Component });
      await screen.findByTestId('shell-web-view');
      return web;
    }

    it('takes no title, allows a navigation without an address, and logs a tip at debug', async () => {
      const web = await renderWithFake();
      act(() => web.current.onTitleChanged?.('公告'));
      act(() => web.current.onTitleChanged?.(null));
      expect(title()).toHaveTextContent('公告');
      expect(web.current.shouldOverrideUrlLoading?.({ request: { url: null, isForMainFrame: true } })).toBe('allow');
      act(() => web.current.onConsoleMessage?.({ level: 'tip', message: 'tip' }));
      expect(logs.entries).toContainEqual({ level: 'debug', message: 'H5 Console: tip' });
    });

    it('tells its owner the address of each finished page', async () => {
      const finished: Array<string | null> = [];
      const web = new FakeWebView();
      renderScreen(<WebShellPage initialUrl={TEST_WEB_BASE} onLogout={null} onPageFinished={(url) => finished.push(url)} />, {
        webView: web.Component,
      });
      await screen.findByTestId('shell-web-view');
      await act(async () => web.current.onLoadStop?.(`${TEST_WEB_BASE}/links`));
      await act(async () => web.current.onLoadStop?.(null));
      expect(finished).toEqual([`${TEST_WEB_BASE}/links`, null]);
    });

    it('logs a kept route whose load the web view refuses', async () => {
      await services.webShells.navigateTab('/notice/9');
      const web = await renderWithFake();
      web.failLoad = true;
      await act(async () => web.current.onLoadStop?.(TEST_WEB_BASE));
      expect(web.calls).toEqual(['canGoBack', `loadUrl ${TEST_WEB_BASE}/notice/9`]);
      expect(logs.entries).toContainEqual(expect.objectContaining({ level: 'error', message: 'Opening the kept route failed' }));
    });
  });
});
