import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { FakeWebView, TEST_WEB_BASE, installTestHost } from '../../../test/screen_kit';
import { TokenManager } from '../../core/security/token_manager';
import { ShellWebViewContext } from '../../host/webview/shell_web_view_context';
import { AppTheme } from '../../shared/theme/app_theme';
import { WebShellRegistry } from './web_shell_controller';
import { WebShellPage } from './web_shell_page';

installTestHost();
let logs: LogCapture;
let backListeners: Array<() => boolean | null | undefined>;

beforeAll(async () => {
  const quiet = captureLogs();
  await TokenManager.instance.initialize();
  quiet.restore();
});
beforeEach(async () => {
  logs = captureLogs();
  await TokenManager.instance.clearTokens();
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

async function renderShell(onLogout: (() => void) | null = null) {
  const web = new FakeWebView();
  const view = render(
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.lightTheme}>
        <ShellWebViewContext.Provider value={web.Component}>
          <WebShellPage initialUrl={TEST_WEB_BASE} onLogout={onLogout} />
        </ShellWebViewContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('shell-web-view');
  return { web, view };
}

const logged = (level: string) => logs.entries.filter((entry) => entry.level === level).map((entry) => entry.message);

describe('WebShellPage', () => {
  it.each([
    ['both tokens', 'T1', 'U1', { 'pro__Access-Token': 'T1', pro__UcToken: 'U1' }],
    ['no user-centre token', 'T1', null, { 'pro__Access-Token': 'T1' }],
  ])('seeds the web application origin with %s', async (_name, token, ucToken, items) => {
    await TokenManager.instance.saveTokens(token, ucToken);
    const { web } = await renderShell();
    expect(web.current.initialUrl).toBe(TEST_WEB_BASE);
    expect(web.current.sessionStorageSeed).toEqual({ origin: TEST_WEB_BASE, items });
    expect(logged('debug')).toContain('Auth tokens injected into WebView');
  });

  it('seeds nothing without a stored token', async () => {
    const { web } = await renderShell();
    expect(web.current.sessionStorageSeed).toBeNull();
    expect(logged('debug')).not.toContain('Auth tokens injected into WebView');
  });

  it('titles the bar with real page titles only and shows progress between the ends', async () => {
    const { web } = await renderShell();
    const title = () => screen.getByTestId('webshell-title');
    expect(title()).toHaveTextContent('首页');
    expect(title()).toHaveProp('allowFontScaling', false);
    expect(title()).toHaveStyle({ fontSize: 17, fontWeight: '500' });
    for (const [reported, shown] of [['审批中心', '审批中心'], ['', '审批中心'], [null, '审批中心'], ['https://oa.test/x', '审批中心'], ['公告', '公告']] as const) {
      act(() => web.current.onTitleChanged?.(reported));
      expect(title()).toHaveTextContent(shown);
    }
    act(() => web.current.onLoadStart?.(TEST_WEB_BASE));
    for (const [percent, shows] of [[0, false], [35, true], [100, false]] as const) {
      act(() => web.current.onProgressChanged?.(percent));
      expect(screen.queryByTestId('webshell-progress') !== null).toBe(shows);
    }
    act(() => web.current.onProgressChanged?.(35));
    expect(screen.getByTestId('webshell-progress')).toHaveStyle({ height: 2 });
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 35 });
  });

  it.each([
    ['HOST_LOOKUP', '网络连接失败，请检查网络设置'],
    ['CANNOT_CONNECT_TO_HOST', '网络连接失败，请检查网络设置'],
    ['NOT_CONNECTED_TO_INTERNET', '网络连接失败，请检查网络设置'],
    ['TIMEOUT', '连接超时，请稍后重试'],
    ['USER_AUTHENTICATION_REQUIRED', '认证失败，请重新登录'],
    ['BAD_URL', '页面地址无效'],
    ['UNSUPPORTED_SCHEME', '页面地址无效'],
    ['FAILED_SSL_HANDSHAKE', '加载失败，请稍后重试'],
  ])('covers the page after a main-frame %s error', async (type, text) => {
    const { web } = await renderShell();
    act(() => web.current.onReceivedError?.({ url: TEST_WEB_BASE, isForMainFrame: true }, { type, description: `net::${type}` }));
    expect(screen.getByTestId('webshell-error')).toBeTruthy();
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 16 });
    expect(logged('error')).toEqual([`WebView error: net::${type}`]);
  });

  it('ignores sub-frame errors and retries from the overlay', async () => {
    const { web } = await renderShell();
    act(() => web.current.onReceivedError?.({ url: `${TEST_WEB_BASE}/a.png` }, { type: 'HOST_LOOKUP', description: 'x' }));
    act(() => web.current.onReceivedError?.({ url: `${TEST_WEB_BASE}/f`, isForMainFrame: false }, { type: 'IO', description: 'x' }));
    expect(screen.queryByTestId('webshell-error')).toBeNull();
    expect(logged('error')).toEqual([]);

    const fail = () => act(() => web.current.onReceivedError?.({ url: TEST_WEB_BASE, isForMainFrame: true }, { type: 'IO', description: 'x' }));
    fail();
    await act(async () => fireEvent.press(screen.getByTestId('webshell-error-reload')));
    expect(screen.queryByTestId('webshell-error')).toBeNull();
    expect(web.calls).toEqual(['reload']);
    fail();
    expect(screen.getByTestId('webshell-error')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('webshell-reload')));
    expect(screen.queryByTestId('webshell-error')).toBeNull();
    expect(web.calls).toEqual(['reload', 'reload']);
  });

  it.each([
    [null, 'allow'],
    [`${TEST_WEB_BASE}/todo`, 'allow'],
    ['tel:10086', 'cancel'],
    ['MAILTO:a@b.c', 'cancel'],
    ['sms:10086', 'cancel'],
    ['https://other.example.com/', 'allow'],
    ['zovalapp://x', 'allow'],
  ])('decides the navigation to %s: %s', async (url, policy) => {
    const { web } = await renderShell();
    expect(web.current.shouldOverrideUrlLoading?.({ request: { url, isForMainFrame: true } })).toBe(policy);
    expect(web.calls).toEqual([]);
  });

  it('offers back while the web view has history, from the bar and the system gesture', async () => {
    const { web } = await renderShell();
    expect(screen.queryByTestId('webshell-back')).toBeNull();
    expect(backListeners[0]?.()).toBe(false);

    web.canGoBackAnswer = true;
    await act(async () => web.current.onLoadStop?.(`${TEST_WEB_BASE}/b`));
    await act(async () => fireEvent.press(screen.getByTestId('webshell-back')));
    expect(backListeners[0]?.()).toBe(true);
    expect(web.calls.filter((call) => call === 'goBack')).toHaveLength(2);
  });

  it('still reads the history when the bridge cannot be set up at a page end', async () => {
    const { web } = await renderShell();
    web.failEvaluation = true;
    web.canGoBackAnswer = true;
    await act(async () => web.current.onLoadStop?.('https://other.example.com/'));
    expect(screen.getByTestId('webshell-back')).toBeTruthy();
    expect(logged('error')).toEqual(['JS Bridge initialization failed']);
  });

  it('opens a route kept before the shell existed at its first page end, and logs a refused load', async () => {
    await WebShellRegistry.instance.navigateTab('/notice/9');
    const { web } = await renderShell();
    web.failLoad = true;
    await act(async () => web.current.onLoadStop?.(TEST_WEB_BASE));
    expect(web.calls).toEqual(['canGoBack', `loadUrl ${TEST_WEB_BASE}/notice/9`]);
    expect(logs.entries).toContainEqual(expect.objectContaining({ level: 'error', message: 'Opening the kept route failed' }));
  });

  it('logs console messages by level and download requests', async () => {
    const { web } = await renderShell();
    act(() => {
      for (const level of ['error', 'warning', 'log', 'tip', 'debug'] as const) web.current.onConsoleMessage?.({ level, message: level });
      web.current.onDownloadStartRequest?.({ url: `${TEST_WEB_BASE}/files/a.pdf`, suggestedFilename: null, mimeType: null });
    });
    expect(logs.entries).toEqual(expect.arrayContaining([
      { level: 'error', message: 'H5 Console: error' },
      { level: 'warn', message: 'H5 Console: warning' },
      { level: 'debug', message: 'H5 Console: log' },
      { level: 'debug', message: 'H5 Console: tip' },
      { level: 'debug', message: 'H5 Console: debug' },
      { level: 'info', message: `Download requested: ${TEST_WEB_BASE}/files/a.pdf` },
    ]));
  });

  it.each([
    [TEST_WEB_BASE, 'grant'],
    [`${TEST_WEB_BASE}:443/`, 'grant'],
    ['https://oa.test.evil.net', 'deny'],
    ['http://oa.test', 'deny'],
    ['https://oa.test:8443', 'deny'],
  ])('answers a permission request from %s with %s', async (origin, action) => {
    const { web } = await renderShell();
    const answer = await web.current.onPermissionRequest?.({ origin, resources: ['camera', 'microphone'] });
    expect(answer).toEqual(action === 'grant' ? { action, resources: ['camera', 'microphone'] } : { action, resources: [] });
  });

  it('registers its controller as tab 0 while it lives and hands the bridge its logout', async () => {
    const onLogout = jest.fn();
    const { web, view } = await renderShell(onLogout);
    await WebShellRegistry.instance.navigateTab('/notice/1');
    expect(web.calls).toEqual([`loadUrl ${TEST_WEB_BASE}/notice/1`]);

    web.url = `${TEST_WEB_BASE}/home`;
    await act(async () => web.current.onLoadStop?.(web.url));
    await act(async () => {
      await web.handlers.get('zovalBridge')?.({
        args: [JSON.stringify({ method: 'notifyAuthLogout', params: {}, callbackId: 'c1' })],
        isMainFrame: true,
        senderOrigin: TEST_WEB_BASE,
      });
    });
    expect(onLogout).toHaveBeenCalledTimes(1);

    view.unmount();
    await WebShellRegistry.instance.navigateTab('/notice/2');
    expect(logged('warn')).toContain('No controller registered for tab 0');
    expect(web.calls).toEqual([`loadUrl ${TEST_WEB_BASE}/notice/1`, 'canGoBack']);
  });
});
