import { BridgeCallLog } from '../../core/bridge/bridge_call_log';
import type { BridgeCallRecord } from '../../core/bridge/bridge_call_log';
import { BridgeCallHistory } from './bridge_call_history';

function call(method: string, screen: BridgeCallRecord['screen'] = 'main'): BridgeCallRecord {
  return { startedAt: 0, durationMs: 1, screen, method, pagePath: '/', params: [], outcome: { kind: 'answered' } };
}

const methodsOf = (history: BridgeCallHistory, screen: BridgeCallRecord['screen']) =>
  history.callsOf(screen).map((entry) => entry.record.method);

describe('BridgeCallHistory', () => {
  it('keeps each screen its own last calls, oldest first, with ids that outlive the ones dropped', () => {
    const log = new BridgeCallLog();
    const history = new BridgeCallHistory(log, 3);
    history.start();
    for (const method of ['a', 'b', 'c', 'd', 'e']) log.record(call(method));
    log.record(call('x', 'login'));
    expect(methodsOf(history, 'main')).toEqual(['c', 'd', 'e']);
    expect(methodsOf(history, 'login')).toEqual(['x']);
    const ids = history.callsOf('main').map((entry) => entry.id);
    expect(new Set(ids).size).toBe(3);
    log.record(call('f'));
    expect(
      history
        .callsOf('main')
        .map((entry) => entry.id)
        .slice(0, 2),
    ).toEqual(ids.slice(1));
  });

  it('listens only once started, once however often started, and no longer once stopped', () => {
    const log = new BridgeCallLog();
    const history = new BridgeCallHistory(log);
    log.record(call('before'));
    expect(log.hasListeners).toBe(false);
    history.start();
    history.start();
    log.record(call('during'));
    history.stop();
    log.record(call('after'));
    expect(methodsOf(history, 'main')).toEqual(['during']);
    expect(log.hasListeners).toBe(false);
  });

  it('clears one screen and leaves the other', () => {
    const log = new BridgeCallLog();
    const history = new BridgeCallHistory(log);
    history.start();
    log.record(call('m'));
    log.record(call('l', 'login'));
    history.clear('main');
    expect(methodsOf(history, 'main')).toEqual([]);
    expect(methodsOf(history, 'login')).toEqual(['l']);
    log.record(call('n'));
    expect(methodsOf(history, 'main')).toEqual(['n']);
  });
});
