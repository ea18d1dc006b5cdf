// IndexedDB as the web host's stores use it: requests and transactions as promises, and a
// connection that is opened again once the browser or another tab has closed it.

export function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the transaction has committed: with strict durability, once it is on disk. */
export function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** A database that would not open: another tab holds it at another version, or the browser refuses it. */
export class DatabaseUnavailable extends Error {
  override readonly name = 'DatabaseUnavailable';
}

/** How long an open may wait: one queued behind another tab's upgrade or deletion may never settle. */
export const OPEN_TIME_LIMIT_MS = 10_000;

/** Resolves with the open's connection; one that comes after the time limit is closed at once. */
function boundedOpen(request: IDBOpenDBRequest, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let isLate = false;
    const timer = setTimeout(() => {
      isLate = true;
      reject(
        new DatabaseUnavailable(`The database "${name}" did not open within ${OPEN_TIME_LIMIT_MS} ms: another tab holds it`),
      );
    }, OPEN_TIME_LIMIT_MS);
    settle(request).then(
      (db) => {
        clearTimeout(timer);
        if (isLate) db.close();
        else resolve(db);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Opens `name` at `version`; `upgrade` builds its object stores in the upgrade's own transaction.
 * A database of a newer version (another build's tab, a rollback) is opened as it is: a later
 * version keeps the stores an earlier one made, so what they hold can still be read.
 */
export async function openDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, transaction: IDBTransaction) => void,
): Promise<IDBDatabase> {
  const request = window.indexedDB.open(name, version);
  request.onupgradeneeded = () => upgrade(request.result, request.transaction as IDBTransaction);
  try {
    return await boundedOpen(request, name);
  } catch (error) {
    if ((error as DOMException | null)?.name !== 'VersionError') throw error;
    return boundedOpen(window.indexedDB.open(name), name);
  }
}

/**
 * The connection `open` makes, made on first use and shared. Another tab deleting or upgrading
 * the database, or the browser clearing the site's data, ends it; the next use opens anew. A
 * failed open is retried by the next use.
 */
export function reopenedWhenLost<T extends { db: IDBDatabase }>(open: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (current !== null) return current;
    const opening: Promise<T> = open().then(
      (connection) => {
        const forget = () => {
          connection.db.close();
          if (current === opening) current = null;
        };
        connection.db.onversionchange = forget;
        connection.db.onclose = forget;
        return connection;
      },
      (error: unknown) => {
        if (current === opening) current = null;
        throw error;
      },
    );
    current = opening;
    return opening;
  };
}

/**
 * Runs `change` on one object store in a transaction of strict durability, and resolves once it
 * has committed: only then is the data on disk, so what a crash catches afterwards is kept.
 */
export async function commitDurably(db: IDBDatabase, store: string, change: (entries: IDBObjectStore) => void): Promise<void> {
  const transaction = db.transaction(store, 'readwrite', { durability: 'strict' });
  change(transaction.objectStore(store));
  await completion(transaction);
}

/** Tells the app's other tabs which key of a store changed; each reads it back for itself. */
export interface ChangeNotices {
  tell(key: string): void;
  watch(listener: (key: string) => void): void;
}

export function changeNotices(channelName: string): ChangeNotices {
  let channel: BroadcastChannel | null = null;
  const opened = () => (channel ??= new BroadcastChannel(channelName));
  return {
    tell: (key) => opened().postMessage(key),
    watch(listener) {
      // A channel does not hear its own messages, so only other tabs' changes arrive.
      opened().addEventListener('message', (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') listener(event.data);
      });
    },
  };
}
