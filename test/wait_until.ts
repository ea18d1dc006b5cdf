import { setTimeout as delay } from 'node:timers/promises';

/**
 * Polls until the condition holds. The deadline only ends a wait that would never end: a loaded
 * machine may take many times longer than an idle one. node:timers stays real under fake timers.
 */
export async function waitUntil(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Not so after ${timeoutMs / 1000} s: ${what}`);
    await delay(20);
  }
}
