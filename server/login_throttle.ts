export type LoginOutcome =
  | { kind: 'signed-in' }
  /** Wrong tries left before the name locks; at 0 this try has locked it, for LOCK_MS. */
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'locked'; lockedForMs: number };

export interface LoginThrottleOptions {
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number;
}

const MAX_FAILURES = 5;
const WINDOW_MS = 10 * 60 * 1000;
export const LOCK_MS = 10 * 60 * 1000;

interface UserRecord {
  /** Times of the wrong tries still inside the window, oldest first. */
  failures: number[];
  lockedUntil: number;
}

/**
 * Slows password guessing per user name: five wrong tries within ten minutes lock that name for ten
 * minutes from the fifth, whatever is typed meanwhile. A success before that forgets the tries.
 */
export class LoginThrottle {
  private readonly _now: () => number;
  private readonly _byUser = new Map<string, UserRecord>();

  constructor(options: LoginThrottleOptions = {}) {
    this._now = options.now ?? Date.now;
  }

  /** Runs `check` (the credentials' test) unless the user name is locked, and counts its answer. */
  attempt(userName: string, check: () => boolean): LoginOutcome {
    const now = this._now();
    this._forgetStale(now);
    const record = this._byUser.get(userName);
    if (record !== undefined && now < record.lockedUntil) return { kind: 'locked', lockedForMs: record.lockedUntil - now };
    if (check()) {
      this._byUser.delete(userName);
      return { kind: 'signed-in' };
    }
    const failures = [...(record?.failures ?? []), now];
    const lockedUntil = failures.length >= MAX_FAILURES ? now + LOCK_MS : 0;
    this._byUser.set(userName, { failures, lockedUntil });
    return { kind: 'wrong', triesLeft: MAX_FAILURES - failures.length };
  }

  // Drops tries older than the window and ended locks, so the map holds only names tried lately.
  private _forgetStale(now: number): void {
    for (const [userName, record] of this._byUser) {
      if (now < record.lockedUntil) continue;
      const failures = record.lockedUntil > 0 ? [] : record.failures.filter((at) => now - at < WINDOW_MS);
      if (failures.length === 0) this._byUser.delete(userName);
      else record.failures = failures;
    }
  }
}
