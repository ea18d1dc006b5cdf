import { act, screen } from '@testing-library/react-native';
import type { HttpResponse } from './core/networking/http_exchange';

import type { AndroidDevice } from '../test/android_web_view_model';
import { captureLogs } from '../test/log_capture';
import type { LogCapture } from '../test/log_capture';
import { startAndroidDevice } from '../test/native_web_view_double';
import { TEST_WEB_BASE, installTestHost, renderScreen } from '../test/screen_kit';
import { MemorySecureStore } from './core/security/testing/memory_secure_store';
import { TokenManager } from './core/security/token_manager';
import type { TokenHttp } from './core/security/token_manager';
import { ShellWebView } from './host/webview/shell_web_view';
import { AppRouter, AppState, AppStatus, SESSION_STORE_UNAVAILABLE, appStateProvider } from './app_router';
import type { ValidTokenCheck } from './app_router';

jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android'),
);
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/WebView.android'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => jest.requireActual('../test/native_web_view_double'));

const LOGIN_URL = `${TEST_WEB_BASE}/user/login`;
const HOME = `${TEST_WEB_BASE}/`;

const testHost = installTestHost();
const NOW = Date.UTC(2026, 11, 29);
let logs: LogCapture;

beforeAll(() => testHost.services.tokenManager.initialize());
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  logs = captureLogs();
  appStateProvider.setState({ state: AppState.initial });
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

/** A real token manager over an in-memory store, asking a server that answers with `status`. */
async function tokenManager(stored: Record<string, string>, status = 200) {
  const requests: string[] = [];
  const http: TokenHttp = {
    get: async (path) => {
      requests.push(path);
      return { status, data: {} } as HttpResponse;
    },
    post: () => Promise.reject(new Error('unexpected')),
  };
  const manager = new TokenManager(new MemorySecureStore(stored), http, { now: () => Date.now() });
  await manager.initialize();
  return { check: () => manager.hasValidToken(), requests };
}

function renderRouter(check: ValidTokenCheck) {
  const device = startAndroidDevice({ [LOGIN_URL]: { html: '<title>登录</title>' }, [HOME]: { html: '<title>首页</title>' } });
  renderScreen(<AppRouter hasValidToken={check} />, { webView: ShellWebView });
  return device;
}

/** The address the newest web view has loaded, once the device has run. */
async function shownAddress(device: AndroidDevice): Promise<string | undefined> {
  await device.run();
  return device.views.at(-1)?.history.urls.at(-1);
}

const afterSplash = () => act(() => jest.advanceTimersByTimeAsync(2000));

describe('AppRouter', () => {
  it.each([
    ['no stored token', {}, 200, 'login', []],
    ['an expired token', { auth_token: 'T', token_expiry: String(NOW - 1) }, 200, 'login', []],
    ['a token the server refuses', { auth_token: 'T' }, 401, 'login', ['/user-info']],
    ['a valid token', { auth_token: 'T', token_expiry: String(NOW + 60_000) }, 200, 'main', ['/user-info']],
  ])('shows the splash for 2 s, then decides on %s', async (_name, stored, status, screenName, requests) => {
    const tokens = await tokenManager(stored, status);
    const device = renderRouter(tokens.check);
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(tokens.requests).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await act(async () => {});
    expect(screen.queryByTestId('splash')).toBeNull();
    await screen.findByTestId('native-web-view');
    expect(await shownAddress(device)).toBe(screenName === 'login' ? LOGIN_URL : HOME);
    expect(tokens.requests).toEqual(requests);
  });

  it('shows the login page when the token manager fails instead of answering', async () => {
    const failing = new TokenManager(new MemorySecureStore(), { get: jest.fn(), post: jest.fn() }, { now: Date.now });
    const device = renderRouter(() => failing.hasValidToken());
    await afterSplash();
    expect(appStateProvider.getState().state.status).toBe(AppStatus.login);
    expect(await shownAddress(device)).toBe(LOGIN_URL);
    expect(logs.entries[0]).toMatchObject({ level: 'error', message: 'Sign-in check failed; showing the login page' });
    expect(screen.queryByText(SESSION_STORE_UNAVAILABLE)).toBeNull();
  });

  it('names the cause on the login page when the secure store did not open at start', async () => {
    const unopened = new TokenManager(
      { open: () => Promise.reject(new Error('The database did not open within 10000 ms')) },
      { get: jest.fn(), post: jest.fn() },
      { now: Date.now },
    );
    await expect(unopened.initialize()).rejects.toThrow('The secure store did not open');
    const device = renderRouter(() => unopened.hasValidToken());
    await afterSplash();
    expect(await shownAddress(device)).toBe(LOGIN_URL);
    expect(await screen.findByText(SESSION_STORE_UNAVAILABLE)).toBeTruthy();
  });

  it('keeps the login page on a same-status update and builds a new shell at each sign-in', async () => {
    const device = renderRouter(async () => false);
    await afterSplash();
    const before = appStateProvider.getState().state;
    act(() => appStateProvider.getState().setStatus(AppStatus.login));
    expect(appStateProvider.getState().state).not.toBe(before);
    expect(await shownAddress(device)).toBe(LOGIN_URL);
    const created = logs.entries.filter((entry) => entry.message.startsWith('Auth WebView created'));
    expect(created).toHaveLength(1);

    await act(async () => appStateProvider.getState().setStatus(AppStatus.main));
    const firstShell = await screen.findByTestId('native-web-view');
    expect(await shownAddress(device)).toBe(HOME);
    act(() => appStateProvider.getState().setStatus(AppStatus.login));
    await act(async () => appStateProvider.getState().setStatus(AppStatus.main));
    expect(await screen.findByTestId('native-web-view')).not.toBe(firstShell);
    expect(device.views).toHaveLength(4);
  });

  it('returns to the login page with the expiry message when the server ends the session on the main screen', async () => {
    const { secureStore, services } = testHost;
    await services.tokenManager.saveTokens('T', null);
    const device = renderRouter(async () => true);
    await afterSplash();
    expect(await shownAddress(device)).toBe(HOME);

    // What the HTTP client does once a 401's one renewal failed (against a real server in
    // token_manager.test.ts); this screen project has no sockets.
    await act(() => services.tokenManager.forHttpClient.clearTokens('Bearer T'));

    expect(appStateProvider.getState().state.status).toBe(AppStatus.login);
    expect(secureStore.entries.size).toBe(0);
    expect(await screen.findByText('登录已过期，请重新登录')).toBeTruthy();
    expect(await shownAddress(device)).toBe(LOGIN_URL);
  });

  it('returns to the login page, without the expiry message, when another tab logs out', async () => {
    const { secureStore, services } = testHost;
    await services.tokenManager.saveTokens('T', null);
    const device = renderRouter(async () => true);
    await afterSplash();
    expect(await shownAddress(device)).toBe(HOME);

    await act(async () => secureStore.changeElsewhere({ auth_token: null, uc_token: null }));

    await screen.findByTestId('native-web-view');
    expect(appStateProvider.getState().state.status).toBe(AppStatus.login);
    expect(screen.queryByText('登录已过期，请重新登录')).toBeNull();
    expect(await shownAddress(device)).toBe(LOGIN_URL);
  });

  it('follows a sign-in in another tab from the login page to the main screen', async () => {
    const { secureStore } = testHost;
    const device = renderRouter(async () => false);
    await afterSplash();
    expect(await shownAddress(device)).toBe(LOGIN_URL);

    await act(async () => secureStore.changeElsewhere({ auth_token: 'theirs' }));

    await screen.findByTestId('native-web-view');
    expect(appStateProvider.getState().state.status).toBe(AppStatus.main);
    expect(await shownAddress(device)).toBe(HOME);
  });

  it('leaves the login page without the expiry message when the session ends there', async () => {
    const { services } = testHost;
    renderRouter(async () => false);
    await afterSplash();

    await act(() => services.tokenManager.forHttpClient.clearTokens(null));

    expect(appStateProvider.getState().state.status).toBe(AppStatus.login);
    expect(screen.queryByText('登录已过期，请重新登录')).toBeNull();
  });
});
