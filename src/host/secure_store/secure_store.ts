import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { SecureStoreHost } from './types';
import { forgettingUndecryptable } from './undecryptable_entries';
import { owingRefusedDeletions } from './owed_deletions';
import type { ReadFailure } from './undecryptable_entries';

// Android: the library encrypts with a Keystore key by default. iOS: readable after the first
// unlock, bound to this device, never synchronised.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

/*
 * The Android module (SecureStoreModule.kt, readJSONEncodedItem) forgets by itself the entries it
 * finds out of step with a new key, and turns every other failure of a read into its
 * DecryptException: "ERR_DECRYPT", "Could not decrypt the value for key …". Most of those are of
 * the moment (a busy Keystore's "Keystore operation failed", an InvalidKeyException from
 * Cipher.init), so the entry is kept; only a sealed item that the module itself says it cannot
 * parse is gone for good. The code comes from the exception's class name and the text from the
 * module, so either one is enough to know the failure. The iOS keychain decrypts for itself; its
 * errors (a locked device, for one) reach the caller, and so does the module's "ERR_KEY_STORE",
 * which means a key alias of the wrong type and is no entry's fault.
 */
const DECRYPT_FAILED = { code: 'ERR_DECRYPT', text: 'Could not decrypt the value for key' };
const BROKEN_ITEM = [
  'Could not parse the encrypted JSON item in SecureStore',
  'Could not find the encryption scheme used for key',
  'has an unknown encoding scheme',
  'Authentication tag length must be at least',
];

function readFailureOf(error: unknown): ReadFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (code !== DECRYPT_FAILED.code && !text.includes(DECRYPT_FAILED.text)) return null;
  return BROKEN_ITEM.some((words) => text.includes(words)) ? 'unreadable' : 'passing';
}

// The Android module refuses a deletion when its SharedPreferences cannot commit the removal
// (deleteItemImpl; a full disk, for one); the iOS module never does. The refused name is noted in
// the app's own storage, whose writes are on disk, and the entry is deleted again at the next start.
// The app's one process is the notes' only writer, so they are read from storage once, not at
// every read and write of the store.
const OWED_DELETIONS = 'zoval_oa.secure_store.owed_deletions';
let notesText: Promise<string | null> | undefined;
const owing = owingRefusedDeletions(
  {
    read: (key) => SecureStore.getItemAsync(key, OPTIONS),
    write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  },
  {
    read: () =>
      (notesText ??= AsyncStorage.getItem(OWED_DELETIONS).catch((error: unknown) => {
        notesText = undefined;
        throw error;
      })),
    write: async (text) => {
      await AsyncStorage.setItem(OWED_DELETIONS, text);
      notesText = Promise.resolve(text);
    },
    remove: async () => {
      await AsyncStorage.removeItem(OWED_DELETIONS);
      notesText = Promise.resolve(null);
    },
  },
);

const store = forgettingUndecryptable(owing.store, readFailureOf);

export const secureStoreHost: SecureStoreHost = {
  async open() {
    await owing.payOwedDeletions();
    return store;
  },
};
