import { preferencesHostOn } from './typed_preferences';

// The web application runs on the same origin and uses localStorage itself; our entries carry
// prefixes, and only they are loaded.
export const preferencesHost = preferencesHostOn({
  keys: async () =>
    Array.from({ length: window.localStorage.length }, (_, i) => window.localStorage.key(i)).filter((key) => key !== null),
  getMany: async (keys) => keys.map((key) => window.localStorage.getItem(key)),
  set: async (key, text) => window.localStorage.setItem(key, text),
  remove: async (key) => window.localStorage.removeItem(key),
});
