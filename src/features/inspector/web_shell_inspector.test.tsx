import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { FakeWebView, TEST_WEB_BASE, installTestHost, renderScreen } from '../../../test/screen_kit';
import { bridgeCallLog } from '../../core/bridge/bridge_call_log';
import type { BridgeCallRecord } from '../../core/bridge/bridge_call_log';
import { WebShellPage } from '../webshell/web_shell_page';
import { BridgeCallHistory } from './bridge_call_history';

const { services } = installTestHost();
let logs: LogCapture;

beforeAll(async () => {
  const quiet = captureLogs();
  await services.tokenManager.initialize();
  quiet.restore();
});
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  BridgeCallHistory.instance.stop();
  BridgeCallHistory.instance.clear('main');
  logs.restore();
  jest.restoreAllMocks();
});

function mainScreenCall(method: string, screen: BridgeCallRecord['screen'] = 'main'): BridgeCallRecord {
  return { startedAt: Date.now(), durationMs: 2, screen, method, pagePath: '/home', params: [], outcome: { kind: 'answered' } };
}

async function renderMainScreen() {
  const webView = new FakeWebView();
  renderScreen(<WebShellPage initialUrl={TEST_WEB_BASE} onLogout={null} />, { webView: webView.Component });
  await screen.findByTestId('shell-web-view');
  return webView;
}

describe('The main screen in a development build', () => {
  it("opens the inspector from the app bar, listing the main screen's calls made before and while it is open", async () => {
    await renderMainScreen();
    act(() => bridgeCallLog.record(mainScreenCall('getToken')));
    act(() => bridgeCallLog.record(mainScreenCall('notifyAuthSuccess', 'login')));
    expect(screen.queryByTestId('inspector-panel')).toBeNull();

    fireEvent.press(screen.getByTestId('webshell-inspector'));
    act(() => bridgeCallLog.record(mainScreenCall('getAppName')));
    expect(screen.getByText('getToken')).toBeTruthy();
    expect(screen.getByText('getAppName')).toBeTruthy();
    expect(screen.queryByText('notifyAuthSuccess')).toBeNull();

    fireEvent.press(screen.getByTestId('inspector-close'));
    expect(screen.queryByTestId('inspector-panel')).toBeNull();
  });
});

describe('The main screen in a production build', () => {
  it('has no inspector button and leaves the call stream unheard', async () => {
    // What a release bundle has; the global is declared a constant, hence the cast.
    jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', false);
    await renderMainScreen();
    expect(screen.getByTestId('webshell-reload')).toBeTruthy();
    expect(screen.queryByTestId('webshell-inspector')).toBeNull();
    expect(bridgeCallLog.hasListeners).toBe(false);
  });
});
