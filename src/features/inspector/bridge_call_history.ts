import { createStore } from 'zustand/vanilla';

import { bridgeCallLog } from '../../core/bridge/bridge_call_log';
import type { BridgeCallLog, BridgeCallRecord } from '../../core/bridge/bridge_call_log';

export type InspectedScreen = BridgeCallRecord['screen'];

/** A record with a number that stays its own while older ones fall out, for the list's keys. */
export interface InspectedCall {
  readonly id: number;
  readonly record: BridgeCallRecord;
}

export type HistoryState = Readonly<Record<InspectedScreen, readonly InspectedCall[]>>;

/** The last calls of each screen's web view, oldest first, as the dispatchers report them. */
export class BridgeCallHistory {
  static readonly defaultCapacity = 200;
  private static _instance: BridgeCallHistory | null = null;

  static get instance(): BridgeCallHistory {
    BridgeCallHistory._instance ??= new BridgeCallHistory(bridgeCallLog);
    return BridgeCallHistory._instance;
  }

  readonly store = createStore<HistoryState>()(() => ({ login: [], main: [] }));
  private _nextId = 0;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _log: BridgeCallLog,
    private readonly _capacity = BridgeCallHistory.defaultCapacity,
  ) {}

  /** Listens from now on; the dispatchers build records only while someone listens. */
  start(): void {
    this._unsubscribe ??= this._log.subscribe((record) => this._add(record));
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  callsOf(screen: InspectedScreen): readonly InspectedCall[] {
    return this.store.getState()[screen];
  }

  clear(screen: InspectedScreen): void {
    this.store.setState({ [screen]: [] });
  }

  private _add(record: BridgeCallRecord): void {
    const call: InspectedCall = { id: this._nextId++, record };
    this.store.setState((state) => ({ [record.screen]: [...state[record.screen], call].slice(-this._capacity) }));
  }
}
