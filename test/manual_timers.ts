import type { Timers } from '../src/core/timers';

/** Timers that run only when the test moves their clock on, so no test waits for a real minute. */
export class ManualTimers implements Timers {
  private _now = 0;
  private _nextHandle = 1;
  private readonly _pending = new Map<number, { due: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): unknown {
    const handle = this._nextHandle++;
    this._pending.set(handle, { due: this._now + ms, run });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this._pending.delete(handle as number);
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  /** Moves the clock on by `ms` and runs every timer due by then, in the order they fall due. */
  advance(ms: number): void {
    this._now += ms;
    const due = [...this._pending].filter(([, timer]) => timer.due <= this._now).sort(([, a], [, b]) => a.due - b.due);
    for (const [handle, timer] of due) {
      if (!this._pending.delete(handle)) continue;
      timer.run();
    }
  }
}
