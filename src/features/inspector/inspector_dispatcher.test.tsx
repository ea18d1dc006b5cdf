import { act, screen, within } from '@testing-library/react-native';

import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { openMemoryPageValues } from '../../../test/memory_preferences';
import { runTimersOnJestClock } from '../../../test/list_timers';
import { FakeWebView, renderScreen } from '../../../test/screen_kit';
import { BridgeCallLog } from '../../core/bridge/bridge_call_log';
import { BRIDGE_HANDLER_NAME } from '../../core/bridge/bridge_protocol';
import { JsdomWebView, RecordingDevice, settle, tokenManagerOn } from '../../core/bridge/bridge_test_kit';
import { JsBridgeHandler, MAIN_ALLOWED_METHODS } from '../../core/bridge/js_bridge_handler';
import { MemorySecureStore } from '../../core/security/testing/memory_secure_store';
import { BridgeCallHistory } from './bridge_call_history';
import { BridgeInspectorPanel } from './bridge_inspector_panel';

runTimersOnJestClock();

const PAGE = 'https://oa.example.com/app/approvals?id=7#top';
const CONFIG = { webviewBaseUrl: 'https://oa.example.com/app', loginUrl: 'https://sso.example.com/user/login' };
const SECRET = 'hunter2-secret-value';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** The main screen's real dispatcher on a jsdom page, its records shown in the panel. */
async function mainScreenBridge() {
  const view = new JsdomWebView(PAGE);
  const callLog = new BridgeCallLog();
  const history = new BridgeCallHistory(callLog);
  history.start();
  const bridge = new JsBridgeHandler(view, { screen: 'main' }, MAIN_ALLOWED_METHODS, null, null, {
    ...new RecordingDevice(),
    callLog,
    config: CONFIG,
    tokens: await tokenManagerOn(new MemorySecureStore()),
    openPageValues: openMemoryPageValues,
    secureMode: { enableSecureMode: async () => {}, disableSecureMode: async () => {} },
  });
  await bridge.initialize();
  renderScreen(<BridgeInspectorPanel screen="main" onClose={() => {}} history={history} />, {
    webView: new FakeWebView().Component,
  });
  /** Runs page code, as the page's own script would, and lets the dispatcher finish. */
  const page = async (source: string) => {
    view.run(source);
    await act(settle);
  };
  return { view, page };
}

const rowTexts = () =>
  screen.queryAllByTestId('inspector-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children as string),
  );

describe('the inspector over the real dispatcher', () => {
  it('shows what each call came to, with the names and sizes of its parameters and none of their values', async () => {
    const { view, page } = await mainScreenBridge();
    await page(`dorurIdeBridge.setKeyValue('draft', '${SECRET}')`);
    await page(`dorurIdeBridge._callNative('notifyAuthSuccess', { token: '${SECRET}', ucToken: '${SECRET}' }).catch(() => {})`);
    await page(`dorurIdeBridge._callNative('setNavBar', { title: '${SECRET}', secure: 'yes' }).catch(() => {})`);
    await page(`dorurIdeBridge._callNative('noSuchMethod', { note: '${SECRET}' }).catch(() => {})`);
    // A request the shell cannot answer: no callback id.
    await page(
      `zovalShell.callHandler('${BRIDGE_HANDLER_NAME}', JSON.stringify({ method: 'getToken', params: { pin: '${SECRET}' } }))`,
    );
    view.sender = { isMainFrame: false, senderOrigin: 'https://oa.example.com' };
    await page(`dorurIdeBridge._callNative('getToken', { pin: '${SECRET}' })`);

    const rows = rowTexts().reverse();
    expect(rows.map(([, method, , path, outcome, params]) => [method, path, outcome, params])).toEqual([
      ['setKeyValue', '/app/approvals', 'answered', 'key: string(5), value: string(20)'],
      ['notifyAuthSuccess', '/app/approvals', 'refused: not allowed on this screen', 'token: string(20), ucToken: string(20)'],
      ['setNavBar', '/app/approvals', 'rejected: INVALID_PARAMS', 'title: string(20), secure: string(3)'],
      ['noSuchMethod', '/app/approvals', 'rejected: UNKNOWN_METHOD', 'note: string(20)'],
      ['(unreadable)', '/app/approvals', 'dropped: malformed request', 'no parameters'],
      ['(unreadable)', '/app/approvals', 'dropped: untrusted sender', 'no parameters'],
    ]);
    expect(screen.queryAllByText(new RegExp(SECRET))).toEqual([]);
  });
});
