import { changeNotices, commitDurably, openDatabase, reopenedWhenLost, settle } from '../indexed_database';
import { APPLICATION_PREFIX, PAGE_VALUES_PREFIX, preferencesHostOn } from './typed_preferences';
import type { RawTextStorage } from './typed_preferences';

// IndexedDB, not localStorage: localStorage reports a write done before it is on disk and loses
// what a crash catches in its lazy commit, while a transaction with strict durability completes
// only once its data is. The web application on this origin keeps localStorage for itself.
const DATABASE = 'zoval_oa.preferences';
const ENTRIES = 'entries';
const changes = changeNotices('zoval_oa.preferences.changes');

/** Entries an earlier version kept in localStorage, moved by the upgrade that creates the database. */
function moveFromLocalStorage(transaction: IDBTransaction): string[] {
  const moved = Array.from({ length: window.localStorage.length }, (_, i) => window.localStorage.key(i)).filter(
    (key): key is string => key !== null && (key.startsWith(APPLICATION_PREFIX) || key.startsWith(PAGE_VALUES_PREFIX)),
  );
  const entries = transaction.objectStore(ENTRIES);
  for (const key of moved) entries.put(window.localStorage.getItem(key), key);
  return moved;
}

const connect = reopenedWhenLost(async () => {
  let moved: string[] = [];
  const db = await openDatabase(DATABASE, 1, (created, upgrade) => {
    created.createObjectStore(ENTRIES);
    moved = moveFromLocalStorage(upgrade);
  });
  // The upgrade has committed, so the entries are in the database now.
  for (const key of moved) window.localStorage.removeItem(key);
  return { db };
});

async function durably(key: string, change: (entries: IDBObjectStore) => void): Promise<void> {
  await commitDurably((await connect()).db, ENTRIES, change);
  changes.tell(key);
}

/** The keys that begin with `prefix`: from it up to, not including, the prefix with its last character's successor. */
function keysBeginningWith(prefix: string): IDBKeyRange {
  const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
  return IDBKeyRange.bound(prefix, end, false, true);
}

const storage: RawTextStorage = {
  // One range of the store, read in key order twice in one transaction: its keys and its texts.
  async entriesUnder(prefix) {
    const { db } = await connect();
    const entries = db.transaction(ENTRIES).objectStore(ENTRIES);
    const range = keysBeginningWith(prefix);
    const [keys, texts] = await Promise.all([settle(entries.getAllKeys(range)), settle<unknown[]>(entries.getAll(range))]);
    return keys.flatMap((key, i): Array<[string, string]> => {
      const text = texts[i];
      return typeof key === 'string' && typeof text === 'string' ? [[key, text]] : [];
    });
  },
  async getMany(keys) {
    const { db } = await connect();
    const entries = db.transaction(ENTRIES).objectStore(ENTRIES);
    const texts = await Promise.all(keys.map((key) => settle<unknown>(entries.get(key))));
    return texts.map((text) => (typeof text === 'string' ? text : null));
  },
  set: (key, text) => durably(key, (entries) => entries.put(text, key)),
  remove: (key) => durably(key, (entries) => entries.delete(key)),
  watch: (listener) => changes.watch(listener),
};

export const preferencesHost = preferencesHostOn(storage);
