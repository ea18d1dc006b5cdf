import type { LoginOutcome } from './login_throttle';
import { LOCK_MS } from './login_throttle';

export const WRONG_CREDENTIALS = '用户名或密码错误';

/** Whole minutes, rounded up: a user who waits that long finds the lock ended. */
function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

function lockText(ms: number): string {
  return `尝试次数过多，请 ${minutes(ms)} 分钟后再试`;
}

/** What a refused sign-in tells the user: when a lock ends, and on the last try before one, that it is the last. */
export function refusalText(outcome: Exclude<LoginOutcome, { kind: 'signed-in' }>): string {
  if (outcome.kind === 'locked') return lockText(outcome.lockedForMs);
  if (outcome.triesLeft === 0) return `${WRONG_CREDENTIALS}，${lockText(LOCK_MS)}`;
  if (outcome.triesLeft === 1) return `${WRONG_CREDENTIALS}，还可尝试 1 次，再错将锁定 ${minutes(LOCK_MS)} 分钟`;
  return WRONG_CREDENTIALS;
}
