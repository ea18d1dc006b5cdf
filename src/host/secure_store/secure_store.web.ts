import type { SecureStoreHost, SecureStore } from './types';
import { changeNotices, commitDurably, completion, openDatabase, reopenedWhenLost, settle } from '../indexed_database';
import { forgettingUndecryptable } from './undecryptable_entries';
import { owingRefusedDeletions } from './owed_deletions';

// Browsers have no keystore, so entries are sealed with AES-GCM under a key the page cannot
// export. Key and ciphertexts both live in IndexedDB: one transactional place that keeps a key
// beside what it sealed, and out of localStorage, which the web application on this origin
// reads, writes and may clear.
const DATABASE = 'zoval_oa.secure_store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'entries_key';
const SESSION_LOCK = 'zoval_oa.secure_store.session';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await settle<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (existing !== undefined) return existing;
  const created = await window.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Strict as the entries' writes: an entry kept through a crash is worth nothing without its key.
  const transaction = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
  // `add`, not `put`: when another tab created a key meanwhile, that key wins and is read back.
  transaction.objectStore(KEYS).add(created, KEY_ID);
  try {
    await completion(transaction);
    return created;
  } catch {
    const winner = await settle<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (winner === undefined) throw new Error('The secure store could not keep its key');
    return winner;
  }
}

/** Decryption failed: the key that sealed the entry is gone, or the entry was tampered with. */
class UndecryptableEntry extends Error {
  override readonly name = 'UndecryptableEntry';
}

/**
 * The database and the key it held when last asked. A database deleted under the store (by
 * another tab, or the browser clearing the site's data) is opened anew, with a new key: the
 * entries sealed under the old one are gone with it.
 */
const connect = reopenedWhenLost(async () => {
  const db = await openDatabase(DATABASE, 1, (created) => {
    created.createObjectStore(KEYS);
    created.createObjectStore(ENTRIES);
  });
  return { db, key: await loadOrCreateKey(db) };
});

/**
 * The key the database holds now. Its key may be deleted while the app runs (another tab, a
 * page clearing the database's stores), and another tab then makes a new one: a value sealed
 * under the key this tab kept would be lost at the next start.
 */
async function currentKey(connection: { db: IDBDatabase; key: CryptoKey }): Promise<CryptoKey> {
  connection.key = await loadOrCreateKey(connection.db);
  return connection.key;
}

async function decrypt(name: string, sealed: SealedEntry, key: CryptoKey): Promise<string> {
  return new TextDecoder().decode(await window.crypto.subtle.decrypt(algorithm(name, sealed.iv), key, sealed.data));
}

// The app's other tabs learn which entry changed: a sign-in or logout in one reaches them all.
const changes = changeNotices('zoval_oa.secure_store.changes');

async function durably(db: IDBDatabase, name: string, change: (entries: IDBObjectStore) => void): Promise<void> {
  await commitDurably(db, ENTRIES, change);
  changes.tell(name);
}

const encoder = new TextEncoder();

// The entry's name is bound in as associated data, so a sealed value cannot be moved to another name.
const algorithm = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
  name: 'AES-GCM',
  iv,
  additionalData: encoder.encode(name),
});

const sealedStore: SecureStore = {
  async read(name) {
    const connection = await connect();
    const sealed = await settle<SealedEntry | undefined>(connection.db.transaction(ENTRIES).objectStore(ENTRIES).get(name));
    if (sealed === undefined) return null;
    try {
      return await decrypt(name, sealed, connection.key);
    } catch {
      // Sealed under a key another tab made after the one kept here was lost, or undecryptable.
    }
    try {
      return await decrypt(name, sealed, await currentKey(connection));
    } catch (error) {
      throw new UndecryptableEntry(`The entry "${name}" cannot be decrypted`, { cause: error });
    }
  },
  async write(name, value) {
    // One connection for both: a value sealed under a lost database's key must not land in its successor.
    const connection = await connect();
    const { db } = connection;
    const key = await currentKey(connection);
    const iv = window.crypto.getRandomValues(new Uint8Array(12));
    const data = await window.crypto.subtle.encrypt(algorithm(name, iv), key, encoder.encode(value));
    await durably(db, name, (entries) => entries.put({ iv, data } satisfies SealedEntry, name));
  },
  async delete(name) {
    const { db } = await connect();
    await durably(db, name, (entries) => entries.delete(name));
  },
  watch: (listener) => changes.watch(listener),
  // The origin's tabs share one lock. A page outside a secure context (plain http to an address of
  // the network) has no locks: there only the token manager's own order within the tab holds.
  exclusively: (work) => (navigator.locks === undefined ? work() : navigator.locks.request(SESSION_LOCK, work)),
};

// A deletion the database refuses (the origin's quota is spent, and pages can fill it) is noted
// in localStorage, which has a quota of its own; the other tabs hear of it, so the entry reads as
// absent in every tab.
const OWED_DELETIONS = 'zoval_oa.secure_store.owed_deletions';
const owing = owingRefusedDeletions(
  sealedStore,
  {
    read: async () => window.localStorage.getItem(OWED_DELETIONS),
    write: async (text) => window.localStorage.setItem(OWED_DELETIONS, text),
    remove: async () => window.localStorage.removeItem(OWED_DELETIONS),
  },
  (name) => changes.tell(name),
);

const store = forgettingUndecryptable(owing.store, (error) => (error instanceof UndecryptableEntry ? 'unreadable' : null));

export const secureStoreHost: SecureStoreHost = {
  async open() {
    await connect();
    await owing.payOwedDeletions();
    return store;
  },
};
