/**
 * What the bridge inspector shows: one record per handler call a dispatcher took, as it ends.
 * Parameter names and sizes only; no value of a page ever reaches a record.
 */
import type { Screen } from './bridge_methods';

export type BridgeCallOutcome =
  | { kind: 'answered' }
  /** Answered with a rejection; `code` is the text before its first ":" (UNKNOWN_METHOD, INVALID_PARAMS, FAILED). */
  | { kind: 'rejected'; code: string }
  | { kind: 'refused-by-allowlist' }
  /** Dropped unanswered: the sender was not a trusted page's main frame. */
  | { kind: 'refused-sender' }
  /** Dropped unanswered: the request could not be read (no callback id). */
  | { kind: 'malformed' }
  /** The page changed while the method ran, and the answer was dropped. */
  | { kind: 'answer-dropped' };

export interface BridgeCallRecord {
  /** Milliseconds since the epoch at which the call arrived. */
  startedAt: number;
  durationMs: number;
  /** Which screen's web view took the call. */
  screen: Screen;
  /** Null where the request could not be read. */
  method: string | null;
  /** The shown page's path, without query and fragment; null when the page cannot be read. */
  pagePath: string | null;
  params: ReadonlyArray<{ name: string; size: string }>;
  outcome: BridgeCallOutcome;
}

type Listener = (record: BridgeCallRecord) => void;

/** The process's stream of call records; the inspector listens in development builds only. */
export class BridgeCallLog {
  private readonly _listeners = new Set<Listener>();

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  record(record: BridgeCallRecord): void {
    for (const listener of this._listeners) {
      try {
        listener(record);
      } catch {
        // A failing listener must not break the bridge call it watches.
      }
    }
  }
}

export const bridgeCallLog = new BridgeCallLog();
