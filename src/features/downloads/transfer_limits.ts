import type { Timers } from '../../core/timers';
import type { Transfer, TransferOutcome, TransferWatch } from '../../host/downloads/types';

/** How far one download may go before it is stopped. */
export interface DownloadLimits {
  /** The largest body a download may bring. */
  readonly sizeLimitBytes: number;
  /** How long a transfer may go without a byte (or, before its answer, without one) before it is stopped. */
  readonly stallLimitMs: number;
}

export const STALL_LIMIT_MS = 60_000;

/** Why a transfer was stopped by its limits. */
export class TransferLimitError extends Error {
  override readonly name = 'TransferLimitError';
}

/**
 * Watches one transfer and stops it once it goes past its limits: a declared length above the
 * size limit or the free space stops it before its body is written, a body past the size limit
 * as soon as a report shows it, and a transfer with no byte for the stall limit when that passes.
 */
export class TransferGuard implements TransferWatch {
  private _transfer: Transfer | null = null;
  private _stallTimer: unknown = null;
  private _failure: TransferLimitError | null = null;
  private _hasEnded = false;

  constructor(
    private readonly _limits: DownloadLimits,
    private readonly _freeSpace: number | null,
    private readonly _timers: Timers,
  ) {}

  /** Awaits the transfer's outcome; fails with the limit it went past when the guard stopped it. */
  async follow(transfer: Transfer): Promise<TransferOutcome> {
    this._transfer = transfer;
    if (this._failure !== null) transfer.cancel();
    else this._armStallTimer();
    try {
      const outcome = await transfer.outcome;
      if (this._failure !== null) throw this._failure;
      return outcome;
    } catch (error) {
      throw this._failure ?? error;
    } finally {
      this._hasEnded = true;
      this._clearStallTimer();
    }
  }

  onResponse(declaredLength: number | null): void {
    this._armStallTimer();
    if (declaredLength === null) return;
    const { sizeLimitBytes } = this._limits;
    if (declaredLength > sizeLimitBytes) {
      this._stop(`The answer declares ${declaredLength} bytes, more than the limit of ${sizeLimitBytes}`);
    } else if (this._freeSpace !== null && declaredLength > this._freeSpace) {
      this._stop(`The answer declares ${declaredLength} bytes, more than the ${this._freeSpace} free on the device`);
    }
  }

  onProgress(received: number): void {
    this._armStallTimer();
    if (received > this._limits.sizeLimitBytes)
      this._stop(`The body went past the limit of ${this._limits.sizeLimitBytes} bytes`);
  }

  private _stop(reason: string): void {
    if (this._failure !== null) return;
    this._failure = new TransferLimitError(reason);
    this._clearStallTimer();
    this._transfer?.cancel();
  }

  private _armStallTimer(): void {
    // A report can come after the end; it starts no timer.
    if (this._failure !== null || this._hasEnded) return;
    this._clearStallTimer();
    const { stallLimitMs } = this._limits;
    this._stallTimer = this._timers.setTimeout(() => this._stop(`No byte came for ${stallLimitMs / 1000} s`), stallLimitMs);
  }

  private _clearStallTimer(): void {
    if (this._stallTimer === null) return;
    this._timers.clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }
}
