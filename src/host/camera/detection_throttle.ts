import { DETECTION_TIMEOUT_MS } from './types';

/** Lets a report through only when none went through during the last timeout. */
export class DetectionThrottle {
  private _lastPassedAt: number | null = null;

  constructor(
    private readonly _timeoutMs = DETECTION_TIMEOUT_MS,
    private readonly _now: () => number = Date.now,
  ) {}

  tryPass(): boolean {
    const now = this._now();
    if (this._lastPassedAt !== null && now - this._lastPassedAt < this._timeoutMs) return false;
    this._lastPassedAt = now;
    return true;
  }
}
