import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { FakeWebView, TEST_WEB_BASE, installTestHost } from '../../../test/screen_kit';
import { TokenManager } from '../../core/security/token_manager';
import { ShellWebViewContext } from '../../host/webview/shell_web_view_context';
import { AppTheme } from '../../shared/theme/app_theme';
import { AuthPage } from './auth_page';

const LOGIN_URL = `${TEST_WEB_BASE}/user/login`;
const hostParts = installTestHost();
let logs: LogCapture;

beforeAll(async () => {
  const quiet = captureLogs();
  await TokenManager.instance.initialize();
  quiet.restore();
});
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

function renderAuth(onLoginSuccess: () => void = () => {}) {
  const web = new FakeWebView();
  render(
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.lightTheme}>
        <ShellWebViewContext.Provider value={web.Component}>
          <AuthPage onLoginSuccess={onLoginSuccess} />
        </ShellWebViewContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return web;
}

const mainFrameError = (web: FakeWebView, description: string, type = 'UNKNOWN') =>
  act(() => web.current.onReceivedError?.({ url: LOGIN_URL, isForMainFrame: true }, { type, description }));

describe('AuthPage', () => {
  it('loads the login address and follows the web view through a page load', async () => {
    const web = renderAuth();
    expect(web.current.initialUrl).toBe(LOGIN_URL);
    expect(screen.getByText('登录')).toHaveProp('allowFontScaling', false);
    expect(screen.getByTestId('auth-loading')).toBeTruthy();

    act(() => web.current.onLoadStart?.(LOGIN_URL));
    await act(async () => web.current.onLoadStop?.(null));
    expect(screen.queryByTestId('auth-loading')).toBeNull();
    expect(web.scripts).toHaveLength(1);
    expect(web.handlers.has('zovalBridge')).toBe(true);

    act(() => web.current.onConsoleMessage?.({ level: 'log', message: 'ready' }));
    act(() => web.current.onReceivedHttpError?.({ url: LOGIN_URL }, { statusCode: 500, reasonPhrase: 'Internal Server Error' }));
    expect(logs.entries).toEqual(expect.arrayContaining([
      { level: 'info', message: `Auth WebView created, loginUrl: ${LOGIN_URL}` },
      { level: 'info', message: `Auth WebView loading: ${LOGIN_URL}` },
      { level: 'info', message: 'Auth WebView loaded: null' },
      { level: 'info', message: 'JS Bridge initialized' },
      { level: 'debug', message: 'Auth WebView Console: ready' },
      { level: 'error', message: `Auth WebView HTTP error:\n  URL: ${LOGIN_URL}\n  statusCode: 500\n  reasonPhrase: Internal Server Error` },
    ]));
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', '网络连接失败，请检查网络设置后重试'],
    ['Unable to resolve host: host_lookup', '网络连接失败，请检查网络设置后重试'],
    ['net::ERR_INTERNET_DISCONNECTED', '网络连接失败，请检查网络设置后重试'],
    ['request timeout after ssl handshake', '连接超时，请稍后重试'],
    ['net::ERR_CONNECTION_TIMED_OUT', '连接超时，请稍后重试'],
    ['net::ERR_CONNECTION_REFUSED', '服务器连接失败，请稍后重试'],
    ['net::ERR_CONNECTION_RESET', '服务器连接失败，请稍后重试'],
    ['net::ERR_SSL_PROTOCOL_ERROR', '安全连接失败，请检查网络环境'],
    ['bad certificate', '安全连接失败，请检查网络环境'],
    ['net::ERR_FAILED', '页面加载失败，请返回重试'],
  ])('shows the error layer for a main-frame failure "%s"', (description, text) => {
    const web = renderAuth();
    mainFrameError(web, description);
    expect(screen.getByTestId('auth-error')).toBeTruthy();
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 16, color: '#757575', textAlign: 'center' });
    expect(screen.queryByTestId('auth-loading')).toBeNull();
  });

  it('logs every load error but shows only main-frame ones', () => {
    const web = renderAuth();
    act(() => web.current.onReceivedError?.({ url: `${TEST_WEB_BASE}/logo.png` }, { type: 'IO', description: 'net::ERR_FAILED' }));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    mainFrameError(web, 'net::ERR_CONNECTION_REFUSED', 'CANNOT_CONNECT_TO_HOST');
    expect(logs.entries.filter((entry) => entry.level === 'error').map((entry) => entry.message)).toEqual([
      `Auth WebView error:\n  URL: ${TEST_WEB_BASE}/logo.png\n  isMainFrame: false\n  errorType: IO\n  errorCode: net::ERR_FAILED\n  loginUrl: ${LOGIN_URL}`,
      `Auth WebView error:\n  URL: ${LOGIN_URL}\n  isMainFrame: true\n  errorType: CANNOT_CONNECT_TO_HOST\n  errorCode: net::ERR_CONNECTION_REFUSED\n  loginUrl: ${LOGIN_URL}`,
    ]);
    expect(screen.getByTestId('auth-error')).toBeTruthy();
  });

  it('reloads the login address from the error layer', async () => {
    const web = renderAuth();
    mainFrameError(web, 'net::ERR_INTERNET_DISCONNECTED');
    await act(async () => fireEvent.press(screen.getByTestId('auth-error-reload')));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    expect(web.calls).toEqual(['clearCache', `loadUrl ${LOGIN_URL}`]);

    web.failLoad = true;
    mainFrameError(web, 'net::ERR_INTERNET_DISCONNECTED');
    await act(async () => fireEvent.press(screen.getByTestId('auth-error-reload')));
    expect(logs.entries).toContainEqual(expect.objectContaining({ level: 'error', message: 'Auth WebView reload failed' }));
  });

  it.each([
    [null, 'allow'],
    [`${TEST_WEB_BASE}/home`, 'allow'],
    ['https://sso.example.com/callback', 'allow'],
    ['http://plain.example.com/', 'allow'],
    ['tel:10086', 'cancel'],
    ['zovalapp://open', 'cancel'],
  ])('decides the navigation to %s: %s', (url, policy) => {
    const web = renderAuth();
    expect(web.current.shouldOverrideUrlLoading?.({ request: { url, isForMainFrame: true } })).toBe(policy);
    const blocked = logs.entries.filter((entry) => entry.level === 'warn').map((entry) => entry.message);
    expect(blocked).toEqual(policy === 'cancel' ? [`Blocked invalid navigation: ${url}`] : []);
  });

  it('gives the login page the restricted bridge that reports a sign-in', async () => {
    const onLoginSuccess = jest.fn();
    const web = renderAuth(onLoginSuccess);
    web.url = LOGIN_URL;
    await act(async () => web.current.onLoadStop?.(LOGIN_URL));
    const call = (method: string, params: object, callbackId: string) =>
      web.handlers.get('zovalBridge')?.({
        args: [JSON.stringify({ method, params, callbackId })],
        isMainFrame: true,
        senderOrigin: TEST_WEB_BASE,
      });

    await act(async () => void call('getToken', {}, 'cb1'));
    await waitFor(() => expect(web.scripts.some((s) => s.includes('cb1') && s.includes('is not allowed in this WebView'))).toBe(true));
    expect(onLoginSuccess).not.toHaveBeenCalled();

    await act(async () => void call('notifyAuthSuccess', { token: 'T1', ucToken: 'U1' }, 'cb2'));
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(await hostParts.secureStore.read('auth_token')).toBe('T1');
  });
});
