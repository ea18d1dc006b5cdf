import * as SecureStore from 'expo-secure-store';
import type { SecureStoreHost, SecureStore as Store } from './types';
import { forgettingUndecryptable } from './undecryptable_entries';

// Android: the library encrypts with a Keystore key by default. iOS: readable after the first
// unlock, bound to this device, never synchronised.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

// The Android module's DecryptException: an entry it cannot open (a Keystore key it cannot use, a
// broken sealed item). It forgets entries it finds out of step with a new key by itself, but
// leaves these. The iOS keychain decrypts for itself and has no such failure; its errors (a locked
// device, for one) reach the caller and delete nothing.
const DECRYPT_FAILED = 'ERR_DECRYPT';

const store: Store = forgettingUndecryptable(
  {
    read: (key) => SecureStore.getItemAsync(key, OPTIONS),
    write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  },
  (error) => (error as { code?: unknown } | null)?.code === DECRYPT_FAILED,
);

export const secureStoreHost: SecureStoreHost = {
  open: async () => store,
};
