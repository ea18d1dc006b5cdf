import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { runTimersOnJestClock } from '../../../test/list_timers';
import { FakeWebView, renderScreen } from '../../../test/screen_kit';
import { BridgeCallLog } from '../../core/bridge/bridge_call_log';
import type { BridgeCallOutcome, BridgeCallRecord } from '../../core/bridge/bridge_call_log';
import { BridgeCallHistory } from './bridge_call_history';
import { BridgeInspectorPanel } from './bridge_inspector_panel';

runTimersOnJestClock();

// Local time, so the row's clock reads the same in every time zone.
const NINE_O_FIVE = new Date(2026, 11, 30, 9, 5, 7, 42).getTime();

function record(overrides: Partial<BridgeCallRecord> = {}): BridgeCallRecord {
  return {
    startedAt: NINE_O_FIVE,
    durationMs: 3.25,
    screen: 'main',
    method: 'setKeyValue',
    pagePath: '/approvals/list',
    params: [
      { name: 'key', size: 'string(5)' },
      { name: 'value', size: 'string(10485760)' },
    ],
    outcome: { kind: 'answered' },
    ...overrides,
  };
}

function showPanel(onClose: () => void = () => {}) {
  const log = new BridgeCallLog();
  const history = new BridgeCallHistory(log);
  history.start();
  renderScreen(<BridgeInspectorPanel screen="main" onClose={onClose} history={history} />, {
    webView: new FakeWebView().Component,
  });
  const add = (...records: BridgeCallRecord[]) => act(() => records.forEach((entry) => log.record(entry)));
  return { add, history };
}

const rows = () => screen.queryAllByTestId('inspector-row');
const rowText = (row: ReturnType<typeof rows>[number]) =>
  within(row)
    .getAllByText(/./)
    .map((text) => text.props.children as string);

afterEach(() => jest.restoreAllMocks());

describe('BridgeInspectorPanel', () => {
  it('shows a call as time, method, duration, page path, outcome and parameter names with sizes', () => {
    const { add } = showPanel();
    add(record());
    expect(rows().map(rowText)).toEqual([
      ['09:05:07.042', 'setKeyValue', '3.3 ms', '/approvals/list', 'answered', 'key: string(5), value: string(10485760)'],
    ]);
  });

  it.each<[string, BridgeCallOutcome, string]>([
    ['an answer', { kind: 'answered' }, 'answered'],
    ['a rejection, by its code', { kind: 'rejected', code: 'INVALID_PARAMS' }, 'rejected: INVALID_PARAMS'],
    ['the allowlist', { kind: 'refused-by-allowlist' }, 'refused: not allowed on this screen'],
    ['the sender check', { kind: 'refused-sender' }, 'dropped: untrusted sender'],
    ['a request it could not read', { kind: 'malformed' }, 'dropped: malformed request'],
    ['an answer the page did not stay for', { kind: 'answer-dropped' }, 'answer dropped: the page changed'],
  ])('names %s', (_case, outcome, text) => {
    const { add } = showPanel();
    add(record({ outcome }));
    expect(within(rows()[0]!).getByText(text)).toBeTruthy();
  });

  it('says what it could not read of a request, and when there were no parameters', () => {
    const { add } = showPanel();
    add(record({ method: null, pagePath: null, params: [], durationMs: 125.4, outcome: { kind: 'malformed' } }));
    expect(rowText(rows()[0]!)).toEqual([
      '09:05:07.042',
      '(unreadable)',
      '125 ms',
      '(page unknown)',
      'dropped: malformed request',
      'no parameters',
    ]);
  });

  it("lists this screen's calls newest first as they come, and clears them", () => {
    const { add, history } = showPanel();
    expect(screen.getByText('No bridge calls yet')).toBeTruthy();
    add(
      record({ method: 'getToken' }),
      record({ method: 'notifyAuthSuccess', screen: 'login' }),
      record({ method: 'getAppName' }),
    );
    expect(rows().map((row) => rowText(row)[1])).toEqual(['getAppName', 'getToken']);
    expect(screen.getByText('Bridge calls (2)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('inspector-clear'));
    expect(rows()).toEqual([]);
    expect(history.callsOf('login')).toHaveLength(1);
    add(record({ method: 'getDeviceInfo' }));
    expect(rows().map((row) => rowText(row)[1])).toEqual(['getDeviceInfo']);
  });

  it('closes from its button and from the system back action, which then goes no further', () => {
    // BackHandler.android.js: the newest listener first, until one answers true.
    const listeners: Array<() => boolean | null | undefined> = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    const pressBack = () => act(() => void [...listeners].reverse().some((listener) => listener() === true));
    const screenListener = jest.fn(() => true);
    BackHandler.addEventListener('hardwareBackPress', screenListener);
    const onClose = jest.fn();
    showPanel(onClose);

    fireEvent.press(screen.getByTestId('inspector-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screenListener).not.toHaveBeenCalled();
  });
});
