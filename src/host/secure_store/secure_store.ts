import * as SecureStore from 'expo-secure-store';
import type { SecureStoreHost, SecureStore as Store } from './types';

// Android: the library encrypts with a Keystore key by default, and unreadable entries are
// not reset. iOS: readable after the first unlock, bound to this device, never synchronised.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

const store: Store = {
  read: (key) => SecureStore.getItemAsync(key, OPTIONS),
  write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};

export const secureStoreHost: SecureStoreHost = {
  open: async () => store,
};
