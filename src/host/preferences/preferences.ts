import AsyncStorage from '@react-native-async-storage/async-storage';
import { preferencesHostOn } from './typed_preferences';

// The app's own storage on the device; the privacy answer lives there too, under a key of its own.
export const preferencesHost = preferencesHostOn({
  entriesUnder: async (prefix) => {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    return (await AsyncStorage.multiGet(keys)).flatMap(([key, text]): Array<[string, string]> =>
      text === null ? [] : [[key, text]],
    );
  },
  getMany: async (keys) => (await AsyncStorage.multiGet(keys)).map(([, text]) => text),
  set: (key, text) => AsyncStorage.setItem(key, text),
  remove: (key) => AsyncStorage.removeItem(key),
});
