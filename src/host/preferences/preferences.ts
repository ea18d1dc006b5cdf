import AsyncStorage from '@react-native-async-storage/async-storage';
import { preferencesHostOver } from './typed_preferences';
import type { PreferencesBackend } from './typed_preferences';

// The app's own storage on the device, so keys need no prefix.
const asyncStorageBackend: PreferencesBackend = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.flatMap(([key, value]): Array<[string, string]> => (value === null ? [] : [[key, value]]));
  },
  write: (key, encoded) => AsyncStorage.setItem(key, encoded),
  remove: (key) => AsyncStorage.removeItem(key),
};

export const preferencesHost = preferencesHostOver(asyncStorageBackend);
