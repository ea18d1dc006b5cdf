import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Site } from '../../../test/android_web_view_model';
import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { startAndroidDevice } from '../../../test/native_web_view_double';
import { FakeWebView, TEST_WEB_BASE, installTestHost, renderScreen } from '../../../test/screen_kit';
import { ShellWebView } from '../../host/webview/shell_web_view';
import { AuthPage } from './auth_page';

jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android'),
);
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/WebView.android'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => jest.requireActual('../../../test/native_web_view_double'));

const LOGIN_URL = `${TEST_WEB_BASE}/user/login`;
const hostParts = installTestHost();
let logs: LogCapture;

beforeAll(async () => {
  const quiet = captureLogs();
  await hostParts.services.tokenManager.initialize();
  quiet.restore();
});
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** The login screen on an Android device whose network answers from `site`. */
function renderAuth(site: Site, onLoginSuccess: () => void = () => {}) {
  const device = startAndroidDevice(site);
  renderScreen(<AuthPage onLoginSuccess={onLoginSuccess} />, { webView: ShellWebView });
  const view = () => device.views[0]!;
  const click = async (selector: string) => {
    view().window.document.querySelector<HTMLElement>(selector)!.click();
    await device.run();
  };
  return { device, view, click };
}

const errorsLogged = () => logs.entries.filter((entry) => entry.level === 'error').map((entry) => entry.message);

describe('AuthPage', () => {
  it('loads the login address and follows the web view through a page load', async () => {
    const { device, view } = renderAuth({
      [LOGIN_URL]: {
        html: "<title>登录</title><script>console.log('ready')</script>",
        status: 500,
        reasonPhrase: 'Internal Server Error',
      },
    });
    expect(screen.getByText('登录')).toHaveProp('allowFontScaling', false);
    expect(screen.getByTestId('auth-loading')).toBeTruthy();

    await device.run();
    expect(view().history.urls).toEqual([LOGIN_URL]);
    expect(screen.queryByTestId('auth-loading')).toBeNull();
    expect(view().window.eval('typeof window.dorurIdeBridge.notifyAuthSuccess')).toBe('function');
    expect(logs.entries).toEqual(
      expect.arrayContaining([
        { level: 'info', message: `Auth WebView created, loginUrl: ${LOGIN_URL}` },
        { level: 'info', message: `Auth WebView loading: ${LOGIN_URL}` },
        { level: 'info', message: `Auth WebView loaded: ${LOGIN_URL}` },
        { level: 'info', message: 'JS Bridge initialized' },
        { level: 'debug', message: 'Auth WebView Console: ready' },
        {
          level: 'error',
          message: `Auth WebView HTTP error:\n  URL: ${LOGIN_URL}\n  statusCode: 500\n  reasonPhrase: Internal Server Error`,
        },
      ]),
    );
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  it('takes the page routes of a single-page login for history, not for loads', async () => {
    const { device, view } = renderAuth({ [LOGIN_URL]: { html: '<title>登录</title>' } });
    await device.run();
    view().window.eval(
      "history.pushState(null, '', '/user/login/sms'); location.hash = '#code'; history.replaceState(null, '', '/user/login/qr')",
    );
    await device.run();
    expect(screen.queryByTestId('auth-loading')).toBeNull();
    expect(logs.entries.filter((entry) => entry.message.startsWith('Auth WebView loading'))).toHaveLength(1);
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
  ])('shows the error layer for a main-frame failure "%s"', async (description, text) => {
    const { device } = renderAuth({ [LOGIN_URL]: { netError: -1, description } });
    await device.run();
    expect(screen.getByTestId('auth-error')).toBeTruthy();
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 16, color: '#757575', textAlign: 'center' });
    expect(screen.queryByTestId('auth-loading')).toBeNull();
  });

  it('logs every load error but shows only main-frame ones', async () => {
    const logo = 'https://cdn.test/logo.js';
    const sso = `${TEST_WEB_BASE}/sso`;
    const { device, click } = renderAuth({
      [LOGIN_URL]: { html: `<script src="${logo}"></script><a href="${sso}">sso</a>` },
      [logo]: { sslError: 3 },
      [sso]: { netError: -6, description: 'net::ERR_CONNECTION_REFUSED' },
    });
    await device.run();
    expect(screen.queryByTestId('auth-error')).toBeNull();
    await click('a');
    expect(errorsLogged()).toEqual([
      `Auth WebView error:\n  URL: ${logo}\n  isMainFrame: false\n  errorType: UNKNOWN` +
        `\n  errorCode: SSL error: The certificate authority is not trusted\n  loginUrl: ${LOGIN_URL}`,
      `Auth WebView error:\n  URL: ${sso}\n  isMainFrame: true\n  errorType: CANNOT_CONNECT_TO_HOST\n  errorCode: net::ERR_CONNECTION_REFUSED\n  loginUrl: ${LOGIN_URL}`,
    ]);
    expect(screen.getByTestId('auth-error')).toBeTruthy();
  });

  it('says in the log that this build refuses plain HTTP to a sign-in page on another host', async () => {
    const sso = 'http://sso.plain.test/login';
    // Android's WebView reports a cleartext refusal as ERROR_UNKNOWN with the network stack's name for it.
    const { device, click } = renderAuth({
      [LOGIN_URL]: { html: `<a href="${sso}">sso</a>` },
      [sso]: { netError: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' },
    });
    await device.run();
    await click('a');
    expect(errorsLogged()).toEqual([
      `Auth WebView error:\n  URL: ${sso}\n  isMainFrame: true\n  errorType: UNKNOWN\n  errorCode: net::ERR_CLEARTEXT_NOT_PERMITTED` +
        `\n  loginUrl: ${LOGIN_URL}\n  this build refuses plain HTTP to sso.plain.test: a release build permits it to no host` +
        ' (its web base is https). A web base on sso.plain.test needs an app built for it (OA_WEB_BASE_URL)',
    ]);
  });

  it.each([
    ['at the login address', LOGIN_URL],
    ['elsewhere', `${TEST_WEB_BASE}/sso`],
  ])('loads the login address again from the error layer after a failure %s', async (_case, failing) => {
    const site: Site = {
      [LOGIN_URL]: { html: `<a href="${TEST_WEB_BASE}/sso">sso</a>` },
      [failing]: { netError: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
    };
    const { device, view, click } = renderAuth(site);
    await device.run();
    if (failing !== LOGIN_URL) await click('a');
    expect(screen.getByTestId('auth-error')).toBeTruthy();

    site[LOGIN_URL] = { html: '<title>登录</title>' };
    await act(async () => fireEvent.press(screen.getByTestId('auth-error-reload')));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    await device.run();
    expect(screen.queryByTestId('auth-loading')).toBeNull();
    expect(view().cacheClears).toBe(1);
    expect(view().history.urls.at(-1)).toBe(LOGIN_URL);
    expect(view().window.document.title).toBe('登录');
  });

  it('logs a reload the web view refuses', async () => {
    // A device web view accepts every load: only a fake can refuse one.
    const web = new FakeWebView();
    renderScreen(<AuthPage onLoginSuccess={() => {}} />, { webView: web.Component });
    act(() =>
      web.current.onReceivedError?.(
        { url: LOGIN_URL, isForMainFrame: true },
        { type: 'UNKNOWN', description: 'net::ERR_FAILED' },
      ),
    );
    web.failLoad = true;
    await act(async () => fireEvent.press(screen.getByTestId('auth-error-reload')));
    expect(web.calls).toEqual(['clearCache', `loadUrl ${LOGIN_URL}`]);
    expect(logs.entries).toContainEqual(expect.objectContaining({ level: 'error', message: 'Auth WebView reload failed' }));
  });

  it.each([
    [`${TEST_WEB_BASE}/home`, 'allow'],
    ['https://sso.example.com/callback', 'allow'],
    ['http://plain.example.com/', 'allow'],
    ['tel:10086', 'cancel'],
    ['zovalapp://open', 'cancel'],
  ])('decides the navigation to %s: %s', async (url, policy) => {
    const { device, view, click } = renderAuth({ [LOGIN_URL]: { html: `<a href="${url}">go</a>` } });
    await device.run();
    await click('a');
    expect(view().history.urls).toEqual(policy === 'allow' ? [LOGIN_URL, url] : [LOGIN_URL]);
    const blocked = logs.entries.filter((entry) => entry.level === 'warn').map((entry) => entry.message);
    expect(blocked).toEqual(policy === 'cancel' ? [`Blocked invalid navigation: ${url}`] : []);
  });

  it('allows a navigation the web view reports without an address', () => {
    // The library always reports an address: only a fake can leave it out.
    const web = new FakeWebView();
    renderScreen(<AuthPage onLoginSuccess={() => {}} />, { webView: web.Component });
    expect(web.current.shouldOverrideUrlLoading?.({ request: { url: null, isForMainFrame: true } })).toBe('allow');
  });

  it('keeps the login page from downloading and from the camera and microphone', async () => {
    const report = `${TEST_WEB_BASE}/files/report.pdf`;
    const { device, view, click } = renderAuth({
      [LOGIN_URL]: { html: `<a href="${report}?ticket=1">report</a>` },
      [`${report}?ticket=1`]: { download: { mimeType: 'application/pdf' } },
    });
    await device.run();
    await click('a');
    view().window.eval(`navigator.mediaDevices.getUserMedia({ video: true, audio: true })
      .then(function () { window.camera = 'granted'; }, function (error) { window.camera = error.name; })`);
    await device.run();
    expect(view().systemDownloads).toEqual([]);
    expect(view().window.eval('window.camera')).toBe('NotAllowedError');
    expect(logs.entries.filter((entry) => entry.level === 'warn').map((entry) => entry.message)).toEqual([
      `Auth WebView download ignored: ${report}`,
      `Auth WebView permission request denied: camera, microphone for ${TEST_WEB_BASE}/`,
    ]);
  });

  it('gives the login page the restricted bridge that reports a sign-in', async () => {
    const onLoginSuccess = jest.fn();
    const { device, view } = renderAuth({ [LOGIN_URL]: { html: '<title>登录</title>' } }, onLoginSuccess);
    await device.run();
    const page = view().window;
    expect(page.eval('typeof window.dorurIdeBridge.getToken')).toBe('undefined');
    page.eval("window.dorurIdeBridge._callNative('getToken').catch(function (reason) { window.refused = String(reason); })");
    await device.run();
    expect(page.eval('window.refused')).toContain('is not allowed in this WebView');
    expect(onLoginSuccess).not.toHaveBeenCalled();

    page.eval("window.dorurIdeBridge.notifyAuthSuccess({ token: 'T1', ucToken: 'U1' })");
    await device.run();
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    expect(await hostParts.secureStore.read('auth_token')).toBe('T1');
  });
});
