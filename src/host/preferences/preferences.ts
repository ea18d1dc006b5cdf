import AsyncStorage from '@react-native-async-storage/async-storage';
import { preferencesHostOn } from './typed_preferences';

// The app's own storage on the device; the privacy answer lives there too, under a key of its own.
export const preferencesHost = preferencesHostOn({
  keys: () => AsyncStorage.getAllKeys(),
  getMany: async (keys) => (await AsyncStorage.multiGet(keys)).map(([, text]) => text),
  set: (key, text) => AsyncStorage.setItem(key, text),
  remove: (key) => AsyncStorage.removeItem(key),
});
