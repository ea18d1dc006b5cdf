const running = new Map<string, Promise<unknown>>();

/**
 * Runs `work` once every earlier work of the same key has ended, however it ended. The downloads
 * publish into one name one after another, so that two of one name never mix or meet a lock.
 */
export function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = running.get(key) ?? Promise.resolve();
  const next = previous.then(work, work);
  const settled = next.catch(() => undefined);
  running.set(key, settled);
  void settled.then(() => {
    if (running.get(key) === settled) running.delete(key);
  });
  return next;
}
